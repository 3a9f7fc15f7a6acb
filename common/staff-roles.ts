import { ORDER_KINDS, type OrderFamily } from './order-kinds.ts';

/** The roles of a staff account; an administrator may do everything, in every community. */
export const STAFF_ROLES = [
  { role: 'handler', label: '受理员', does: '投诉、建议、报装的受理、处理与回复' },
  { role: 'dispatcher', label: '调度员', does: '报修派单、维修工管理与评价' },
  { role: 'editor', label: '编辑', does: '公告与文章' },
  { role: 'administrator', label: '管理员', does: '全部功能与员工账号' },
] as const;

export type StaffRole = (typeof STAFF_ROLES)[number]['role'];

export const isStaffRole = (text: string): text is StaffRole => STAFF_ROLES.some((r) => r.role === text);

export const roleLabel = (role: StaffRole): string => STAFF_ROLES.find((r) => r.role === role)!.label;

/** A login: letters, digits, dot, dash and underscore, 3 to 32 of them. */
export const STAFF_LOGIN = /^[A-Za-z0-9._-]{3,32}$/;

/** The shortest staff password, in characters. */
export const STAFF_PASSWORD_MIN = 8;

/** Who handles each family of orders: complaints and the like the handlers, repairs the dispatchers. */
export const FAMILY_ROLES: Record<OrderFamily, readonly StaffRole[]> = {
  complaint: ['handler'],
  repair: ['dispatcher'],
};

/** An administrator holds every role. */
export const holdsAnyRole = (held: readonly StaffRole[], wanted: readonly StaffRole[]): boolean =>
  held.includes('administrator') || wanted.some((role) => held.includes(role));

/** The kind codes whose orders an account of these roles handles. */
export const kindsHandledBy = (held: readonly StaffRole[]): number[] =>
  ORDER_KINDS.filter((kind) => holdsAnyRole(held, FAMILY_ROLES[kind.family])).map((kind) => kind.code);
