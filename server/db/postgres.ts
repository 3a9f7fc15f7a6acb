import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import pg from 'pg';
import { CATALOG_QUERIES, catalogOf } from './catalog.ts';
import type { Db, Notices, RunResult, SqlParams } from './database.ts';
import { statementTables } from './statements.ts';
import { type Context, type EngineCore, viewOf } from './view.ts';
import { type Cascade, WriteLog } from './write-log.ts';

interface Prepared {
  /** The text with `$1, $2, …` for the `?` it was written with. */
  text: string;
  /** The name the statement is prepared under on each connection. */
  name: string;
  mentions: readonly string[];
  writes: readonly string[] | null | undefined;
  /** It writes a table this node's schema does not know yet (another node migrated since). */
  unknownTarget: boolean;
}

interface OpenTransaction {
  client: pg.PoolClient;
  written: Set<string | null>;
  notices: [channel: string, payload: string][];
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  maxConnections?: number;
}

/** The channel on which every node tells the others the tables its commits wrote. */
const WRITES_CHANNEL = 'quendal_writes';
/** Write transactions follow one another, as SQLite's write lock makes them: the key of that lock. */
const WRITE_LOCK = 0x5145_4e44;

/** Whole numbers (ids, millisecond times) and sums come back as numbers, as better-sqlite3 gives them. */
function postgresTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  types.setTypeParser(pg.types.builtins.NUMERIC, Number);
  return types;
}

/** `?` outside quotes becomes `$n`; the statements carry no `?` of their own in literals or names. */
export function numberedParameters(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (match) => (match === '?' ? `$${++n}` : match));
}

