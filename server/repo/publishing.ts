/*
 * Reads and edits the articles and notices the office publishes, through SQL on the database
 * handle the caller passes in. The list queries take the allowed community codes and a page
 * window, and answer one page together with the count of all matching rows. Reads alias their
 * columns to the record field names, so rows go out without a mapping step. Reads and writes by id
 * look at no community, so a caller that limits staff to certain communities has to compare the
 * record's `community` itself. Updates and deletes answer whether a row with that id was there.
 */
import { Type } from 'typebox';
import type { StaffArticle, StaffNotice } from '../../common/console-records.ts';
import type { Db } from '../db/database.ts';
import { shaped } from '../reply-serialiser.ts';
import { articleValues, COLUMN_PARTY_BUILDING, channelExists, type NewArticle } from './articles.ts';
import { NullableText } from './fields.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

/** An article as the office edits it: where it is published as well as what it says. */
export const StaffArticleRecord = shaped<StaffArticle>()(
  Type.Object({
    id: Type.Integer(),
    community: Type.String(),
    column: Type.Integer(),
    channel: Type.Union([Type.Integer(), Type.Null()]),
    channelName: NullableText,
    title: Type.String(),
    description: NullableText,
    txt: NullableText,
    releaseDate: Type.String(),
    origin: NullableText,
    titleImg: NullableText,
    contentImg: NullableText,
  }),
);
export type StaffArticleRecord = StaffArticle;

export const StaffNoticeRecord = shaped<StaffNotice>()(
  Type.Object({
    id: Type.Integer(),
    community: Type.String(),
    title: Type.String(),
    description: NullableText,
    date: Type.String(),
  }),
);
export type StaffNoticeRecord = StaffNotice;

/**
 * The left join keeps articles without a channel, whose `channelName` is then null. Each alias has
 * to equal a field of the article record, since rows are returned as they come; `column` is quoted
 * because it is an SQL keyword.
 */
const ARTICLE_SELECT = `
  SELECT a.id, a.community_code AS community, a.column_id AS "column", a.channel_id AS channel,
         c.name AS "channelName", a.title, a.description, a.txt, a.release_date AS "releaseDate", a.origin,
         a.title_img AS "titleImg", a.content_img AS "contentImg"
  FROM articles a LEFT JOIN channels c ON c.id = a.channel_id`;

/** Why an article cannot stand where it is put: party building goes by channel, news has none. */
export type PlacementFault = 'needs-channel' | 'has-no-channels';

/**
 * Answers null when the placement is fine. The channel is looked up within the party building
 * column, so an id that is not found there counts as a missing channel. `updateArticle` does not
 * ask this, so the caller does so before writing.
 */
export async function placementFault(
  db: Db,
  column: number,
  channel: number | null,
): Promise<PlacementFault | null> {
  if (column === COLUMN_PARTY_BUILDING) {
    return channel !== null && (await channelExists(db, COLUMN_PARTY_BUILDING, channel))
      ? null
      : 'needs-channel';
  }
  return channel === null ? null : 'has-no-channels';
}

/**
 * One `?` per value, so two codes give `?, ?`. An empty list gives `NULL`: `IN (NULL)` matches no
 * row and binds nothing, so no communities means no results and the later parameters keep their
 * places.
 */
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ') || 'NULL';

export interface ArticleFilter {
  communities: readonly string[];
  column?: number | undefined;
  channel?: number | undefined;
}

/** The articles of these communities, newest first as the phones show them. */
export async function articlesForStaff(
  db: Db,
  filter: ArticleFilter,
  page: PageWindow,
): Promise<{ articles: StaffArticleRecord[]; total: number }> {
  // Conditions and parameters grow in step, because the marks are bound by position. Conditions
  // may name only columns of `a`, as the count below reads `articles` without the join.
  const where = [`a.community_code IN (${placeholders(filter.communities)})`];
  const params: (string | number)[] = [...filter.communities];
  if (filter.column !== undefined) {
    where.push('a.column_id = ?');
    params.push(filter.column);
  }
  if (filter.channel !== undefined) {
    where.push('a.channel_id = ?');
    params.push(filter.channel);
  }
  // The id settles equal release dates, so that rows do not change places between pages.
  const articles = await db.all<StaffArticleRecord>(
    `${ARTICLE_SELECT} WHERE ${where.join(' AND ')}
     ORDER BY a.release_date DESC, a.id DESC ${PAGE_CLAUSE}`,
    [...params, page.limit, page.offset],
  );
  // Counts without the window: with 45 matches, limit 20 and offset 40, the page holds 5 articles
  // and `total` is 45.
  const total = await db.first<{ n: number }>(
    `SELECT count(*) AS n FROM articles a WHERE ${where.join(' AND ')}`,
    params,
  );
  return { articles, total: total?.n ?? 0 };
}

export async function articleForStaff(db: Db, id: number): Promise<StaffArticleRecord | undefined> {
  return await db.first<StaffArticleRecord>(`${ARTICLE_SELECT} WHERE a.id = ?`, [id]);
}

/**
 * Replaces all ten columns, not just changed ones. The `SET` list has to follow the order of
 * `articleValues`, with the id bound last.
 */
export async function updateArticle(db: Db, id: number, article: NewArticle): Promise<boolean> {
  const result = await db.run(
    `UPDATE articles SET community_code = ?, column_id = ?, channel_id = ?, title = ?, description = ?, txt = ?,
            release_date = ?, origin = ?, title_img = ?, content_img = ?
     WHERE id = ?`,
    [...articleValues(article), id],
  );
  return result.changes > 0;
}

/** A withdrawn article is gone from every phone's list at once; the audit log keeps what it was. */
export async function deleteArticle(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM articles WHERE id = ?', [id])).changes > 0;
}

/** The notices of these communities, newest first as the phones show them. */
export async function noticesForStaff(
  db: Db,
  communities: readonly string[],
  page: PageWindow,
): Promise<{ notices: StaffNoticeRecord[]; total: number }> {
  // Shared by both queries, each of which binds the community codes first.
  const within = `community_code IN (${placeholders(communities)})`;
  const notices = await db.all<StaffNoticeRecord>(
    `SELECT id, community_code AS community, title, description, date FROM notices WHERE ${within}
     ORDER BY date DESC, id DESC ${PAGE_CLAUSE}`,
    [...communities, page.limit, page.offset],
  );
  const total = await db.first<{ n: number }>(`SELECT count(*) AS n FROM notices WHERE ${within}`, [
    ...communities,
  ]);
  return { notices, total: total?.n ?? 0 };
}

export async function noticeForStaff(db: Db, id: number): Promise<StaffNoticeRecord | undefined> {
  return await db.first<StaffNoticeRecord>(
    'SELECT id, community_code AS community, title, description, date FROM notices WHERE id = ?',
    [id],
  );
}

export interface NoticeFields {
  community: string;
  title: string;
  description: string | null;
  date: string;
}

export async function updateNotice(db: Db, id: number, notice: NoticeFields): Promise<boolean> {
  const result = await db.run(
    'UPDATE notices SET community_code = ?, title = ?, description = ?, date = ? WHERE id = ?',
    [notice.community, notice.title, notice.description, notice.date, id],
  );
  // Rows matched are counted even if their values stay the same, so false means that no notice has
  // this id.
  return result.changes > 0;
}

export async function deleteNotice(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM notices WHERE id = ?', [id])).changes > 0;
}
