/*
 * Reads and writes the articles and channels of a community's news pages. The three article lists
 * share one field list, one ordering and one paging clause, and differ only in their WHERE
 * condition; their rows then pass through toArticleRecord to become reply records. Inserts return
 * the new id, and articleValues supplies an article's parameters in the column order the SQL
 * names.
 */
import { type Static, Type } from 'typebox';
import type { StaffArticle } from '../../common/console-records.ts';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

export const COLUMN_PARTY_BUILDING = 79;
export const COLUMN_COMMUNITY_NEWS = 78;

interface ArticleRow {
  id: number;
  title: string;
  description: string | null;
  txt: string | null;
  release_date: string;
  origin: string | null;
  title_img: string | null;
  content_img: string | null;
}

// Field order is the wire order.
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableText,
  release_date: Type.String(),
  title_img: NullableText,
  txt: NullableText,
  origin: NullableText,
  content_img: NullableText,
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/**
 * Column names carry over unchanged; only the order differs, following ArticleRecord rather than
 * the select list.
 */
function toArticleRecord(row: ArticleRow): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    release_date: row.release_date,
    title_img: row.title_img,
    txt: row.txt,
    origin: row.origin,
    content_img: row.content_img,
  };
}

/**
 * Must name every field of ArticleRow: the row type given to db.all is not checked against the SQL
 * text, so a column left out here would only show up at run time.
 */
const ARTICLE_FIELDS = 'id, title, description, txt, release_date, origin, title_img, content_img';
/**
 * The id settles ties, so articles of the same date keep a fixed order and do not shift between
 * pages: of ids 4 and 9 on one date, 9 comes first. The paging placeholders come last, so limit
 * and offset must end each parameter list.
 */
const NEWEST_FIRST = `ORDER BY release_date DESC, id DESC ${PAGE_CLAUSE}`;

export async function articlesOfColumn(
  db: Db,
  community: string,
  column: number,
  page: PageWindow,
): Promise<ArticleRecord[]> {
  return (
    await db.all<ArticleRow>(
      `SELECT ${ARTICLE_FIELDS} FROM articles WHERE community_code = ? AND column_id = ? ${NEWEST_FIRST}`,
      [community, column, page.limit, page.offset],
    )
  ).map(toArticleRecord);
}

/**
 * Filters by channel alone and does not compare the column; channelExists is the check that a
 * channel belongs to one.
 */
export async function articlesOfChannel(
  db: Db,
  community: string,
  channel: number,
  page: PageWindow,
): Promise<ArticleRecord[]> {
  return (
    await db.all<ArticleRow>(
      `SELECT ${ARTICLE_FIELDS} FROM articles WHERE community_code = ? AND channel_id = ? ${NEWEST_FIRST}`,
      [community, channel, page.limit, page.offset],
    )
  ).map(toArticleRecord);
}

/** The carousel features the channel's newest articles that have a list picture. */
export async function carouselOfChannel(
  db: Db,
  community: string,
  channel: number,
  page: PageWindow,
): Promise<ArticleRecord[]> {
  // Pictures are tested in the query, before the limit applies. With a limit of 5 and the two
  // newest articles lacking a picture, five still come back if the channel has that many with one.
  return (
    await db.all<ArticleRow>(
      `SELECT ${ARTICLE_FIELDS} FROM articles
       WHERE community_code = ? AND channel_id = ? AND title_img IS NOT NULL AND title_img <> '' ${NEWEST_FIRST}`,
      [community, channel, page.limit, page.offset],
    )
  ).map(toArticleRecord);
}

export const ChannelRecord = Type.Object({ channel_id: Type.Integer(), channel_name: Type.String() });
export type ChannelRecord = Static<typeof ChannelRecord>;

/**
 * Channels with an equal sort number are listed by id, so their order stays stable.
 */
export async function channelsOfColumn(db: Db, column: number): Promise<ChannelRecord[]> {
  return (
    await db.all<{ id: number; name: string }>(
      'SELECT id, name FROM channels WHERE column_id = ? ORDER BY sort, id',
      [column],
    )
  ).map((row) => ({ channel_id: row.id, channel_name: row.name }));
}

/**
 * Both ids must match: a channel of column 78 does not exist as far as column 79 is concerned.
 */
export async function channelExists(db: Db, column: number, channel: number): Promise<boolean> {
  return (
    (await db.first('SELECT 1 FROM channels WHERE id = ? AND column_id = ?', [channel, column])) !== undefined
  );
}

/** An article as the office writes it: all it edits but the id and the channel's name, which follow. */
export type NewArticle = Omit<StaffArticle, 'id' | 'channelName'>;

/** An article's values in the order its insert and update name the columns. */
export const articleValues = (article: NewArticle) => [
  article.community,
  article.column,
  article.channel,
  article.title,
  article.description,
  article.txt,
  article.releaseDate,
  article.origin,
  article.titleImg,
  article.contentImg,
];

/**
 * The column list, the ten placeholders and articleValues have to stay in step. Values are bound
 * by position, so swapping two text columns in one place would store them under the wrong names
 * without an error.
 */
export async function insertArticle(db: Db, article: NewArticle): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      `INSERT INTO articles (community_code, column_id, channel_id, title, description, txt, release_date, origin, title_img, content_img)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      articleValues(article),
    )) as { id: number }
  ).id;
}

export async function insertChannel(db: Db, column: number, name: string, sort: number): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO channels (column_id, name, sort) VALUES (?, ?, ?) RETURNING id',
      [column, name, sort],
    )) as { id: number }
  ).id;
}
