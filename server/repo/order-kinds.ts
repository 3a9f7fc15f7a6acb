/** The four kinds of service order: the code requests send as `type`, the list word and the push code. */
export const ORDER_KINDS = [
  { code: 0, word: '投诉', push: 3, family: 'complaint', module: 'Tz' },
  { code: 1, word: '报装', push: 2, family: 'complaint', module: 'Bz' },
  { code: 2, word: '建议', push: 4, family: 'complaint', module: 'Jy' },
  { code: 3, word: '报修', push: 1, family: 'repair', module: 'Bx' },
] as const;

export type OrderKind = (typeof ORDER_KINDS)[number];
export type OrderFamily = OrderKind['family'];

export const COMPLAINT_FAMILY_KINDS = ORDER_KINDS.filter((kind) => kind.family === 'complaint');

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

export type ComplaintState = (typeof COMPLAINT_STATES)[keyof typeof COMPLAINT_STATES];

/** Where each family's order may be evaluated by its author. */
export const FINISHED_STATE: Record<OrderFamily, string> = {
  complaint: COMPLAINT_STATES.finished,
  repair: '已完成',
};

/**
 * Staff handling of a complaint-family order: each action adds one treatment step (its code is the
 * step's `flog`) and moves the order from one state word to the next. A rejection stands alone in
 * the record, so only an order not yet accepted can be rejected.
 */
export const HANDLING = {
  accept: { step: 0, from: COMPLAINT_STATES.new, to: COMPLAINT_STATES.accepted },
  process: { step: 1, from: COMPLAINT_STATES.accepted, to: COMPLAINT_STATES.processing },
  finish: { step: 2, from: COMPLAINT_STATES.processing, to: COMPLAINT_STATES.finished },
  reject: { step: 3, from: COMPLAINT_STATES.new, to: COMPLAINT_STATES.rejected },
} as const;

export type HandlingAction = keyof typeof HANDLING;
