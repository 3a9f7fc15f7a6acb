import type { FastifyInstance } from 'fastify';
import { tellStaff } from '../console/events.ts';
import { HANDLING, type HandlingAction, orderKind } from '../repo/order-kinds.ts';
import { handleOrder, type Order } from '../repo/orders.ts';
import { insertReply } from '../repo/replies.ts';
import { pushToAuthor, type StaffPush } from '../staff/push-author.ts';

/** What an action is told beyond the staff member. */
export interface HandlingTexts {
  remark?: string | undefined;
  result?: string | undefined;
  reason?: string | undefined;
}

/** What each action must be told, and where the texts go in its step. */
export const HANDLING_TEXTS: Record<
  HandlingAction,
  {
    required: ('result' | 'reason')[];
    step: (texts: HandlingTexts) => { remark: string | null; result: string | null };
  }
> = {
  accept: { required: [], step: (texts) => ({ remark: texts.remark || null, result: null }) },
  process: { required: [], step: (texts) => ({ remark: texts.remark || null, result: null }) },
  finish: {
    required: ['result'],
    step: (texts) => ({ remark: texts.remark || null, result: texts.result ?? null }),
  },
  // A rejection's reason is its remark; a further remark goes where a finish keeps its result.
  reject: {
    required: ['reason'],
    step: (texts) => ({ remark: texts.reason ?? null, result: texts.remark || null }),
  },
};

export const HANDLING_ACTIONS = Object.keys(HANDLING) as HandlingAction[];

/** The actions an order in this state takes. */
export const actionsFrom = (state: string): HandlingAction[] =>
  HANDLING_ACTIONS.filter((action) => HANDLING[action].from === state);

export type HandlingOutcome =
  | { moved: true; state: string; push: StaffPush | null }
  | { moved: false; missing: 'result' | 'reason' }
  | { moved: false; missing?: undefined; from: string };

/**
 * Moves a complaint-family order on by one action in the name of a staff member, records its step,
 * tells the console streams and the author's phone.
 */
export async function handleComplaint(
  app: FastifyInstance,
  order: Order,
  action: HandlingAction,
  by: { handler: string; phone: string },
  texts: HandlingTexts,
): Promise<HandlingOutcome> {
  const rule = HANDLING_TEXTS[action];
  const missing = rule.required.find((name) => !texts[name]?.trim());
  if (missing) return { moved: false, missing };
  const moved = await handleOrder(app.db, order.id, action, { ...by, ...rule.step(texts), at: app.clock() });
  if (!moved) return { moved: false, from: HANDLING[action].from };
  const state = HANDLING[action].to;
  tellStaff(app, 'order-state', order, state);
  const push = await pushToAuthor(app, order.authorId, orderKind(order.kind)!.push, order.id);
  return { moved: true, state, push };
}

/** A staff member's reply under an order; the console streams hear of it. */
export async function replyAsStaff(
  app: FastifyInstance,
  order: Order,
  name: string,
  content: string,
): Promise<number> {
  const id = await insertReply(app.db, order.id, { staffName: name }, content, app.clock());
  tellStaff(app, 'order-replied', order);
  return id;
}
