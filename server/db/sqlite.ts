import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CATALOG_QUERIES, type Catalog, catalogOf } from './catalog.ts';
import { type Db, ownerOnly, type RunResult, type SqlParams } from './database.ts';
import { statementTables } from './statements.ts';
import { type Context, type EngineCore, viewOf } from './view.ts';
import { type Cascade, WriteLog } from './write-log.ts';

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** The same statement answering arrays, made when first asked. */
  raw?: BetterSqlite3.Statement;
  mentions: readonly string[];
  /** What a write reaches, foreign-key actions included; `undefined` for a read, `null` for unknown. */
  writes: readonly string[] | null | undefined;
}

interface OpenTransaction {
  written: Set<string | null>;
}

export interface SqliteOptions {
  /**
   * Whether other processes open the file: then every write also counts its tables in `table_writes`,
   * so that the others drop only the pages those tables made. On by default for a file.
   */
  shared?: boolean;
}

/**
 * Per-table write counts that every process on the file bumps inside its write transactions: another
 * process's commit shows in `PRAGMA data_version`, and this table tells which tables it reached.
 */
const TABLE_WRITES = `CREATE TABLE IF NOT EXISTS table_writes (name TEXT PRIMARY KEY, stamp INTEGER NOT NULL) WITHOUT ROWID`;
const EVERY_TABLE = '*';

/** The open write transaction on a file, shared by the connections of this process. */
interface Gate {
  open: { ended: Promise<void> } | undefined;
}

/**
 * Connections of one process to one file take turns at writing through promises: waiting for the
 * lock in SQLite would block the only thread while the transaction holding it waits for a turn.
 */
const gates = new Map<string, Gate>();

const NONE: readonly unknown[] = [];

const writesUnknownTable = (sql: string, log: WriteLog): boolean => {
  const { target } = statementTables(sql, log.tables, false);
  return typeof target === 'string' && log.reach([target]) === null;
};
const bind = (params: SqlParams | undefined): readonly unknown[] => params ?? NONE;

