/*
 * Stores and lists cities, communities, houses and the registration codes issued for them. A
 * community belongs to a city and a house to a community; accounts point at both, and the resident
 * figures are counted from them on each read. Writes that can miss or collide answer with false or
 * undefined, taken from the returned row or the number of changed rows, instead of a lookup
 * beforehand. The import is the exception: it reads each place and then writes it, inside one
 * transaction. House lists and the export share one sort order.
 */
import { type Static, Type } from 'typebox';
import type { HouseFields } from '../../common/dwelling-rules.ts';
import type { Db } from '../db/database.ts';
import { PAGE_CLAUSE, type PageWindow } from './paging.ts';

export const CityRecord = Type.Object({ id: Type.Integer(), name: Type.String(), letter: Type.String() });
export type CityRecord = Static<typeof CityRecord>;

/**
 * The field names match the query's column aliases, since rows are returned without mapping.
 */
export const StaffCommunityRecord = Type.Object({
  code: Type.String(),
  name: Type.String(),
  letter: Type.String(),
  cityId: Type.Integer(),
  city: Type.String(),
  houses: Type.Integer(),
  residents: Type.Integer(),
});
export type StaffCommunityRecord = Static<typeof StaffCommunityRecord>;

/**
 * `residents` is the number of accounts tied to the house, so people without an account are not in
 * it.
 */
export const HouseRecord = Type.Object({
  id: Type.Integer(),
  building: Type.String(),
  cell: Type.String(),
  room: Type.String(),
  reservephone: Type.String(),
  residents: Type.Integer(),
});
export type HouseRecord = Static<typeof HouseRecord>;

export async function allCities(db: Db): Promise<CityRecord[]> {
  return await db.all<CityRecord>('SELECT id, name, letter FROM cities ORDER BY letter, id');
}

export async function cityExists(db: Db, id: number): Promise<boolean> {
  return (await db.first('SELECT 1 AS found FROM cities WHERE id = ?', [id])) !== undefined;
}

export async function insertCity(db: Db, city: { name: string; letter: string }): Promise<number> {
  const row = await db.first<{ id: number }>('INSERT INTO cities (name, letter) VALUES (?, ?) RETURNING id', [
    city.name,
    city.letter,
  ]);
  // An INSERT with RETURNING gives back its row or throws, so the row is present here.
  return row!.id;
}

/** The code of every community. */
export async function allCommunityCodes(db: Db): Promise<string[]> {
  return (await db.all<{ code: string }>('SELECT code FROM communities ORDER BY code')).map(
    (row) => row.code,
  );
}

/** Communities with their city and how many houses and residents they hold; `codes` null for all. */
export async function communitiesForStaff(
  db: Db,
  codes: readonly string[] | null,
): Promise<StaffCommunityRecord[]> {
  // One placeholder per code: two codes give `IN (?, ?)`. An empty list joins to an empty string
  // and becomes `IN (NULL)`, which matches no row, so someone with no communities sees none, while
  // null drops the condition and shows them all.
  const within = codes === null ? '' : `WHERE c.code IN (${codes.map(() => '?').join(', ') || 'NULL'})`;
  // The quotes around `cityId` keep its capital letter in databases that fold unquoted names. The
  // two counts are subqueries, so houses and accounts do not multiply each other as they would in
  // a joint join.
  return await db.all<StaffCommunityRecord>(
    `SELECT c.code, c.name, c.letter, c.city_id AS "cityId", t.name AS city,
            (SELECT count(*) FROM houses h WHERE h.community_code = c.code) AS houses,
            (SELECT count(*) FROM accounts a WHERE a.community_code = c.code) AS residents
     FROM communities c JOIN cities t ON t.id = c.city_id ${within}
     ORDER BY t.letter, t.id, c.letter, c.code`,
    codes ?? [],
  );
}

export interface CommunityFields {
  name: string;
  letter: string;
  /**
   * Has to name an existing city: `communitiesForStaff` joins cities with an inner join and would
   * leave the community out otherwise.
   */
  cityId: number;
}

/** False when the code is taken. */
export async function insertCommunity(db: Db, code: string, fields: CommunityFields): Promise<boolean> {
  // On a conflict nothing is written and RETURNING yields no row, which is how a taken code shows.
  // The existing community keeps its fields.
  const row = await db.first<{ code: string }>(
    `INSERT INTO communities (code, name, city_id, letter) VALUES (?, ?, ?, ?)
     ON CONFLICT (code) DO NOTHING RETURNING code`,
    [code, fields.name, fields.cityId, fields.letter],
  );
  return row !== undefined;
}

