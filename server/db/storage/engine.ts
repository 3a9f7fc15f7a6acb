import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { ownerOnly } from '../database.ts';
import { type EngineName, readCatalog } from './catalog.ts';
import { WriteLog } from './write-log.ts';
import { TableTracking } from './write-tracking.ts';

export type { EngineName } from './catalog.ts';

export interface StorageOptions {
  /** `postgres://…` (or `postgresql://…`) selects PostgreSQL. */
  url?: string;
  /** Otherwise the SQLite file, or `:memory:`. */
  file?: string;
}

/**
 * Told the tables a transaction wrote, cascades included, just before it commits (or a statement outside
 * one, just after it ran): where PostgreSQL will NOTIFY the other server nodes, inside the transaction, so
 * that the notice leaves with the commit and never for a rollback.
 */
export type WriteAnnouncer<DB> = (trx: Kysely<DB>, tables: readonly string[] | null) => Promise<void>;

export interface Storage<DB> {
  readonly engine: EngineName;
  /** Statements on their own; each write is recorded once its result is in. */
  readonly db: Kysely<DB>;
  /**
   * Runs `work` in one transaction (on SQLite taking the write lock first, as `Db.transaction` does);
   * its writes are recorded when it ends, committed or not.
   */
  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T>;
  /**
   * Runs `work` and names every table its queries named, whatever else runs meanwhile, with their write
   * stamp from before it started: a write that ends while it runs leaves `stamp` behind `writeStamp`.
   */
  tablesRead<T>(work: () => Promise<T>): Promise<{ value: T; tables: readonly string[]; stamp: number }>;
  /** Grows with every recorded write that reached one of `tables`, and with any other connection's commit on SQLite. */
  writeStamp(tables: readonly string[]): number;
  /** A script of several statements (migrations), in `trx` when given; counts as a write to every table. */
  runScript(script: string, trx?: Transaction<DB>): Promise<void>;
  /** Reads the tables and their foreign keys again, after a schema change. */
  schemaChanged(): Promise<void>;
  close(): Promise<void>;
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

/** On SQLite, `BEGIN IMMEDIATE`: several processes on the file wait for the lock instead of failing. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

interface Opened {
  engine: EngineName;
  dialect: Dialect;
  /** True when another connection committed since the last look. */
  othersWrote: () => boolean;
  runScript: (script: string, executor: Kysely<unknown>) => Promise<void>;
}

function openSqlite(file: string): Opened {
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  return {
    engine: 'sqlite',
    dialect: new ImmediateSqliteDialect({ database: sqlite }),
    othersWrote() {
      const now = dataVersion.get();
      if (now === seen) return false;
      seen = now;
      return true;
    },
    // One connection: a transaction Kysely holds is this handle's, so the script runs inside it.
    runScript: async (script) => void sqlite.exec(script),
  };
}

/** Whole numbers (ids, millisecond times) come back as numbers, as better-sqlite3 gives them. */
function postgresTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}

function openPostgres(url: string): Opened {
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes() });
  // An idle connection the server ended is replaced at the next checkout; unheard, it would end the process.
  pool.on('error', () => {});
  return {
    engine: 'postgres',
    dialect: new PostgresDialect({ pool }),
    othersWrote: () => false,
    // Without parameters pg uses the simple protocol, which takes several statements at once.
    runScript: async (script, executor) => void (await sql.raw(script).execute(executor)),
  };
}

/** PostgreSQL when `url` is given, else SQLite in `file`; both behind the same Kysely surface. */
export async function openStorage<DB>(
  { url, file }: StorageOptions,
  announce: WriteAnnouncer<DB> = async () => {},
): Promise<Storage<DB>> {
  if (url !== undefined && !POSTGRES_URL.test(url))
    throw new Error('the database address must be postgres://…');
  if (url === undefined && file === undefined) throw new Error('storage needs a database address or a file');
  const opened = url !== undefined ? openPostgres(url) : openSqlite(file as string);
  const log = new WriteLog(opened.othersWrote);
  const reads = new AsyncLocalStorage<Set<string>>();
  const reading = () => {
    const tables = reads.getStore();
    return tables && { tables, known: log.tables };
  };
  const plain = new Kysely<DB>({ dialect: opened.dialect });
  const db = plain.withPlugin(
    new TableTracking({
      async wrote(table) {
        const tables = log.reach([table]);
        log.record(tables);
        await announce(plain, tables);
      },
      reading,
    }),
  );
  const schemaChanged = async () => {
    const catalog = await readCatalog(plain, opened.engine);
    log.setSchema(catalog.tables, catalog.cascades);
    log.record(null);
  };
  await schemaChanged();
  return {
    engine: opened.engine,
    db,
    async transaction(work) {
      const written = new Set<string | null>();
      try {
        return await plain.transaction().execute(async (trx) => {
          const value = await work(
            trx.withPlugin(new TableTracking({ wrote: (table) => written.add(table), reading })),
          );
          if (written.size > 0) await announce(trx, log.reach(written));
          return value;
        });
      } finally {
        if (written.size > 0) log.record(log.reach(written));
      }
    },
    async tablesRead(work) {
      const outer = reads.getStore();
      const tables = new Set<string>();
      const before = log.snapshot();
      try {
        const value = await reads.run(tables, work);
        return { value, tables: [...tables], stamp: before([...tables]) };
      } finally {
        if (outer) for (const table of tables) outer.add(table);
      }
    },
    writeStamp: (tables) => log.stamp(tables),
    async runScript(script, trx) {
      try {
        await opened.runScript(script, (trx ?? plain) as Kysely<unknown>);
      } finally {
        log.record(null);
      }
    },
    schemaChanged,
    close: () => plain.destroy(),
  };
}
