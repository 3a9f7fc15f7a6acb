/** The four kinds of service order: the code requests send as `type`, the list word and the push code. */
export const ORDER_KINDS = [
  { code: 0, word: '投诉', push: 3, family: 'complaint', module: 'Tz' },
  { code: 1, word: '报装', push: 2, family: 'complaint', module: 'Bz' },
  { code: 2, word: '建议', push: 4, family: 'complaint', module: 'Jy' },
  { code: 3, word: '报修', push: 1, family: 'repair', module: 'Bx' },
] as const;

export type OrderKind = (typeof ORDER_KINDS)[number];
export type OrderFamily = OrderKind['family'];

export function orderKind(code: number): OrderKind | undefined {
  return ORDER_KINDS.find((kind) => kind.code === code);
}

/** Complaint-family state words; a new order waits for the service. */
export const COMPLAINT_STATES = {
  new: '未受理',
  accepted: '已受理',
  processing: '处理中',
  finished: '已处理',
  rejected: '已拒绝',
} as const;

/** Repair state words as the lists send them. */
export const REPAIR_STATES = {
  waiting: '未接受',
  taken: '已接受',
  done: '已完成',
  expired: '已过期',
  cancelled: '已取消',
} as const;

/** Every state word of each family, in the order an order goes through them. */
export const FAMILY_STATES: Record<OrderFamily, readonly string[]> = {
  complaint: Object.values(COMPLAINT_STATES),
  repair: Object.values(REPAIR_STATES),
};