/** PostgreSQL behind the same surface as SQLite: a pool, and one listening connection for other nodes' news. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const types = postgresTypes();
  // The name every connection of this node carries, so that the others can tell it is alive.
  const node = `quendal-${hostname().slice(0, 24)}-${process.pid}-${randomBytes(4).toString('hex')}`;
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.maxConnections ?? 10,
    application_name: node,
  });
  // An idle connection the server ended is replaced at the next checkout; unheard, it would end the process.
  pool.on('error', () => {});
  const listeners = new Map<string, ((payload: string) => void)[]>();
  /** While the listening connection is down, other nodes' writes go unheard: nothing kept is trusted. */
  let hearing = false;
  const log = new WriteLog((self) => {
    if (!hearing) self.record(null);
  });

  const setSchema = async () => {
    const { tables, cascades } = CATALOG_QUERIES.postgres;
    const tableRows = await pool.query<{ name: string }>(tables);
    const cascadeRows = await pool.query<Cascade>(cascades);
    log.setSchema(catalogOf(tableRows.rows, cascadeRows.rows).tables, cascadeRows.rows);
    // Named anew: what a statement writes is read off the schema it was prepared against.
    statements.clear();
  };
  const statements = new Map<string, Prepared>();
  await setSchema();

  let statementCount = 0;

  const prepared = (context: Context<OpenTransaction>, sql: string): Prepared => {
    let entry = statements.get(sql);
    if (!entry) {
      const { mentions, target } = statementTables(sql, log.tables);
      const writes = target === undefined ? undefined : target === null ? null : log.reach([target]);
      entry = {
        text: numberedParameters(sql),
        name: `q${++statementCount}`,
        mentions,
        writes,
        unknownTarget: typeof target === 'string' && writes === null,
      };
      statements.set(sql, entry);
    }
    context.reading?.note(entry.mentions);
    return entry;
  };

  const writesPayload = (tables: readonly string[] | null) =>
    `${node} ${tables === null ? '*' : tables.join(',')}`;

  /** Tells the other nodes; on `client` inside a transaction, so the notice leaves with the commit. */
  const announce = async (client: pg.ClientBase | pg.Pool, tables: readonly string[] | null) => {
    await client.query('SELECT pg_notify($1, $2)', [WRITES_CHANNEL, writesPayload(tables)]);
  };

  const execute = async (
    context: Context<OpenTransaction>,
    sql: string,
    params: SqlParams | undefined,
    rowMode?: 'array',
  ): Promise<pg.QueryResult> => {
    let entry = prepared(context, sql);
    if (entry.unknownTarget) {
      await setSchema();
      entry = prepared(context, sql);
    }
    const inside = context.tx;
    const query: pg.QueryConfig = {
      name: entry.name,
      text: entry.text,
      values: params as unknown[] | undefined,
      ...(rowMode ? { rowMode } : {}),
    };
    const result = await (inside ? inside.client.query(query) : pool.query(query));
    if (entry.writes !== undefined && (result.rowCount ?? 0) > 0) {
      if (inside) for (const table of entry.writes ?? [null]) inside.written.add(table);
      else {
        log.record(entry.writes);
        await announce(pool, entry.writes);
      }
    }
    return result;
  };

  // The listening connection: other nodes' writes and the channels `notices.listen` asked for.
  let listener: pg.Client | undefined;
  let closing = false;
  const heard = (message: pg.Notification) => {
    const payload = message.payload ?? '';
    if (message.channel === WRITES_CHANNEL) {
      const [from, tables] = payload.split(' ');
      if (from === node) return;
      log.record(tables === '*' || tables === undefined ? null : log.reach(tables.split(',')));
      return;
    }
    for (const handler of listeners.get(message.channel) ?? []) handler(payload);
  };
  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, types, application_name: node });
    client.on('notification', heard);
    client.on('error', () => {});
    client.on('end', () => {
      hearing = false;
      listener = undefined;
      if (!closing) setTimeout(() => void listen().catch(() => {}), 500).unref();
    });
    await client.connect();
    for (const channel of [WRITES_CHANNEL, ...listeners.keys()]) await client.query(`LISTEN ${channel}`);
    listener = client;
    hearing = true;
  };
  await listen();

  const noticesOf = (inside: OpenTransaction | undefined): Notices => ({
    node,
    async liveNodes() {
      const rows = await pool.query<{ name: string }>(
        `SELECT DISTINCT application_name AS name FROM pg_stat_activity
         WHERE datname = current_database() AND application_name LIKE 'quendal-%'`,
      );
      return new Set(rows.rows.map((row) => row.name));
    },
    async notify(channel, payload) {
      if (inside) inside.notices.push([channel, payload]);
      else await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    listen(channel, handler) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const known = listeners.get(channel);
      if (known) known.push(handler);
      else {
        listeners.set(channel, [handler]);
        // A listener that is going down listens again on its next connection.
        listener?.query(`LISTEN ${channel}`).catch(() => {});
      }
    },
  });

  const transactionNow = async <T>(work: (tx: OpenTransaction) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    const state: OpenTransaction = { client, written: new Set(), notices: [] };
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      try {
        const value = await work(state);
        if (state.written.size > 0) await announce(client, log.reach(state.written));
        for (const [channel, payload] of state.notices)
          await client.query('SELECT pg_notify($1, $2)', [channel, payload]);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
      if (state.written.size > 0) log.record(log.reach(state.written));
      if (state.written.has(null)) await setSchema();
    }
  };

  const notices = noticesOf(undefined);
  let turns: Promise<void> = Promise.resolve();
  const core: EngineCore<OpenTransaction> = {
    engine: 'postgres',
    notices: (inside) => (inside ? noticesOf(inside) : notices),
    all: async <T>(context: Context<OpenTransaction>, sql: string, params?: SqlParams) =>
      (await execute(context, sql, params)).rows as T[],
    rows: async <T extends readonly unknown[]>(
      context: Context<OpenTransaction>,
      sql: string,
      params?: SqlParams,
    ) => (await execute(context, sql, params, 'array')).rows as unknown as T[],
    first: async <T>(context: Context<OpenTransaction>, sql: string, params?: SqlParams) =>
      (await execute(context, sql, params)).rows[0] as T | undefined,
    run: async (context: Context<OpenTransaction>, sql: string, params?: SqlParams): Promise<RunResult> => ({
      changes: (await execute(context, sql, params)).rowCount ?? 0,
    }),
    async transaction<T>(_context: Context<OpenTransaction>, work: (tx: OpenTransaction) => Promise<T>) {
      // Write transactions follow one another anyway (the advisory lock). Waiting for this process's
      // turn before taking a connection leaves the rest of the pool to statements outside them, which
      // the one holding the lock may wait on (a node's liveness, a picture's bytes).
      const previous = turns;
      let ended = () => {};
      turns = new Promise<void>((resolve) => {
        ended = resolve;
      });
      await previous;
      try {
        return await transactionNow(work);
      } finally {
        ended();
      }
    },
    async exec(context: Context<OpenTransaction>, script: string) {
      const inside = context.tx;
      // Without parameters pg uses the simple protocol, which takes several statements at once.
      await (inside ? inside.client.query(script) : pool.query(script));
      if (inside) inside.written.add(null);
      else {
        await setSchema();
        log.record(null);
        await announce(pool, null);
      }
    },
    async close() {
      closing = true;
      await listener?.end().catch(() => {});
      await pool.end();
    },
    snapshot: () => log.snapshot(),
    writeStamp: (tables: readonly string[]) => log.stamp(tables),
  };
  return viewOf(core, { tx: undefined, reading: undefined });
}
