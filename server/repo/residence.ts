/*
 * Answers where a resident lives by narrowing from city to community, building, cell and room
 * until one house row is left, and keeps the timed records tied to that: wrong guesses per house,
 * passes, registration codes and portrait rights. Expiry needs no separate job here: lapsed rows
 * are deleted when a new pass, code or right is stored, or when a house's guesses are read. Times
 * are passed in by the caller, so one clock reading can serve a whole request. The functions run
 * on the `Db` they are given, so a caller can group several in a transaction.
 */
import type { Db } from '../db/database.ts';

export interface CityRow {
  id: number;
  name: string;
  code: string;
}

/**
 * The names shift between table and reply: the column `code` comes out as `communitycode`, while
 * the field `code` carries the column `letter`.
 */
export interface CommunityRow {
  name: string;
  communitycode: string;
  code: string;
}

export async function cities(db: Db): Promise<CityRow[]> {
  return await db.all<CityRow>('SELECT id, name, letter AS code FROM cities ORDER BY letter, id');
}

export async function cityLetters(db: Db): Promise<string[]> {
  return (await db.all<{ letter: string }>('SELECT DISTINCT letter FROM cities ORDER BY letter')).map(
    (r) => r.letter,
  );
}

export async function communitiesOf(db: Db, cityId: number): Promise<CommunityRow[]> {
  return await db.all<CommunityRow>(
    'SELECT name, code AS communitycode, letter AS code FROM communities WHERE city_id = ? ORDER BY letter, name',
    [cityId],
  );
}

export async function communityLetters(db: Db, cityId: number): Promise<string[]> {
  return (
    await db.all<{ letter: string }>(
      'SELECT DISTINCT letter FROM communities WHERE city_id = ? ORDER BY letter',
      [cityId],
    )
  ).map((r) => r.letter);
}

/** The code of a city's community by its name, or undefined. */
export async function communityCodeByName(db: Db, cityId: number, name: string): Promise<string | undefined> {
  return (
    await db.first<{ code: string }>('SELECT code FROM communities WHERE city_id = ? AND name = ?', [
      cityId,
      name,
    ])
  )?.code;
}

/** Its leading whole number first (none counts as 0), then the text: "2" before "10" before "A". */
const leadingNumber = (value: string): number => Number(/^\s*[+-]?\d+/.exec(value)?.[0] ?? 0);
/**
 * The sort works in place, on the fresh array that `values` gets from `map`. Equal numbers are
 * settled by the text: "3A" and "3B" both give 3, so "3A" comes first.
 */
const byNumber = (values: string[]): string[] =>
  values.sort((a, b) => leadingNumber(a) - leadingNumber(b) || (a < b ? -1 : a > b ? 1 : 0));

/**
 * Sorted here because a text order in SQL would put "10" before "2". The query must name its one
 * column `value`, or the mapping yields undefined entries.
 */
const values = async (db: Db, sql: string, params: string[]): Promise<string[]> =>
  byNumber((await db.all<{ value: string }>(sql, params)).map((row) => row.value));

export function buildings(db: Db, community: string): Promise<string[]> {
  return values(db, 'SELECT DISTINCT building AS value FROM houses WHERE community_code = ?', [community]);
}

export function cells(db: Db, community: string, building: string): Promise<string[]> {
  return values(db, 'SELECT DISTINCT cell AS value FROM houses WHERE community_code = ? AND building = ?', [
    community,
    building,
  ]);
}

/**
 * Has no DISTINCT, unlike the lists of buildings and cells: each matching house row gives one
 * entry.
 */
export function rooms(db: Db, community: string, building: string, cell: string): Promise<string[]> {
  return values(
    db,
    'SELECT room AS value FROM houses WHERE community_code = ? AND building = ? AND cell = ?',
    [community, building, cell],
  );
}

export interface House {
  id: number;
  communityCode: string;
  reservephone: string;
}

export async function houseAt(
  db: Db,
  community: string,
  building: string,
  cell: string,
  room: string,
): Promise<House | undefined> {
  // The quotes keep the capital letter of the alias on databases that fold unquoted names to lower
  // case; without them `communityCode` could be missing from the row.
  return await db.first<House>(
    `SELECT id, community_code AS "communityCode", reservephone FROM houses
     WHERE community_code = ? AND building = ? AND cell = ? AND room = ?`,
    [community, building, cell, room],
  );
}

export async function houseById(db: Db, id: number): Promise<House | undefined> {
  return await db.first<House>(
    'SELECT id, community_code AS "communityCode", reservephone FROM houses WHERE id = ?',
    [id],
  );
}

/** The house of a community that holds this reserved number (the first, if several do). */
export async function houseByReservedNumber(
  db: Db,
  community: string,
  phone: string,
): Promise<House | undefined> {
  // Ordering by id makes the choice the same on each call when several houses share the number.
  return await db.first<House>(
    `SELECT id, community_code AS "communityCode", reservephone FROM houses
     WHERE community_code = ? AND reservephone = ? ORDER BY id LIMIT 1`,
    [community, phone],
  );
}

export interface HouseGuesses {
  /** Wrong numbers since the house was last quiet for the forgetting time, the guess in hand included. */
  misses: number;
  /**
   * Each counted guess moves this forward, so the count is forgotten only after a full quiet
   * period, not a fixed time after the first miss.
   */
  lastMissAt: number;
  /** The earliest time the house answers its next guess. */
  nextAt: number;
}

