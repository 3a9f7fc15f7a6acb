import type { Db } from '../db/database.ts';

/** Enough for every community's first pages; past it the whole cache starts again. */
const MAX_PAGES = 200;

interface Pages {
  /** Another connection's commit (another server process, the staff command) moves this. */
  dataVersion: number;
  bodies: Map<string, string>;
}

const cacheOf = new WeakMap<Db, Pages>();

function dataVersion(db: Db): number {
  return db.first<{ data_version: number }>('PRAGMA data_version')?.data_version ?? 0;
}

/**
 * The serialised reply of a list page of articles or notices, kept until a write reaches those
 * tables. Writes on this connection call `forgetPages`; `PRAGMA data_version` catches the others.
 */
export function cachedPage(db: Db, key: string, build: () => string): string {
  const version = dataVersion(db);
  let pages = cacheOf.get(db);
  if (!pages || pages.dataVersion !== version) {
    pages = { dataVersion: version, bodies: new Map() };
    cacheOf.set(db, pages);
  }
  const cached = pages.bodies.get(key);
  if (cached !== undefined) return cached;
  const body = build();
  if (pages.bodies.size >= MAX_PAGES) pages.bodies.clear();
  pages.bodies.set(key, body);
  return body;
}

export function forgetPages(db: Db): void {
  cacheOf.delete(db);
}
