/*
 * Reads the categories a community offers, by `sort` and then id, and checks that a given id
 * belongs to one family of them. The families share the table `categories`, told apart by a
 * number, while repair categories have a table of their own.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';

/** Families of the shared category list, by the code requests send as `category`. */
export const CategoryFamily = {
  complaint: 0,
  installation: 1,
  suggestion: 2,
  phoneDirectory: 3,
} as const;

export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CategoryRecord = Static<typeof CategoryRecord>;

export async function categoriesOfFamily(
  db: Db,
  community: string,
  family: number,
): Promise<CategoryRecord[]> {
  return await db.all<CategoryRecord>(
    'SELECT id, name FROM categories WHERE community_code = ? AND family = ? ORDER BY sort, id',
    [community, family],
  );
}

export async function repairCategoriesOfCommunity(db: Db, community: string): Promise<CategoryRecord[]> {
  return await db.all<CategoryRecord>(
    'SELECT id, name FROM repair_categories WHERE community_code = ? ORDER BY sort, id',
    [community],
  );
}

/**
 * An id that exists under another community or another family gives false, just as an unknown id
 * does.
 */
export async function categoryOfFamily(
  db: Db,
  community: string,
  family: number,
  id: number,
): Promise<boolean> {
  return (
    (await db.first('SELECT 1 FROM categories WHERE id = ? AND community_code = ? AND family = ?', [
      id,
      community,
      family,
    ])) !== undefined
  );
}
