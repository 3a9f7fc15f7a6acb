import type { Db } from '../db/database.ts';

/** A set of kept answers with its own size, so that one kind cannot push another out. */
export interface Shelf<Value = string> {
  readonly maxPages: number;
  /** Which answers are worth keeping; all by default. */
  readonly keeps?: (answer: Value) => boolean;
}

/** Enough for the first pages of every community and the reply threads on them; the oldest built go first. */
export const LIST_PAGES: Shelf = { maxPages: 1000 };
/**
 * One watchdog answer per phone and push id: room for every resident of a large estate. Only answers
 * that found the account are kept, so that made-up phones and ids cannot crowd out the real ones.
 */
export const WATCHDOG_ANSWERS: Shelf = { maxPages: 50_000, keeps: (answer) => answer !== '[]' };

interface Kept {
  value: unknown;
  /** The tables the value was read from and their write stamp then. */
  tables: readonly string[];
  stamp: number;
}

interface Values {
  /** Another connection's commit (another server process) moves this and drops every value. */
  dataVersion: number;
  byKey: Map<string, Kept>;
}

const cacheOf = new WeakMap<Db, Map<object, Values>>();

/**
 * A value read from the database, kept until a write reaches a table it was read from: writes on
 * this connection by their tables, other connections' commits by `PRAGMA data_version`.
 */
export function keptValue<Value>(db: Db, key: string, build: () => Value, shelf: Shelf<Value>): Value {
  const version = db.dataVersion();
  let shelves = cacheOf.get(db);
  if (!shelves) {
    shelves = new Map();
    cacheOf.set(db, shelves);
  }
  let values = shelves.get(shelf);
  if (!values || values.dataVersion !== version) {
    values = { dataVersion: version, byKey: new Map() };
    shelves.set(shelf, values);
  }
  const cached = values.byKey.get(key);
  if (cached !== undefined && db.writeStamp(cached.tables) === cached.stamp) return cached.value as Value;
  const { value, tables } = db.tablesRead(build);
  if (shelf.keeps && !shelf.keeps(value)) return value;
  // Built again, the value moves to the back of the line.
  if (!values.byKey.delete(key) && values.byKey.size >= shelf.maxPages) {
    values.byKey.delete(values.byKey.keys().next().value as string);
  }
  values.byKey.set(key, { value, tables, stamp: db.writeStamp(tables) });
  return value;
}

/** Page bodies are encoded once: a hit is sent without encoding it again. */
const encodedShelves = new WeakMap<Shelf, Shelf<Buffer>>();

function encodedShelf(shelf: Shelf): Shelf<Buffer> {
  let encoded = encodedShelves.get(shelf);
  if (!encoded) {
    const keeps = shelf.keeps;
    encoded = keeps
      ? { maxPages: shelf.maxPages, keeps: (body) => keeps(body.toString()) }
      : { maxPages: shelf.maxPages };
    encodedShelves.set(shelf, encoded);
  }
  return encoded;
}

/** The serialised reply of a list page, kept as `keptValue` keeps values. */
export function cachedPage(db: Db, key: string, build: () => string, shelf: Shelf = LIST_PAGES): Buffer {
  return keptValue(db, key, () => Buffer.from(build()), encodedShelf(shelf));
}

/** The cache key of a list page: the operation and the query as it was read. */
export function pageKey(operation: string, ...parts: readonly (string | number)[]): string {
  return [operation, ...parts].join('\u0000');
}
