import { COMPLAINT_STATES, ORDER_KINDS, type OrderFamily } from '../../common/order-kinds.ts';

export {
  COMPLAINT_STATES,
  ORDER_KINDS,
  type OrderFamily,
  type OrderKind,
  orderKind,
} from '../../common/order-kinds.ts';

export const COMPLAINT_FAMILY_KINDS = ORDER_KINDS.filter((kind) => kind.family === 'complaint');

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
