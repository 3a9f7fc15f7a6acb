import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The small surface every repository uses; statements are prepared once and kept. */
export interface Db {
  all<T>(sql: string, params?: SqlParams): T[];
  first<T>(sql: string, params?: SqlParams): T | undefined;
  run(sql: string, params?: SqlParams): RunResult;
  transaction<T>(work: () => T): T;
  exec(script: string): void;
  /** The whole database as one buffer, which `openDatabase` opens again as a copy in memory. */
  serialize(): Buffer;
  close(): void;
  readonly file: string;
}

/** The database file and its WAL and shared-memory files, readable by their owner only. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

/** A file, `:memory:`, or a buffer from `serialize()` opened as an in-memory copy. */
export function openDatabase(source: string | Buffer): Db {
  const file = typeof source === 'string' ? source : ':memory:';
  // SQLite gives the files it creates beside the database the database file's mode.
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new BetterSqlite3(source);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map<string, BetterSqlite3.Statement>();

  const prepared = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const bind = (params: SqlParams | undefined): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? [...params] : [params];

  return {
    file,
    all: <T>(sql: string, params?: SqlParams) => prepared(sql).all(...bind(params)) as T[],
    first: <T>(sql: string, params?: SqlParams) => prepared(sql).get(...bind(params)) as T | undefined,
    run(sql, params) {
      const result = prepared(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    // Taking the write lock first: with several processes on the file, a transaction that read first
    // could not upgrade once another process had written, and would fail instead of waiting.
    transaction: <T>(work: () => T) => sqlite.transaction(work).immediate(),
    exec(script) {
      sqlite.exec(script);
    },
    serialize: () => sqlite.serialize(),
    close() {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
  };
}