/** The house's recent guesses; misses older than `forgetBefore` are forgotten. */
export async function houseGuesses(
  db: Db,
  houseId: number,
  forgetBefore: number,
): Promise<HouseGuesses | undefined> {
  // Clears the lapsed rows of every house, not just this one, and must run before the read so that
  // an old count is not returned. With a cutoff one hour back, a last miss exactly 60 minutes old
  // is deleted and one 59 minutes old stays.
  await db.run('DELETE FROM judge_houses WHERE last_miss_at <= ?', [forgetBefore]);
  return await db.first<HouseGuesses>(
    'SELECT misses, last_miss_at AS "lastMissAt", next_at AS "nextAt" FROM judge_houses WHERE house_id = ?',
    [houseId],
  );
}

/**
 * Overwrites the row with the given values instead of adding to them. The caller must therefore
 * read and write within one transaction, as `ReservedNumberGuesses.take` does, or parallel guesses
 * could lose a count.
 */
export async function setHouseGuesses(db: Db, houseId: number, guesses: HouseGuesses): Promise<void> {
  await db.run(
    `INSERT INTO judge_houses (house_id, misses, last_miss_at, next_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (house_id) DO UPDATE SET
       misses = excluded.misses, last_miss_at = excluded.last_miss_at, next_at = excluded.next_at`,
    [houseId, guesses.misses, guesses.lastMissAt, guesses.nextAt],
  );
}

/** A guess that was right after all was no miss. */
export async function unmissHouse(db: Db, houseId: number): Promise<void> {
  // Lowers the count in SQL, so guesses counted since the caller's own are kept. The house's
  // `next_at` stays as it was, so spacing already imposed still holds. The condition keeps the
  // count from going below 0.
  await db.run('UPDATE judge_houses SET misses = misses - 1 WHERE house_id = ? AND misses > 0', [houseId]);
}

export interface JudgePass {
  houseId: number;
  community: string;
  phone: string;
}

export async function insertJudgePass(
  db: Db,
  tokenHash: string,
  pass: JudgePass,
  now: number,
  ttlMs: number,
): Promise<void> {
  // Uses `<=` where `useJudgePass` asks for `>`, so the two agree on the last moment: a pass
  // stored at 1000 for 500 ms works at 1499 and is dead at 1500.
  await db.run('DELETE FROM judge_passes WHERE expires_at <= ?', [now]);
  await db.run(
    'INSERT INTO judge_passes (token_hash, house_id, community_code, phone, expires_at) VALUES (?, ?, ?, ?, ?)',
    [tokenHash, pass.houseId, pass.community, pass.phone, now + ttlMs],
  );
}

/** Uses up the browser's live pass for this community and number: the house it was for, once. */
export async function useJudgePass(
  db: Db,
  tokenHash: string,
  community: string,
  phone: string,
  now: number,
): Promise<number | undefined> {
  // Checking and deleting in one statement means that of two requests with the same pass only one
  // gets the house. A wrong community or number matches no row, so the pass is not spent by it.
  return (
    await db.first<{ house_id: number }>(
      `DELETE FROM judge_passes
     WHERE token_hash = ? AND community_code = ? AND phone = ? AND expires_at > ?
     RETURNING house_id`,
      [tokenHash, community, phone, now],
    )
  )?.house_id;
}

/** Keeps a new code and forgets those past their window. */
export async function insertRegistrationCode(
  db: Db,
  issued: { community: string; phone: string; houseId: number; code: string },
  at: number,
  windowMs: number,
) {
  // Drops used and unused codes alike, in every community. At 100000 with a window of 60000, those
  // issued at 40000 or earlier go.
  await db.run('DELETE FROM registration_codes WHERE issued_at <= ?', [at - windowMs]);
  await db.run(
    'INSERT INTO registration_codes (community_code, phone, house_id, code, issued_at) VALUES (?, ?, ?, ?, ?)',
    [issued.community, issued.phone, issued.houseId, issued.code, at],
  );
}

export interface RegistrationCode {
  id: number;
  phone: string;
  houseId: number | null;
}

/** An unused code of the community issued after `since`. */
export async function liveRegistrationCode(
  db: Db,
  community: string,
  code: string,
  since: number,
): Promise<RegistrationCode | undefined> {
  // Takes the newest if the same code was issued more than once. This only reads, so the code is
  // not claimed until `useRegistrationCode` returns true.
  return await db.first<RegistrationCode>(
    `SELECT id, phone, house_id AS "houseId" FROM registration_codes
     WHERE community_code = ? AND code = ? AND used_at IS NULL AND issued_at > ?
     ORDER BY issued_at DESC LIMIT 1`,
    [community, code, since],
  );
}

/** Marks a code used; false when another request used it first. */
export async function useRegistrationCode(db: Db, id: number, at: number): Promise<boolean> {
  // Two requests may both have read the code as live; the repeated `used_at IS NULL` lets only the
  // first change the row. An unknown id also gives false.
  return (
    (await db.run('UPDATE registration_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [at, id]))
      .changes > 0
  );
}

export async function insertPortraitRight(
  db: Db,
  tokenHash: string,
  accountId: number,
  now: number,
  ttlMs: number,
): Promise<void> {
  await db.run('DELETE FROM portrait_rights WHERE expires_at <= ?', [now]);
  await db.run('INSERT INTO portrait_rights (token_hash, account_id, expires_at) VALUES (?, ?, ?)', [
    tokenHash,
    accountId,
    now + ttlMs,
  ]);
}

export async function portraitRightHolder(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  // Reading leaves the row in place, so unlike a judge pass the right can be presented again until
  // it expires.
  return (
    await db.first<{ account_id: number }>(
      'SELECT account_id FROM portrait_rights WHERE token_hash = ? AND expires_at > ?',
      [tokenHash, now],
    )
  )?.account_id;
}
