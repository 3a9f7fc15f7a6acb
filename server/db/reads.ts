/** When a value read goes stale by time alone, and the clock that tells. */
export interface Deadline {
  at: number;
  clock: () => number;
}

/** What one build has read: the tables its statements named, and when it goes stale by time. */
export class Reading {
  readonly tables = new Set<string>();
  until: Deadline | undefined;

  constructor(private readonly outer: Reading | undefined) {}

  note(tables: readonly string[]): void {
    for (const table of tables) this.tables.add(table);
  }

  staleAt(at: number, clock: () => number): void {
    if (this.until === undefined || at < this.until.at) this.until = { at, clock };
  }

  /** What a build inside another read, the outer one read too. */
  end(): void {
    if (!this.outer) return;
    this.outer.note([...this.tables]);
    if (this.until) this.outer.staleAt(this.until.at, this.until.clock);
  }
}
