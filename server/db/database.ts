import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

export type EngineName = 'sqlite' | 'postgres';
export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
}

/** A message between the server nodes on one database; PostgreSQL only. */
export interface Notices {
  /** Sent with the commit of the transaction it is given in, else at once. */
  notify(channel: string, payload: string): Promise<void>;
  listen(channel: string, handler: (payload: string) => void): void;
}

/**
 * The surface every repository uses, the same on both engines. Statements are written in the dialect
 * both accept, with `?` for parameters; `RETURNING` stands in for the inserted row's id.
 */
export interface Db {
  readonly engine: EngineName;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Rows as arrays of the selected columns in their order: no object per row, for the hottest reads. */
  rows<T extends readonly unknown[]>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /**
   * Every statement of `work` (and only those) in one transaction. Write transactions follow one
   * another, on both engines and across processes: a check and the write it allows hold together.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** A script of several statements without parameters (migrations); counts as a write to every table. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs `work` and names every table its statements mentioned, kept apart between concurrent builds,
   * with the stamp from before it began: a write that ends meanwhile moves `writeStamp` past it.
   */
  tablesRead<T>(work: () => Promise<T>): Promise<{ value: T; tables: readonly string[]; stamp: number }>;
  /**
   * The number of the last write that may have changed one of the tables, this process's and, once
   * seen, other processes' and nodes': grows with every such write. A value read after `tablesRead`'s
   * stamp is fresh while this is no greater than that stamp.
   */
  writeStamp(tables: readonly string[]): number;
  /** Messages between nodes, where the engine carries them. */
  readonly notices?: Notices;
}

/** The database file and its WAL and shared-memory files, readable by their owner only. */
export function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

export const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

export interface OpenOptions {
  /** `postgres://…` selects PostgreSQL. */
  url?: string;
  /** Otherwise the SQLite file, or `:memory:`. */
  file?: string;
}
