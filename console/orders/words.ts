import { FAMILY_STATES, ORDER_KINDS, orderKind } from '../../common/order-kinds.ts';
import { kindsHandledBy, type StaffRole } from '../../common/staff-roles.ts';

/** The kinds an account sees in the queue, as filter choices. */
export const kindChoices = (roles: readonly StaffRole[]) =>
  ORDER_KINDS.filter((kind) => kindsHandledBy(roles).includes(kind.code));

/** The state words of the kinds shown, each once, in the order orders go through them. */
export function stateChoices(kinds: readonly number[]): string[] {
  const families = new Set(kinds.map((code) => orderKind(code)?.family).filter((f) => f !== undefined));
  return [...families].flatMap((family) => FAMILY_STATES[family]);
}

/** What the live stream said of a row, shown beside it until the page is left. */
export const EVENT_MARKS = {
  'order-created': '新工单',
  'order-replied': '新回复',
  'order-evaluated': '新评价',
  'order-state': '状态更新',
} as const;