/** A file, `:memory:`, or a buffer from `serialize()` opened as an in-memory copy. */
export function openDatabase(
  source: string | Buffer,
  options: SqliteOptions = {},
): Db & {
  readonly file: string;
  /** The whole database as one buffer, which `openDatabase` opens again as a copy in memory. */
  serialize(): Buffer;
} {
  const file = typeof source === 'string' ? source : ':memory:';
  // SQLite gives the files it creates beside the database the database file's mode.
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new BetterSqlite3(source);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const shared = options.shared ?? file !== ':memory:';
  if (shared) sqlite.exec(TABLE_WRITES);
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const begin = sqlite.prepare('BEGIN IMMEDIATE');
  const commit = sqlite.prepare('COMMIT');
  const rollback = sqlite.prepare('ROLLBACK');
  const bump =
    shared &&
    sqlite.prepare(
      'INSERT INTO table_writes (name, stamp) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET stamp = stamp + 1 RETURNING stamp',
    );
  const readStamps = shared && sqlite.prepare('SELECT name, stamp FROM table_writes').raw(true);

  /** Each table's count in `table_writes` as this process last accounted for it. */
  const seenStamps = new Map<string, number>();
  let seenVersion = dataVersion.get() as number;
  let checkedThisTurn = false;
  const nextTurn = () => {
    checkedThisTurn = false;
  };
  /**
   * At most once per turn of the event loop: a commit of another process is seen by every request
   * handled in a turn that starts after it completed.
   */
  const othersWrote = (log: WriteLog): void => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    setImmediate(nextTurn);
    const version = dataVersion.get() as number;
    if (version === seenVersion) return;
    seenVersion = version;
    if (!readStamps) {
      log.record(null);
      return;
    }
    for (const [name, stamp] of readStamps.all() as [string, number][]) {
      if (seenStamps.get(name) === stamp) continue;
      seenStamps.set(name, stamp);
      log.record(name === EVERY_TABLE ? null : log.reach([name]));
    }
  };
  const log = new WriteLog(othersWrote);
  const setSchema = () => {
    const catalog = readCatalogSync(sqlite);
    log.setSchema(catalog.tables, catalog.cascades);
  };
  setSchema();

  /** Counted where the other processes look, inside the write's own transaction. */
  const announce = (tables: readonly string[] | null): void => {
    if (!bump) return;
    for (const name of tables ?? [EVERY_TABLE]) {
      const stamp = bump.get(name) as { stamp: number };
      // Our own count is accounted for; one another process made meanwhile is not.
      if ((seenStamps.get(name) ?? 0) === stamp.stamp - 1) seenStamps.set(name, stamp.stamp);
    }
  };

  const statements = new Map<string, Prepared>();
  /** The open transaction's end: statements from outside it wait for it, as on another connection. */
  const gate: Gate =
    file === ':memory:' ? { open: undefined } : (gates.get(resolve(file)) ?? { open: undefined });
  if (file !== ':memory:') gates.set(resolve(file), gate);

  const prepared = (context: Context<OpenTransaction>, sql: string): Prepared => {
    let entry = statements.get(sql);
    if (!entry) {
      const statement = sqlite.prepare(sql);
      // A table made by another connection since the schema was read: read it again.
      if (!statement.readonly && writesUnknownTable(sql, log)) setSchema();
      const { mentions, target } = statementTables(sql, log.tables, statement.readonly);
      entry = {
        statement,
        mentions,
        writes: target === undefined ? undefined : target === null ? null : log.reach([target]),
      };
      statements.set(sql, entry);
    }
    context.reading?.note(entry.mentions);
    return entry;
  };

  const schemaChanged = (): void => {
    statements.clear();
    setSchema();
    log.record(null);
  };

  /**
   * Runs one statement: a write on its own becomes a transaction of its own when other processes must
   * hear of it; inside a transaction it is recorded when that ends.
   */
  const execute = <T>(
    entry: Prepared,
    inside: OpenTransaction | undefined,
    step: () => T,
    changed: (value: T) => boolean,
  ): T => {
    if (entry.writes === undefined) return step();
    if (inside) {
      const value = step();
      if (changed(value)) for (const table of entry.writes ?? [null]) inside.written.add(table);
      return value;
    }
    const value = bump
      ? sqlite
          .transaction(() => {
            const result = step();
            if (changed(result)) announce(entry.writes ?? null);
            return result;
          })
          .immediate()
      : step();
    if (changed(value)) {
      log.record(entry.writes ?? null);
      if (entry.writes === null) schemaChanged();
    }
    return value;
  };

  // Statements from outside the open transaction wait for its end, looked at again in the turn they
  // run in: another transaction may have begun meanwhile.
  const core: EngineCore<OpenTransaction> = {
    engine: 'sqlite',
    async all<T>(context: Context<OpenTransaction>, sql: string, params?: SqlParams) {
      while (!context.tx && gate.open) await gate.open.ended;
      const entry = prepared(context, sql);
      return execute(
        entry,
        context.tx,
        () => entry.statement.all(...bind(params)) as T[],
        (rows) => rows.length > 0,
      );
    },
    async rows<T extends readonly unknown[]>(
      context: Context<OpenTransaction>,
      sql: string,
      params?: SqlParams,
    ) {
      while (!context.tx && gate.open) await gate.open.ended;
      const entry = prepared(context, sql);
      entry.raw ??= sqlite.prepare(sql).raw(true);
      const raw = entry.raw;
      return execute(
        entry,
        context.tx,
        () => raw.all(...bind(params)) as T[],
        (rows) => rows.length > 0,
      );
    },
    async first<T>(context: Context<OpenTransaction>, sql: string, params?: SqlParams) {
      while (!context.tx && gate.open) await gate.open.ended;
      const entry = prepared(context, sql);
      return execute(
        entry,
        context.tx,
        () => entry.statement.get(...bind(params)) as T | undefined,
        (row) => row !== undefined,
      );
    },
    async run(context: Context<OpenTransaction>, sql: string, params?: SqlParams): Promise<RunResult> {
      while (!context.tx && gate.open) await gate.open.ended;
      const entry = prepared(context, sql);
      // A statement of unknown reach (a schema change) changes no rows and still counts.
      const result = execute(
        entry,
        context.tx,
        () => entry.statement.run(...bind(params)),
        (done) => done.changes > 0 || entry.writes === null,
      );
      return { changes: result.changes };
    },
    async transaction<T>(_context: Context<OpenTransaction>, work: (tx: OpenTransaction) => Promise<T>) {
      while (gate.open) await gate.open.ended;
      let release = () => {};
      gate.open = {
        ended: new Promise<void>((resolve) => {
          release = resolve;
        }),
      };
      const state: OpenTransaction = { written: new Set() };
      try {
        // Taking the write lock first: with several processes on the file, a transaction that read
        // first could not upgrade once another process had written, and would fail instead of waiting.
        begin.run();
        try {
          const value = await work(state);
          if (state.written.size > 0) announce(log.reach(state.written));
          commit.run();
          return value;
        } catch (error) {
          if (sqlite.inTransaction) rollback.run();
          throw error;
        }
      } finally {
        if (state.written.size > 0) {
          log.record(log.reach(state.written));
          if (state.written.has(null)) schemaChanged();
        }
        gate.open = undefined;
        release();
      }
    },
    async exec(context: Context<OpenTransaction>, script: string) {
      while (!context.tx && gate.open) await gate.open.ended;
      try {
        sqlite.exec(script);
      } finally {
        if (context.tx) context.tx.written.add(null);
        else {
          announce(null);
          schemaChanged();
        }
      }
    },
    async close() {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
    snapshot: () => log.snapshot(),
    writeStamp: (tables: readonly string[]) => log.stamp(tables),
  };
  return Object.assign(viewOf(core, { tx: undefined, reading: undefined }), {
    file,
    serialize: () => sqlite.serialize(),
  });
}

/** The catalogue read synchronously: the handle is opened and its schema known before the first statement. */
function readCatalogSync(sqlite: BetterSqlite3.Database): Catalog {
  const { tables, cascades } = CATALOG_QUERIES.sqlite;
  return catalogOf(
    sqlite.prepare(tables).all() as { name: string }[],
    sqlite.prepare(cascades).all() as Cascade[],
  );
}
