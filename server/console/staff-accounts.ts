/*
 * Decides whether a staff account may be created, and creates it. The two steps are separate
 * functions: a caller first asks for a refusal and goes on to create only when the answer is null.
 * The database is read for the check and written only by the creation.
 */
import { isStaffRole, STAFF_LOGIN, STAFF_PASSWORD_MIN, type StaffRole } from '../../common/staff-roles.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../security.ts';
import { insertStaff, loginTaken, unknownCommunities } from './repo/staff.ts';

export interface StaffAccountRequest {
  name: string;
  login: string;
  password: string;
  phone?: string | undefined;
  roles: readonly string[];
  communities: readonly string[];
}

/** Why an account could not be made, in the words staff read. */
export type StaffAccountRefusal = { status: 400 | 409; error: string };

/** What is wrong with the request, before anything is written; null when it may be made. */
export async function staffAccountRefusal(
  db: Db,
  request: StaffAccountRequest,
): Promise<StaffAccountRefusal | null> {
  const bad = (error: string): StaffAccountRefusal => ({ status: 400, error });
  // Checks run in this order and the first failure is returned; those that need the database come
  // last. The login is tested untrimmed and later stored as given, so callers trim it beforehand.
  if (request.name.trim() === '') return bad('姓名不能为空');
  if (!STAFF_LOGIN.test(request.login)) return bad('账号须为 3 到 32 位字母、数字、点、横线或下划线');
  if ([...request.password].length < STAFF_PASSWORD_MIN) return bad(`密码至少 ${STAFF_PASSWORD_MIN} 位`);
  if (request.roles.length === 0) return bad('至少需要一个角色');
  const wrongRole = request.roles.find((role) => !isStaffRole(role));
  if (wrongRole !== undefined) return bad(`没有这个角色：${wrongRole}`);
  const administrator = request.roles.includes('administrator');
  // An administrator may have no communities; any other mix of roles needs at least one.
  if (!administrator && request.communities.length === 0) return bad('至少需要负责一个社区');
  const unknown = await unknownCommunities(db, request.communities);
  if (unknown.length > 0) return bad(`没有这个社区：${unknown.join('、')}`);
  if (await loginTaken(db, request.login)) return { status: 409, error: `账号 ${request.login} 已存在` };
  return null;
}

/** Makes the account; the request must have passed `staffAccountRefusal`. */
export async function createStaffAccount(db: Db, request: StaffAccountRequest, at: number): Promise<number> {
  // Hashing happens here, so the plain password does not reach `insertStaff`. A missing phone is
  // stored as an empty string.
  return insertStaff(db, {
    name: request.name.trim(),
    login: request.login,
    passwordHash: await hashPassword(request.password),
    phone: request.phone?.trim() ?? '',
    roles: request.roles.filter(isStaffRole) as StaffRole[],
    communities: request.communities,
    at,
  });
}
