/** A foreign key whose deletes or updates act on the child table (cascade, set null, set default). */
export interface Cascade {
  parent: string;
  child: string;
}

/**
 * Counts what this process wrote, table by table, so that a cached page read from some tables is served
 * again only while none of them moved. A write reaches the tables its foreign-key actions touch; a write
 * whose table is not known (a schema change, raw SQL) moves every stamp.
 */
export class WriteLog {
  #counts = new Map<string, number>();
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
    if (tables === null) {
      this.#everything++;
      return;
    }
    for (const table of tables) this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1);
  }

  /** Grows whenever one of `tables` may have changed. */
  stamp(tables: readonly string[]): number {
    return this.snapshot()(tables);
  }

  /** The stamps as they are now, for tables named later: those a build turns out to read. */
  snapshot(): (tables: readonly string[]) => number {
    this.#others(this);
    const everything = this.#everything;
    const counts = new Map(this.#counts);
    return (tables) => {
      let stamp = everything;
      for (const table of tables) stamp += counts.get(table) ?? 0;
      return stamp;
    };
  }
}
