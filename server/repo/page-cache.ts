import type { Db } from '../db/database.ts';

/** A set of kept answers with its own size, so that one kind cannot push another out. */
export interface Shelf {
  readonly maxPages: number;
  /** Which answers are worth keeping; all by default. */
  readonly keeps?: (answer: string) => boolean;
}

/** Enough for the first pages of every community and the reply threads on them; the oldest built go first. */
export const LIST_PAGES: Shelf = { maxPages: 1000 };
/**
 * One watchdog answer per phone and push id: room for every resident of a large estate. Only answers
 * that found the account are kept, so that made-up phones and ids cannot crowd out the real ones.
 */
export const WATCHDOG_ANSWERS: Shelf = { maxPages: 50_000, keeps: (answer) => answer !== '[]' };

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

const cacheOf = new WeakMap<Db, Map<Shelf, Pages>>();

/**
 * The serialised reply of a list page, kept until a write reaches a table it was read from: writes
 * on this connection by their tables, other connections' commits by `PRAGMA data_version`.
 */
export function cachedPage(db: Db, key: string, build: () => string, shelf: Shelf = LIST_PAGES): Buffer {
  const version = db.dataVersion();
  let shelves = cacheOf.get(db);
  if (!shelves) {
    shelves = new Map();
    cacheOf.set(db, shelves);
  }
  let pages = shelves.get(shelf);
  if (!pages || pages.dataVersion !== version) {
    pages = { dataVersion: version, bodies: new Map() };
    shelves.set(shelf, pages);
  }
  const cached = pages.bodies.get(key);
  if (cached !== undefined && db.writeStamp(cached.tables) === cached.stamp) return cached.body;
  const { value, tables } = db.tablesRead(build);
  const body = Buffer.from(value);
  if (shelf.keeps && !shelf.keeps(value)) return body;
  // Built again, the page moves to the back of the line.
  if (!pages.bodies.delete(key) && pages.bodies.size >= shelf.maxPages) {
    pages.bodies.delete(pages.bodies.keys().next().value as string);
  }
  pages.bodies.set(key, { body, tables, stamp: db.writeStamp(tables) });
  return body;
}

/** The cache key of a list page: the operation and the query as it was read. */
export function pageKey(operation: string, ...parts: readonly (string | number)[]): string {
  return [operation, ...parts].join('\u0000');
}
