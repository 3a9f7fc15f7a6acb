import type { Db } from '../db/database.ts';

/** Enough for the first pages of every community and the reply threads on them; the oldest built go first. */
const MAX_PAGES = 1000;

interface Page {
  /** Encoded once: a hit is sent without encoding it again. */
  body: Buffer;
  /** The tables the page was read from and their write stamp then. */
  tables: readonly string[];
  stamp: number;
}

interface Pages {
  /** Another connection's commit (another server process) moves this and drops every page. */
  dataVersion: number;
  bodies: Map<string, Page>;
}

const cacheOf = new WeakMap<Db, Pages>();

/**
 * The serialised reply of a list page, kept until a write reaches a table it was read from: writes
 * on this connection by their tables, other connections' commits by `PRAGMA data_version`.
 */
export function cachedPage(db: Db, key: string, build: () => string): Buffer {
  const version = db.dataVersion();
  let pages = cacheOf.get(db);
  if (!pages || pages.dataVersion !== version) {
    pages = { dataVersion: version, bodies: new Map() };
    cacheOf.set(db, pages);
  }
  const cached = pages.bodies.get(key);
  if (cached !== undefined && db.writeStamp(cached.tables) === cached.stamp) return cached.body;
  const { value, tables } = db.tablesRead(build);
  const body = Buffer.from(value);
  // Built again, the page moves to the back of the line.
  if (!pages.bodies.delete(key) && pages.bodies.size >= MAX_PAGES) {
    pages.bodies.delete(pages.bodies.keys().next().value as string);
  }
  pages.bodies.set(key, { body, tables, stamp: db.writeStamp(tables) });
  return body;
}

/** The cache key of a list page: the operation and the query as it was read. */
export function pageKey(operation: string, ...parts: readonly (string | number)[]): string {
  return [operation, ...parts].join('\u0000');
}
