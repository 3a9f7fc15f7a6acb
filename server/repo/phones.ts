import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

export const PhoneEntryRecord = Type.Object({ name: Type.String(), mobilephone: Type.String() });
export type PhoneEntryRecord = Static<typeof PhoneEntryRecord>;

export async function phonesOfGroup(db: Db, community: string, group: number): Promise<PhoneEntryRecord[]> {
  return await db.all<PhoneEntryRecord>(
    'SELECT name, mobilephone FROM phone_entries WHERE community_code = ? AND group_id = ? ORDER BY sort, id',
    [community, group],
  );
}

/**
 * Substring match on the name, case and all, with `%` and `_` in the search text literal: the text
 * occurs where taking it out changes the name (an empty text matches every name).
 */
export async function phonesByName(
  db: Db,
  community: string,
  text: string,
  page: PageWindow,
): Promise<PhoneEntryRecord[]> {
  return await db.all<PhoneEntryRecord>(
    `SELECT name, mobilephone FROM phone_entries WHERE community_code = ?
       AND (? = '' OR replace(name, ?, '') <> name)
     ORDER BY sort, id ${PAGE_CLAUSE}`,
    [community, text, text, page.limit, page.offset],
  );
}
