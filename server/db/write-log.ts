/** A foreign key whose deletes or updates act on the child table (cascade, set null, set default). */
export interface Cascade {
  parent: string;
  child: string;
}

/**
 * Numbers what this process learns was written, table by table, so that a cached page read from some
 * tables is served again only while none of them moved. A write reaches the tables its foreign-key
 * actions touch; a write whose table is not known (a schema change, raw SQL) moves every stamp.
 */
export class WriteLog {
  /** Grows with every write recorded; each table keeps the number of its last. */
  #sequence = 0;
  #lastWrite = new Map<string, number>();
  #everything = 0;
  #reach = new Map<string, readonly string[]>();
  /** Called on every stamp: records what other connections committed since the last look. */
  readonly #others: (log: WriteLog) => void;

  constructor(others: (log: WriteLog) => void = () => {}) {
    this.#others = others;
  }

  /** The tables and their cascades, read again after every schema change. */
  setSchema(tables: readonly string[], cascades: readonly Cascade[]): void {
    const children = new Map<string, string[]>();
    for (const { parent, child } of cascades) children.set(parent, [...(children.get(parent) ?? []), child]);
    this.#reach = new Map(
      tables.map((table) => {
        const reached = new Set([table]);
        for (const name of reached) for (const child of children.get(name) ?? []) reached.add(child);
        return [table, [...reached]];
      }),
    );
  }

  get tables(): readonly string[] {
    return [...this.#reach.keys()];
  }

  /** The tables a write to `tables` reaches; `null` when one of them is unknown. */
  reach(tables: Iterable<string | null>): readonly string[] | null {
    const reached = new Set<string>();
    for (const table of tables) {
      const tableReach = table === null ? undefined : this.#reach.get(table);
      if (!tableReach) return null;
      for (const name of tableReach) reached.add(name);
    }
    return [...reached];
  }

  /** Records writes that have ended (committed or rolled back): `null` stands for every table. */
  record(tables: readonly string[] | null): void {
    const at = ++this.#sequence;
    if (tables === null) this.#everything = at;
    else for (const table of tables) this.#lastWrite.set(table, at);
  }

  /**
   * The number of the last write that may have changed one of `tables`: a value kept with a stamp
   * taken before it was read is fresh while this is no greater. Asked on every request a kept page
   * answers, so nothing is copied.
   */
  stamp(tables: readonly string[]): number {
    this.#others(this);
    let last = this.#everything;
    for (const table of tables) last = Math.max(last, this.#lastWrite.get(table) ?? 0);
    return last;
  }

  /** The stamp as it is now, for tables named later: those a build turns out to read. */
  snapshot(): (tables: readonly string[]) => number {
    this.#others(this);
    const at = this.#sequence;
    return () => at;
  }
}
