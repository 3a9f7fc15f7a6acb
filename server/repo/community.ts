import type { Db } from '../db/database.ts';
import type { Page } from '../pm/http.ts';

export function communityExists(db: Db, code: string): boolean {
  return db.first('SELECT 1 FROM communities WHERE code = ?', [code]) !== undefined;
}

export interface NoticeRecord {
  id: number;
  title: string;
  description: string | null;
  date: string;
}

export function noticesOfCommunity(db: Db, community: string, page: Page): NoticeRecord[] {
  return db.all<NoticeRecord>(
    `SELECT id, title, description, date FROM notices WHERE community_code = ?
     ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    [community, page.limit, page.offset],
  );
}

export function insertNotice(
  db: Db,
  notice: { community: string; title: string; description: string | null; date: string },
): number {
  return db.run('INSERT INTO notices (community_code, title, description, date) VALUES (?, ?, ?, ?)', [
    notice.community,
    notice.title,
    notice.description,
    notice.date,
  ]).lastInsertRowid;
}

export interface OverviewRecord {
  id: number;
  title: string;
  release_date: string;
  description: string | null;
  content_img: string | null;
}

export function overviewsOfCommunity(db: Db, community: string, page: Page): OverviewRecord[] {
  return db.all<OverviewRecord>(
    `SELECT id, title, release_date, description, content_img FROM overviews WHERE community_code = ?
     ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`,
    [community, page.limit, page.offset],
  );
}

export interface TeamRecord {
  id: number;
  content_img: string | null;
  description: string | null;
}

export function teamOfCommunity(db: Db, community: string): TeamRecord[] {
  return db.all<TeamRecord>(
    'SELECT id, content_img, description FROM team_entries WHERE community_code = ? ORDER BY sort, id',
    [community],
  );
}
