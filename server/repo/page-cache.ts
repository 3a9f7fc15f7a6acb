import type { Db } from '../db/database.ts';
import type { Deadline } from '../db/reads.ts';

/** A set of kept answers with its own size, so that one kind cannot push another out. */
export interface Shelf<Value = string> {
  readonly maxPages: number;
  /** Which answers are worth keeping here; all by default. */
  readonly keeps?: (answer: Value) => boolean;
  /** Where the answers `keeps` turns away are kept instead, within a size of their own. */
  readonly others?: Shelf<Value>;
  /** Longer keys are never kept here: a made-up query cannot make one entry large. */
  readonly longestKey?: number;
}

/** Enough for the first pages of every community and the reply threads on them; the oldest built go first. */
export const LIST_PAGES: Shelf = { maxPages: 1000 };
/**
 * One watchdog answer per phone and push id: room for every resident of a large estate. Answers that
 * found no account have a smaller shelf of their own, so that made-up phones and ids cannot crowd out
 * the real ones, nor fill memory; any write to the accounts empties both.
 */
export const WATCHDOG_ANSWERS: Shelf = {
  maxPages: 50_000,
  keeps: (answer) => answer !== '[]',
  others: { maxPages: 10_000, longestKey: 200 },
};

interface Kept {
  value: unknown;
  /** The tables the value was read from and their write stamp then. */
  tables: readonly string[];
  stamp: number;
  until: Deadline | undefined;
}

interface Values {
  byKey: Map<string, Kept>;
}

const cacheOf = new WeakMap<object, Map<object, Values>>();

function valuesOf(db: Db, shelf: Shelf<never>): Values {
  let shelves = cacheOf.get(db.identity);
  if (!shelves) {
    shelves = new Map();
    cacheOf.set(db.identity, shelves);
  }
  let values = shelves.get(shelf);
  if (!values) {
    values = { byKey: new Map() };
    shelves.set(shelf, values);
  }
  return values;
}

function fresh(db: Db, kept: Kept | undefined): kept is Kept {
  return (
    kept !== undefined &&
    db.writeStamp(kept.tables) <= kept.stamp &&
    (kept.until === undefined || kept.until.clock() < kept.until.at)
  );
}

/**
 * A value read from the database, kept until a write reaches a table it was read from, this process's
 * or, once heard of, another's, or until the time its build named with `staleAt`. `build` reads through
 * the handle it is given. A kept value is answered at once; one built is answered when read.
 */
export function keptValue<Value>(
  db: Db,
  key: string,
  build: (reading: Db) => Promise<Value>,
  shelf: Shelf<Value>,
): Value | Promise<Value> {
  const values = valuesOf(db, shelf);
  const cached = values.byKey.get(key);
  if (fresh(db, cached)) return cached.value as Value;
  const others = shelf.others && valuesOf(db, shelf.others);
  const other = others?.byKey.get(key);
  if (fresh(db, other)) return other.value as Value;
  return db.tablesRead(build).then((entry) => {
    const keeps = !shelf.keeps || shelf.keeps(entry.value);
    const home = keeps ? shelf : shelf.others;
    if (home === undefined || key.length > (home.longestKey ?? key.length)) return entry.value;
    const byKey = (keeps ? values : (others as Values)).byKey;
    // Built again, the value moves to the back of the line.
    if (!byKey.delete(key) && byKey.size >= home.maxPages) {
      byKey.delete(byKey.keys().next().value as string);
    }
    byKey.set(key, entry);
    return entry.value;
  });
}

/** Page bodies are encoded once: a hit is sent without encoding it again. */
const encodedShelves = new WeakMap<Shelf, Shelf<Buffer>>();

function encodedShelf(shelf: Shelf): Shelf<Buffer> {
  let encoded = encodedShelves.get(shelf);
  if (!encoded) {
    const { keeps, others, ...rest } = shelf;
    encoded = {
      ...rest,
      ...(keeps ? { keeps: (body: Buffer) => keeps(body.toString()) } : {}),
      ...(others ? { others: encodedShelf(others) } : {}),
    };
    encodedShelves.set(shelf, encoded);
  }
  return encoded;
}

/** How many pages a shelf holds for this database now. */
export function keptPages(db: Db, shelf: Shelf): number {
  return cacheOf.get(db.identity)?.get(encodedShelf(shelf))?.byKey.size ?? 0;
}

/** The serialised reply of a list page, kept as `keptValue` keeps values. */
export function cachedPage(
  db: Db,
  key: string,
  build: (reading: Db) => Promise<string>,
  shelf: Shelf = LIST_PAGES,
): Buffer | Promise<Buffer> {
  return keptValue(db, key, async (reading) => Buffer.from(await build(reading)), encodedShelf(shelf));
}

/** The cache key of a list page: the operation and the query as it was read. */
export function pageKey(operation: string, ...parts: readonly (string | number)[]): string {
  return [operation, ...parts].join('\u0000');
}