/** False when no community has the code. */
export async function updateCommunity(db: Db, code: string, fields: CommunityFields): Promise<boolean> {
  const result = await db.run('UPDATE communities SET name = ?, letter = ?, city_id = ? WHERE code = ?', [
    fields.name,
    fields.letter,
    fields.cityId,
    code,
  ]);
  return result.changes > 0;
}

/**
 * Makes `%`, `_` and the backslash count as plain characters in a LIKE pattern: `a_1` becomes
 * `a\_1`. It works only where the query names the backslash in an ESCAPE clause.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

export interface HouseFilter {
  /**
   * Compared whole, unlike `text`; an empty string sets no condition.
   */
  building?: string | undefined;
  /** Part of a room, a unit or a reserved number. */
  text?: string | undefined;
}

/**
 * Builds the condition and its parameters side by side, so each `?` has its value at the same
 * position. The SQL refers to the alias `h`, which the calling query must give to `houses`.
 */
function houseWhere(community: string, filter: HouseFilter): { sql: string; params: string[] } {
  const where = ['h.community_code = ?'];
  const params = [community];
  if (filter.building) {
    where.push('h.building = ?');
    params.push(filter.building);
  }
  if (filter.text) {
    // The text is lowercased here and the room and unit columns in the SQL, so case does not
    // matter: `B1` becomes `%b1%` and finds room `AB12`.
    const like = `%${escapeLike(filter.text.toLowerCase())}%`;
    where.push(
      "(lower(h.room) LIKE ? ESCAPE '\\' OR lower(h.cell) LIKE ? ESCAPE '\\' OR h.reservephone LIKE ? ESCAPE '\\')",
    );
    // Three times, once for each LIKE above.
    params.push(like, like, like);
  }
  return { sql: where.join(' AND '), params };
}

// Shorter names first, so that numbered buildings and rooms go by their value (2 before 10).
const PLACE_ORDER =
  'ORDER BY length(h.building), h.building, length(h.cell), h.cell, length(h.room), h.room, h.id';

/** A page of a community's houses, by building, unit and room, with how many accounts live in each. */
export async function housesOfCommunity(
  db: Db,
  community: string,
  filter: HouseFilter,
  page: PageWindow,
): Promise<{ houses: HouseRecord[]; total: number }> {
  const { sql, params } = houseWhere(community, filter);
  // The filter's parameters come first and the page's last, following the order of the
  // placeholders in the statement.
  const houses = await db.all<HouseRecord>(
    `SELECT h.id, h.building, h.cell, h.room, h.reservephone,
            (SELECT count(*) FROM accounts a WHERE a.house_id = h.id) AS residents
     FROM houses h WHERE ${sql} ${PLACE_ORDER} ${PAGE_CLAUSE}`,
    [...params, page.limit, page.offset],
  );
  // Counts with the same condition but without the page window, so `total` covers all matches even
  // when the page is past the end and empty.
  const total = await db.first<{ n: number }>(`SELECT count(*) AS n FROM houses h WHERE ${sql}`, params);
  return { houses, total: total?.n ?? 0 };
}

/** The distinct buildings of a community, in place order. */
export async function buildingsOfCommunity(db: Db, community: string): Promise<string[]> {
  // `width` is selected because ORDER BY may need its terms in the select list when DISTINCT is
  // used. It depends on the building alone, so it splits no building into two rows.
  const rows = await db.all<{ building: string }>(
    `SELECT DISTINCT building, length(building) AS width FROM houses WHERE community_code = ?
     ORDER BY width, building`,
    [community],
  );
  return rows.map((row) => row.building);
}

/** Every house of a community, for the export file. */
export async function allHousesOfCommunity(db: Db, community: string): Promise<HouseFields[]> {
  return await db.all<HouseFields>(
    `SELECT h.building, h.cell, h.room, h.reservephone FROM houses h WHERE h.community_code = ? ${PLACE_ORDER}`,
    [community],
  );
}

/**
 * Adds the community code to the house, so a caller that starts from a bare id can tell whose
 * house it is.
 */
export interface StaffHouse extends HouseFields {
  id: number;
  community: string;
  residents: number;
}

export async function houseForStaff(db: Db, id: number): Promise<StaffHouse | undefined> {
  return await db.first<StaffHouse>(
    `SELECT h.id, h.community_code AS community, h.building, h.cell, h.room, h.reservephone,
            (SELECT count(*) FROM accounts a WHERE a.house_id = h.id) AS residents
     FROM houses h WHERE h.id = ?`,
    [id],
  );
}

