/*
 * Reads and changes existing staff accounts in the database. An account is spread over three
 * tables: its own row, its roles and its communities. Listing joins them in memory, and an edit
 * rewrites them together. `grantsFault` only reports problems, so it has to be called before
 * `setStaffGrants`, which writes what it is given.
 */
import { Type } from 'typebox';
import type { StaffAccount } from '../../common/console-records.ts';
import { isStaffRole, STAFF_PASSWORD_MIN, STAFF_ROLES, type StaffRole } from '../../common/staff-roles.ts';
import type { Db } from '../db/database.ts';
import { shaped } from '../reply-serialiser.ts';
import { unknownCommunities } from './repo/staff.ts';

export const StaffAccountRecord = shaped<StaffAccount>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    login: Type.String(),
    phone: Type.String(),
    active: Type.Boolean(),
    roles: Type.Array(Type.Unsafe<StaffRole>({ type: 'string', enum: STAFF_ROLES.map((r) => r.role) })),
    communities: Type.Array(Type.String()),
    createdAt: Type.Integer(),
  }),
);
export type StaffAccountRecord = StaffAccount;

/** Every staff account with its roles and communities, active ones first, by name. */
export async function allStaffAccounts(db: Db): Promise<StaffAccountRecord[]> {
  // Three queries cover the whole list, however many accounts there are. `active` is stored as 1
  // or 0, so descending order puts active accounts first, and `id` settles the order of equal
  // names.
  const accounts = await db.all<{
    id: number;
    name: string;
    login: string;
    phone: string;
    active: number;
    created_at: number;
  }>('SELECT id, name, login, phone, active, created_at FROM staff_accounts ORDER BY active DESC, name, id');
  const roles = await db.all<{ staff_id: number; role: string }>(
    'SELECT staff_id, role FROM staff_roles ORDER BY role',
  );
  const communities = await db.all<{ staff_id: number; community_code: string }>(
    'SELECT staff_id, community_code FROM staff_communities ORDER BY community_code',
  );
  // Filtering keeps the order the SQL gave, so roles and communities come out sorted. A stored
  // role that `isStaffRole` does not know is left out, which keeps the answer within the enum of
  // `StaffAccountRecord`.
  return accounts.map((row) => ({
    id: row.id,
    name: row.name,
    login: row.login,
    phone: row.phone,
    active: row.active === 1,
    roles: roles
      .filter((r) => r.staff_id === row.id)
      .map((r) => r.role)
      .filter(isStaffRole),
    communities: communities.filter((c) => c.staff_id === row.id).map((c) => c.community_code),
    createdAt: row.created_at,
  }));
}

export interface StaffGrants {
  name: string;
  phone: string;
  roles: readonly StaffRole[];
  communities: readonly string[];
}

export const STAFF_ADMIN_TEXTS = {
  noAccount: '没有这个员工账号',
  emptyName: '姓名不能为空',
  noRole: '至少需要一个角色',
  noCommunity: '至少需要负责一个社区',
  shortPassword: `密码至少 ${STAFF_PASSWORD_MIN} 位`,
  ownAccount: '不能停用自己的账号或取消自己的管理员角色',
} as const;

/** What is wrong with the grants, in the words staff read; null when they may be written. */
export async function grantsFault(
  db: Db,
  grants: { name: string; roles: readonly string[]; communities: readonly string[] },
): Promise<string | null> {
  // Returns the first fault found; the community lookup comes last because it needs the database.
  if (grants.name.trim() === '') return STAFF_ADMIN_TEXTS.emptyName;
  if (grants.roles.length === 0) return STAFF_ADMIN_TEXTS.noRole;
  const wrongRole = grants.roles.find((role) => !isStaffRole(role));
  if (wrongRole !== undefined) return `没有这个角色：${wrongRole}`;
  // Only an administrator may be left without communities: ['administrator'] with [] passes,
  // ['handler'] with [] does not.
  if (!grants.roles.includes('administrator') && grants.communities.length === 0)
    return STAFF_ADMIN_TEXTS.noCommunity;
  const unknown = await unknownCommunities(db, grants.communities);
  if (unknown.length > 0) return `没有这个社区：${unknown.join('、')}`;
  return null;
}

/** Replaces an account's name, phone, roles and communities in one transaction. */
export async function setStaffGrants(db: Db, id: number, grants: StaffGrants): Promise<void> {
  // Roles and communities are deleted and then inserted again. Without the transaction, a failure
  // in between could leave the account with none of them.
  await db.transaction(async (tx) => {
    await tx.run('UPDATE staff_accounts SET name = ?, phone = ? WHERE id = ?', [
      grants.name,
      grants.phone,
      id,
    ]);
    await tx.run('DELETE FROM staff_roles WHERE staff_id = ?', [id]);
    // The set drops repeated entries, so ['handler', 'handler'] is inserted as one row.
    for (const role of new Set(grants.roles))
      await tx.run('INSERT INTO staff_roles (staff_id, role) VALUES (?, ?)', [id, role]);
    await tx.run('DELETE FROM staff_communities WHERE staff_id = ?', [id]);
    for (const community of new Set(grants.communities))
      await tx.run('INSERT INTO staff_communities (staff_id, community_code) VALUES (?, ?)', [id, community]);
  });
}

/**
 * Takes a finished hash, not a password. Open sessions are left alone, so the caller has to end
 * them.
 */
export async function setStaffPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE staff_accounts SET password_hash = ? WHERE id = ?', [passwordHash, id]);
}

export async function setStaffActive(db: Db, id: number, active: boolean): Promise<void> {
  // Writes the same 1 or 0 that `allStaffAccounts` compares with 1. Roles and communities stay in
  // place, so reactivating brings the account back with them.
  await db.run('UPDATE staff_accounts SET active = ? WHERE id = ?', [active ? 1 : 0, id]);
}
