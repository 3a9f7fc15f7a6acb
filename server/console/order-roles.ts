import { FAMILY_ROLES, kindsHandledBy, type StaffRole } from '../../common/staff-roles.ts';
import { orderKind } from '../repo/order-kinds.ts';
import type { StaffMember } from './repo/staff.ts';

export { FAMILY_ROLES } from '../../common/staff-roles.ts';

export const rolesOfKind = (kind: number): readonly StaffRole[] => {
  const found = orderKind(kind);
  return found ? FAMILY_ROLES[found.family] : [];
};

/** Who handles some kind of order. */
export const ORDER_ROLES: readonly StaffRole[] = [...FAMILY_ROLES.complaint, ...FAMILY_ROLES.repair];

/** The kind codes whose orders the account handles. */
export const kindsOf = (staff: StaffMember): number[] => kindsHandledBy(staff.roles);