/** The new house's id; undefined when the community has a house at that place already. */
export async function insertHouse(
  db: Db,
  community: string,
  house: HouseFields,
): Promise<number | undefined> {
  const row = await db.first<{ id: number }>(
    `INSERT INTO houses (community_code, building, cell, room, reservephone) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (community_code, building, cell, room) DO NOTHING RETURNING id`,
    [community, house.building, house.cell, house.room, house.reservephone],
  );
  return row?.id;
}

/**
 * Changes the number alone, leaving the place as it is; false when no house has the id.
 */
export async function setReservedNumber(db: Db, id: number, reservephone: string): Promise<boolean> {
  return (await db.run('UPDATE houses SET reservephone = ? WHERE id = ?', [reservephone, id])).changes > 0;
}

/** Removes a house no account lives in; false when one does or it is gone. */
export async function deleteEmptyHouse(db: Db, id: number): Promise<boolean> {
  // The check for accounts is part of the DELETE itself, so there is no gap between looking and
  // removing as there would be with two statements.
  const result = await db.run(
    'DELETE FROM houses WHERE id = ? AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.house_id = houses.id)',
    [id],
  );
  return result.changes > 0;
}

/**
 * Each house of the file lands in exactly one counter, so the three add up to its length.
 */
export interface ImportOutcome {
  added: number;
  updated: number;
  unchanged: number;
}

/**
 * Writes the houses of a checked file into a community in one transaction: new places are added,
 * known ones take the file's reserved number. Nothing is removed: residents live in the houses.
 */
export async function importHouses(
  db: Db,
  community: string,
  houses: readonly HouseFields[],
): Promise<ImportOutcome> {
  return await db.transaction(async (tx) => {
    const outcome: ImportOutcome = { added: 0, updated: 0, unchanged: 0 };
    for (const house of houses) {
      // Looked up row by row through `tx`, so a place that appears twice in the file finds its own
      // first row: the second entry counts as updated or unchanged, and the last number wins.
      const known = await tx.first<{ id: number; reservephone: string }>(
        'SELECT id, reservephone FROM houses WHERE community_code = ? AND building = ? AND cell = ? AND room = ?',
        [community, house.building, house.cell, house.room],
      );
      if (!known) {
        await tx.run(
          'INSERT INTO houses (community_code, building, cell, room, reservephone) VALUES (?, ?, ?, ?, ?)',
          [community, house.building, house.cell, house.room, house.reservephone],
        );
        outcome.added++;
      } else if (known.reservephone !== house.reservephone) {
        // An equal number skips this write. An empty number in the file is a value like any other
        // and replaces the stored one.
        await tx.run('UPDATE houses SET reservephone = ? WHERE id = ?', [house.reservephone, known.id]);
        outcome.updated++;
      } else {
        outcome.unchanged++;
      }
    }
    return outcome;
  });
}

/**
 * `house` is null for a code not tied to a house, and `usedAt` is null until the code has been
 * used.
 */
export const IssuedCodeRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  house: Type.Union([
    Type.Object({ building: Type.String(), cell: Type.String(), room: Type.String() }),
    Type.Null(),
  ]),
  issuedAt: Type.Integer(),
  usedAt: Type.Union([Type.Integer(), Type.Null()]),
});
export type IssuedCodeRecord = Static<typeof IssuedCodeRecord>;

/**
 * The registration codes issued for a community, newest first: the number and house each was for and
 * when it was used. The code itself stays out: while it lives it makes an account.
 */
export async function issuedCodesOfCommunity(
  db: Db,
  community: string,
  page: PageWindow,
): Promise<{ codes: IssuedCodeRecord[]; total: number }> {
  // The LEFT JOIN keeps codes without a house, which is why the three place columns can be null
  // here.
  const rows = await db.all<{
    id: number;
    phone: string;
    building: string | null;
    cell: string | null;
    room: string | null;
    issued_at: number;
    used_at: number | null;
  }>(
    `SELECT r.id, r.phone, h.building, h.cell, h.room, r.issued_at, r.used_at
     FROM registration_codes r LEFT JOIN houses h ON h.id = r.house_id
     WHERE r.community_code = ? ORDER BY r.issued_at DESC, r.id DESC ${PAGE_CLAUSE}`,
    [community, page.limit, page.offset],
  );
  const total = await db.first<{ n: number }>(
    'SELECT count(*) AS n FROM registration_codes WHERE community_code = ?',
    [community],
  );
  // A null building stands for the whole missing house; the fallbacks for unit and room only turn
  // a null into the text the record type asks for.
  return {
    codes: rows.map((row) => ({
      id: row.id,
      phone: row.phone,
      house:
        row.building === null ? null : { building: row.building, cell: row.cell ?? '', room: row.room ?? '' },
      issuedAt: row.issued_at,
      usedAt: row.used_at,
    })),
    total: total?.n ?? 0,
  };
}
