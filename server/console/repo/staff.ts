/*
 * Reads and creates staff accounts together with their grants, the roles and community codes held
 * in two side tables. Lookups give undefined for a missing row. The password hash is read only for
 * sign-in; the member record built from an id leaves it out.
 */
import type { StaffMember } from '../../../common/console-records.ts';
import { isStaffRole, type StaffRole } from '../../../common/staff-roles.ts';
import type { Db } from '../../db/database.ts';

export type { StaffMember } from '../../../common/console-records.ts';

interface StaffRow {
  id: number;
  name: string;
  login: string;
  phone: string;
  active: number;
}

async function withGrants(db: Db, row: StaffRow): Promise<StaffMember> {
  // A stored role word that isStaffRole rejects is dropped here, so callers see only roles the
  // program knows.
  const roles = (
    await db.all<{ role: string }>('SELECT role FROM staff_roles WHERE staff_id = ? ORDER BY role', [row.id])
  )
    .map((r) => r.role)
    .filter(isStaffRole);
  const communities = (
    await db.all<{ community_code: string }>(
      'SELECT community_code FROM staff_communities WHERE staff_id = ? ORDER BY community_code',
      [row.id],
    )
  ).map((r) => r.community_code);
  return {
    id: row.id,
    name: row.name,
    login: row.login,
    phone: row.phone,
    active: row.active === 1,
    roles,
    communities,
  };
}

const STAFF_FIELDS = 'id, name, login, phone, active';

export async function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  const row = await db.first<StaffRow>(`SELECT ${STAFF_FIELDS} FROM staff_accounts WHERE id = ?`, [id]);
  return row && withGrants(db, row);
}

/** The account of a login with its password hash, for the sign-in only. */
export async function staffLogin(
  db: Db,
  login: string,
): Promise<{ id: number; passwordHash: string; active: boolean } | undefined> {
  const row = await db.first<{ id: number; password_hash: string; active: number }>(
    'SELECT id, password_hash, active FROM staff_accounts WHERE login = ?',
    [login],
  );
  return row && { id: row.id, passwordHash: row.password_hash, active: row.active === 1 };
}

export interface NewStaff {
  name: string;
  login: string;
  passwordHash: string;
  phone: string;
  roles: readonly StaffRole[];
  communities: readonly string[];
  at: number;
}

/**
 * Deactivated accounts count as well, since the query does not look at the active flag.
 */
export async function loginTaken(db: Db, login: string): Promise<boolean> {
  return (await db.first('SELECT 1 AS found FROM staff_accounts WHERE login = ?', [login])) !== undefined;
}

/** A new account with its grants, all or nothing; a login taken meanwhile fails on its unique index. */
export async function insertStaff(db: Db, staff: NewStaff): Promise<number> {
  // Every statement must go through tx: a grant written through db would not belong to this
  // transaction and could outlive its rollback.
  return db.transaction(async (tx) => {
    const row = await tx.first<{ id: number }>(
      `INSERT INTO staff_accounts (name, login, password_hash, phone, active, created_at)
     VALUES (?, ?, ?, ?, 1, ?) RETURNING id`,
      [staff.name, staff.login, staff.passwordHash, staff.phone, staff.at],
    );
    // RETURNING yields the inserted row and a failed insert throws, so the row is present here.
    const id = row!.id;
    // The sets drop repeated grants: ['handler', 'handler'] writes one row.
    for (const role of new Set(staff.roles)) {
      await tx.run('INSERT INTO staff_roles (staff_id, role) VALUES (?, ?)', [id, role]);
    }
    for (const community of new Set(staff.communities)) {
      await tx.run('INSERT INTO staff_communities (staff_id, community_code) VALUES (?, ?)', [id, community]);
    }
    return id;
  });
}

/** Codes and names of communities, those given or (for `null`) every one, by code. */
export async function communitiesNamed(
  db: Db,
  codes: readonly string[] | null,
): Promise<{ code: string; name: string }[]> {
  if (codes === null) return db.all('SELECT code, name FROM communities ORDER BY code');
  // Null and an empty list are opposites: null means every community, an empty list none.
  // Returning early also avoids building `IN ()`, which standard SQL does not allow.
  if (codes.length === 0) return [];
  return db.all(
    `SELECT code, name FROM communities WHERE code IN (${codes.map(() => '?').join(', ')}) ORDER BY code`,
    codes,
  );
}

/** Those of the codes that name no community. */
export async function unknownCommunities(db: Db, codes: readonly string[]): Promise<string[]> {
  const known = new Set((await communitiesNamed(db, codes)).map((c) => c.code));
  // Input order and repeats are kept: with only A known, ['X', 'A', 'X'] gives ['X', 'X'].
  return codes.filter((code) => !known.has(code));
}
