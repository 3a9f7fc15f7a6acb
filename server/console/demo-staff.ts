/*
 * Creates the demo office's staff accounts and reports which of them can still be used with the
 * demo password. Both functions walk the same fixed list and pair their results with it by index,
 * so the list's order must not change between the two steps of either one.
 */
import type { StaffRole } from '../../common/staff-roles.ts';
import type { Db } from '../db/database.ts';
import { MAIN_COMMUNITY, SECOND_COMMUNITY } from '../db/seed-content.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { insertStaff, staffLogin } from './repo/staff.ts';

export interface DemoStaffSeed {
  login: string;
  name: string;
  phone: string;
  roles: StaffRole[];
  communities: string[];
}

const DEMO_COMMUNITIES = [MAIN_COMMUNITY, SECOND_COMMUNITY];

/** The demo office: one account per role; each signs in with the demo password. */
export const DEMO_STAFF: readonly DemoStaffSeed[] = [
  { login: 'admin', name: '王建国', phone: '0571-88880000', roles: ['administrator'], communities: [] },
  {
    login: 'handler',
    name: '周丽',
    phone: '0571-88887777',
    roles: ['handler'],
    communities: DEMO_COMMUNITIES,
  },
  {
    login: 'dispatcher',
    name: '李强',
    phone: '0571-88885555',
    roles: ['dispatcher'],
    communities: DEMO_COMMUNITIES,
  },
  { login: 'editor', name: '陈静', phone: '0571-88884444', roles: ['editor'], communities: DEMO_COMMUNITIES },
];

export interface DemoStaffAccount {
  login: string;
  password: string;
  name: string;
  roles: StaffRole[];
}

/** Adds the demo office to a freshly seeded demo. */
export async function seedDemoStaff(db: Db, demoPassword: string, at: number): Promise<void> {
  // Hashes are computed side by side, one per account, and hashes[index] belongs to the seed at
  // that index.
  const hashes = await Promise.all(DEMO_STAFF.map(() => hashPassword(demoPassword)));
  for (const [index, seed] of DEMO_STAFF.entries()) {
    // An existing login is left as it is, so seeding twice adds no duplicates and resets no
    // password.
    if (await staffLogin(db, seed.login)) continue;
    await insertStaff(db, { ...seed, passwordHash: hashes[index]!, at });
  }
}

/** The demo staff accounts that still sign in with the demo password. */
export async function activeDemoStaff(db: Db, demoPassword: string): Promise<DemoStaffAccount[]> {
  const active = await Promise.all(
    DEMO_STAFF.map(async (seed) => {
      const account = await staffLogin(db, seed.login);
      // A missing or inactive account gives false without checking a password.
      return account?.active === true && (await verifyPassword(demoPassword, account.passwordHash));
    }),
  );
  // Name and roles come from the fixed list, not from the stored account.
  return DEMO_STAFF.filter((_seed, index) => active[index]).map((seed) => ({
    login: seed.login,
    password: demoPassword,
    name: seed.name,
    roles: seed.roles,
  }));
}
