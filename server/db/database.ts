import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import type { Deadline } from './reads.ts';

export type EngineName = 'sqlite' | 'postgres';
export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
}

/** A message between the server nodes on one database; PostgreSQL only. */
export interface Notices {
  /** This node's name, unique across machines and restarts; its connections carry it. */
  readonly node: string;
  /** The nodes connected to the database now: a node that died has no connection left. */
  liveNodes(): Promise<ReadonlySet<string>>;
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
  /**
   * The same object for every handle on one database, a transaction's or a build's too: what is kept
   * is kept against it.
   */
  readonly identity: object;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Rows as arrays of the selected columns in their order: no object per row, for the hottest reads. */
  rows<T extends readonly unknown[]>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /**
   * The statements `work` runs on the handle it is given, and only those, in one transaction. Write
   * transactions follow one another, on both engines and across processes: a check and the write it
   * allows hold together. Statements on any other handle wait for the transaction's end.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** A script of several statements without parameters (migrations); counts as a write to every table. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs `work` and names every table the statements it runs on the handle it is given mentioned,
   * with the stamp from before it began (a write that ends meanwhile moves `writeStamp` past it) and
   * the earliest `staleAt` it was told.
   */
  tablesRead<T>(work: (reading: Db) => Promise<T>): Promise<ReadValue<T>>;
  /** What is being read goes stale at `at` on `clock`, whatever is written; nothing outside `tablesRead`. */
  staleAt(at: number, clock: () => number): void;
  /**
   * The number of the last write that may have changed one of the tables, this process's and, once
   * seen, other processes' and nodes': grows with every such write. A value read after `tablesRead`'s
   * stamp is fresh while this is no greater than that stamp.
   */
  writeStamp(tables: readonly string[]): number;
  /** Messages between nodes, where the engine carries them. */
  readonly notices?: Notices;
}

export interface ReadValue<T> {
  value: T;
  tables: readonly string[];
  stamp: number;
  until: Deadline | undefined;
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
