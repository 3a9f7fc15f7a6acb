/*
 * Reads the published versions one page at a time, together with the count of them all.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

export const PublishedVersionRecord = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  name: Type.String(),
  publishedAt: Type.String(),
});
export type PublishedVersionRecord = Static<typeof PublishedVersionRecord>;

/** Every published version, newest first: the first is what the phones' version check answers. */
export async function versionHistory(
  db: Db,
  page: PageWindow,
): Promise<{ versions: PublishedVersionRecord[]; total: number }> {
  const versions = await db.all<PublishedVersionRecord>(
    `SELECT id, version, name, published_at AS "publishedAt" FROM versions ORDER BY id DESC ${PAGE_CLAUSE}`,
    [page.limit, page.offset],
  );
  // Counted separately because the page holds at most `limit` rows: with 25 versions, limit 10 and
  // offset 20, five come back and the total is still 25.
  const total = await db.first<{ n: number }>('SELECT count(*) AS n FROM versions');
  return { versions, total: total?.n ?? 0 };
}
