import type { StaffRole } from '../../common/staff-roles.ts';
import { ORDER_KINDS, type OrderFamily, orderKind } from '../repo/order-kinds.ts';
import { holdsRole } from './guard.ts';
import type { StaffMember } from './repo/staff.ts';

/** Who handles each family of orders: complaints and the like the handlers, repairs the dispatchers. */
export const FAMILY_ROLES: Record<OrderFamily, readonly StaffRole[]> = {
  complaint: ['handler'],
  repair: ['dispatcher'],
};

export const rolesOfKind = (kind: number): readonly StaffRole[] => {
  const found = orderKind(kind);
  return found ? FAMILY_ROLES[found.family] : [];
};

/** The kind codes whose orders the account handles. */
export const kindsOf = (staff: StaffMember): number[] =>
  ORDER_KINDS.filter((kind) => holdsRole(staff, FAMILY_ROLES[kind.family])).map((kind) => kind.code);
