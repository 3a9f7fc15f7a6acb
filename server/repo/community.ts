/*
 * Reads what a community publishes about itself (notices, overviews and its team) and adds
 * notices. Each list query filters by the community code, and its record type names the columns it
 * selects. Notices and overviews come in pages, newest first, while the team comes whole in its
 * `sort` order.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

/**
 * An unknown code gives false here, while the list functions below answer it with an empty list.
 */
export async function communityExists(db: Db, code: string): Promise<boolean> {
  return (await db.first('SELECT 1 FROM communities WHERE code = ?', [code])) !== undefined;
}

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableText,
  date: Type.String(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/**
 * Notices of one date go by id, the highest first, so rows keep a fixed order from page to page.
 * The limit and offset bind after the community because PAGE_CLAUSE ends the statement.
 */
export async function noticesOfCommunity(
  db: Db,
  community: string,
  page: PageWindow,
): Promise<NoticeRecord[]> {
  return await db.all<NoticeRecord>(
    `SELECT id, title, description, date FROM notices WHERE community_code = ?
     ORDER BY date DESC, id DESC ${PAGE_CLAUSE}`,
    [community, page.limit, page.offset],
  );
}

export async function insertNotice(
  db: Db,
  notice: { community: string; title: string; description: string | null; date: string },
): Promise<number> {
  // RETURNING hands back the row just inserted, so the cast can rule out undefined.
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO notices (community_code, title, description, date) VALUES (?, ?, ?, ?) RETURNING id',
      [notice.community, notice.title, notice.description, notice.date],
    )) as { id: number }
  ).id;
}

export const OverviewRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  release_date: Type.String(),
  description: NullableText,
  content_img: NullableText,
});
export type OverviewRecord = Static<typeof OverviewRecord>;

export async function overviewsOfCommunity(
  db: Db,
  community: string,
  page: PageWindow,
): Promise<OverviewRecord[]> {
  return await db.all<OverviewRecord>(
    `SELECT id, title, release_date, description, content_img FROM overviews WHERE community_code = ?
     ORDER BY release_date DESC, id DESC ${PAGE_CLAUSE}`,
    [community, page.limit, page.offset],
  );
}

export const TeamRecord = Type.Object({
  id: Type.Integer(),
  content_img: NullableText,
  description: NullableText,
});
export type TeamRecord = Static<typeof TeamRecord>;

export async function teamOfCommunity(db: Db, community: string): Promise<TeamRecord[]> {
  return await db.all<TeamRecord>(
    'SELECT id, content_img, description FROM team_entries WHERE community_code = ? ORDER BY sort, id',
    [community],
  );
}
