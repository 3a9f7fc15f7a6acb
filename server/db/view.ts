import type { Db, EngineName, Notices, ReadValue, RunResult, SqlParams } from './database.ts';
import { Reading } from './reads.ts';

/** Where a handle's statements run: inside which transaction, and for which build's reading. */
export interface Context<Tx> {
  readonly tx: Tx | undefined;
  readonly reading: Reading | undefined;
}

/**
 * An engine's statements, told the context they run in. Handles pass it explicitly, so that no
 * async context tracking is needed: on this Node it would slow every promise of the process.
 */
export interface EngineCore<Tx> {
  readonly engine: EngineName;
  all<T>(context: Context<Tx>, sql: string, params?: SqlParams): Promise<T[]>;
  rows<T extends readonly unknown[]>(context: Context<Tx>, sql: string, params?: SqlParams): Promise<T[]>;
  first<T>(context: Context<Tx>, sql: string, params?: SqlParams): Promise<T | undefined>;
  run(context: Context<Tx>, sql: string, params?: SqlParams): Promise<RunResult>;
  exec(context: Context<Tx>, script: string): Promise<void>;
  /** Opens a transaction and runs `work` inside it; only called outside one. */
  transaction<T>(context: Context<Tx>, work: (tx: Tx) => Promise<T>): Promise<T>;
  /** The stamp as it is now, whichever tables a build turns out to read. */
  snapshot(): number;
  writeStamp(tables: readonly string[]): number;
  close(): Promise<void>;
  /** The notices of the handle: inside a transaction they may leave with its commit. */
  notices?(tx: Tx | undefined): Notices;
}

/** The handle the repositories use, over an engine's statements in one context. */
export function viewOf<Tx>(core: EngineCore<Tx>, context: Context<Tx>): Db {
  return new View(core, context);
}

// A class rather than an object of closures: a page built on every request makes two of these.
class View<Tx> implements Db {
  readonly engine: EngineName;
  readonly notices?: Notices;

  constructor(
    private readonly core: EngineCore<Tx>,
    private readonly context: Context<Tx>,
  ) {
    this.engine = core.engine;
    const notices = core.notices?.(context.tx);
    if (notices) this.notices = notices;
  }

  /** The same for every handle on one database. */
  get identity(): object {
    return this.core;
  }

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.core.all(this.context, sql, params);
  }

  rows<T extends readonly unknown[]>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.core.rows(this.context, sql, params);
  }

  first<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.core.first(this.context, sql, params);
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.core.run(this.context, sql, params);
  }

  exec(script: string): Promise<void> {
    return this.core.exec(this.context, script);
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.context.tx !== undefined) return work(this);
    const { reading } = this.context;
    return this.core.transaction(this.context, (tx) => work(new View(this.core, { tx, reading })));
  }

  async tablesRead<T>(work: (reading: Db) => Promise<T>): Promise<ReadValue<T>> {
    const reading = new Reading(this.context.reading);
    const stamp = this.core.snapshot();
    try {
      const value = await work(new View(this.core, { tx: this.context.tx, reading }));
      return { value, tables: [...reading.tables], stamp, until: reading.until };
    } finally {
      reading.end();
    }
  }

  staleAt(at: number, clock: () => number): void {
    this.context.reading?.staleAt(at, clock);
  }

  writeStamp(tables: readonly string[]): number {
    return this.core.writeStamp(tables);
  }

  close(): Promise<void> {
    return this.core.close();
  }
}
