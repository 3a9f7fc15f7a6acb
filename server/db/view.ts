import type { Db, EngineName, Notices, RunResult, SqlParams } from './database.ts';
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
  const notices = core.notices?.(context.tx);
  return {
    engine: core.engine,
    identity: core,
    ...(notices ? { notices } : {}),
    all: (sql, params) => core.all(context, sql, params),
    rows: (sql, params) => core.rows(context, sql, params),
    first: (sql, params) => core.first(context, sql, params),
    run: (sql, params) => core.run(context, sql, params),
    exec: (script) => core.exec(context, script),
    transaction: (work) =>
      context.tx !== undefined
        ? work(viewOf(core, context))
        : core.transaction(context, (tx) => work(viewOf(core, { tx, reading: context.reading }))),
    async tablesRead(work) {
      const reading = new Reading(context.reading);
      const stamp = core.snapshot();
      try {
        const value = await work(viewOf(core, { tx: context.tx, reading }));
        return { value, tables: [...reading.tables], stamp, until: reading.until };
      } finally {
        reading.end();
      }
    },
    staleAt: (at, clock) => context.reading?.staleAt(at, clock),
    writeStamp: (tables) => core.writeStamp(tables),
    close: () => core.close(),
  };
}
