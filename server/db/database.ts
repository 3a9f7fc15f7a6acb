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
  /** Rows as arrays of the selected columns in their order: no object per row, for the hottest reads. */
  rows<T extends readonly unknown[]>(sql: string, params?: SqlParams): T[];
  first<T>(sql: string, params?: SqlParams): T | undefined;
  run(sql: string, params?: SqlParams): RunResult;
  transaction<T>(work: () => T): T;
  exec(script: string): void;
  /** The whole database as one buffer, which `openDatabase` opens again as a copy in memory. */
  serialize(): Buffer;
  close(): void;
  readonly file: string;
  /** Runs `work` and names every table its statements mentioned. */
  tablesRead<T>(work: () => T): { value: T; tables: readonly string[] };
  /**
   * Grows with every write of this connection that may have changed one of the tables (a script
   * counts as a write to every table); another connection's writes show in `dataVersion`.
   */
  writeStamp(tables: readonly string[]): number;
  /** Moves when another connection commits (`PRAGMA data_version`). */
  dataVersion(): number;
}

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** The same statement answering arrays, made when first asked. */
  raw?: BetterSqlite3.Statement;
  /** Tables named in the text, whole words: more than it reads at worst, never fewer. */
  mentions: readonly string[];
  /** What a write reaches, foreign-key actions included; `undefined` for a read, `null` for unknown. */
  writes: readonly string[] | null | undefined;
}

const WRITE_TARGET =
  /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i;

/** Tables, and for each one the tables its deletes and updates reach through foreign-key actions. */
function schemaOf(sqlite: BetterSqlite3.Database): { tables: string[]; reach: Map<string, string[]> } {
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all()
    .map((name) => String(name).toLowerCase());
  const children = new Map<string, Set<string>>();
  for (const table of tables) {
    const keys = sqlite
      .prepare('SELECT "table", on_update, on_delete FROM pragma_foreign_key_list(?)')
      .all(table) as {
      table: string;
      on_update: string;
      on_delete: string;
    }[];
    for (const key of keys) {
      const acts = [key.on_update, key.on_delete].some(
        (action) => action !== 'NO ACTION' && action !== 'RESTRICT',
      );
      if (!acts) continue;
      const parent = key.table.toLowerCase();
      children.set(parent, (children.get(parent) ?? new Set()).add(table));
    }
  }
  const reach = new Map<string, string[]>();
  for (const table of tables) {
    const reached = new Set([table]);
    for (const name of reached) for (const child of children.get(name) ?? []) reached.add(child);
    reach.set(table, [...reached]);
  }
  return { tables, reach };
}

/** The database file and its WAL and shared-memory files, readable by their owner only. */
export function ownerOnly(file: string): void {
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
  const statements = new Map<string, Prepared>();
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let schema: ReturnType<typeof schemaOf> | undefined;
  /** Writes per table; `everything` counts the writes whose reach is not known. */
  const writesTo = new Map<string, number>();
  let everything = 0;
  let reading: Set<string> | undefined;

  const prepared = (sql: string): Prepared => {
    let entry = statements.get(sql);
    if (!entry) {
      const statement = sqlite.prepare(sql);
      schema ??= schemaOf(sqlite);
      const { tables, reach } = schema;
      const target = statement.readonly ? undefined : WRITE_TARGET.exec(sql)?.[1]?.toLowerCase();
      entry = {
        statement,
        // A name that is not a plain word counts as mentioned: more, never fewer.
        mentions: tables.filter(
          (table) => !/^\w+$/.test(table) || new RegExp(`\\b${table}\\b`, 'i').test(sql),
        ),
        writes: statement.readonly ? undefined : (target !== undefined && reach.get(target)) || null,
      };
      statements.set(sql, entry);
    }
    if (reading) for (const table of entry.mentions) reading.add(table);
    return entry;
  };
  /** After anything that may have changed the schema: tables and foreign keys are read again. */
  const schemaChanged = (): void => {
    everything++;
    schema = undefined;
    statements.clear();
  };
  const wrote = (entry: Prepared): void => {
    if (entry.writes === undefined) return;
    if (entry.writes === null) schemaChanged();
    else for (const table of entry.writes) writesTo.set(table, (writesTo.get(table) ?? 0) + 1);
  };
  const NONE: readonly unknown[] = [];
  const bind = (params: SqlParams | undefined): readonly unknown[] =>
    params === undefined ? NONE : Array.isArray(params) ? params : [params];

  return {
    file,
    all<T>(sql: string, params?: SqlParams) {
      const entry = prepared(sql);
      const rows = entry.statement.all(...bind(params)) as T[];
      wrote(entry);
      return rows;
    },
    rows<T extends readonly unknown[]>(sql: string, params?: SqlParams) {
      const entry = prepared(sql);
      entry.raw ??= sqlite.prepare(sql).raw(true);
      const rows = entry.raw.all(...bind(params)) as T[];
      wrote(entry);
      return rows;
    },
    first<T>(sql: string, params?: SqlParams) {
      const entry = prepared(sql);
      const row = entry.statement.get(...bind(params)) as T | undefined;
      wrote(entry);
      return row;
    },
    run(sql, params) {
      const entry = prepared(sql);
      const result = entry.statement.run(...bind(params));
      // A statement of unknown reach (a schema change) changes no rows and still counts.
      if (result.changes > 0 || entry.writes === null) wrote(entry);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    // Taking the write lock first: with several processes on the file, a transaction that read first
    // could not upgrade once another process had written, and would fail instead of waiting.
    transaction: <T>(work: () => T) => sqlite.transaction(work).immediate(),
    exec(script) {
      try {
        sqlite.exec(script);
      } finally {
        schemaChanged();
      }
    },
    serialize: () => sqlite.serialize(),
    close() {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
    tablesRead<T>(work: () => T) {
      const outer = reading;
      const tables = new Set<string>();
      reading = tables;
      try {
        const value = work();
        return { value, tables: [...tables] };
      } finally {
        if (outer) for (const table of tables) outer.add(table);
        reading = outer;
      }
    },
    writeStamp(tables) {
      let stamp = everything;
      for (const table of tables) stamp += writesTo.get(table) ?? 0;
      return stamp;
    },
    dataVersion: () => dataVersion.get() as number,
  };
}
