import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tellStaff } from '../console/events.ts';
import { completeRepair, REPAIR_KIND, REPAIR_STATES, repairById } from '../repo/repairs.ts';
import { sessionOwns } from '../session.ts';
import { QueryText, sendText, wholeNumber } from './http.ts';
import { repairExpiry } from './repair-expiry.ts';

/** Yuan with at most two decimals, above zero. */
const AMOUNT = /^(?:0|[1-9]\d{0,7})(?:\.\d{1,2})?$/;

/** Plain text, "seccess" or "fail", so it has no reply schema. */
const ownerPay = {
  querystring: Type.Object({
    zffs: QueryText,
    je: QueryText,
    communitycode: QueryText,
    orderid: QueryText,
    nickname: QueryText,
  }),
};

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Completion of a repair order: the author confirms the work as done and pays for it.
  app.get('/ownerPay.do', { schema: ownerPay }, async (request, reply) => {
    const { query } = request;
    const repair = await repairById(app.db, wholeNumber(query.orderid, 0, { min: 1 }), repairExpiry(app));
    const amount = query.je.trim();
    const way = wholeNumber(query.zffs, -1, { min: 0 });
    if (
      !repair ||
      !(await sessionOwns(request, repair.authorId)) ||
      !AMOUNT.test(amount) ||
      Number(amount) <= 0 ||
      way < 0
    )
      return sendText(reply, 'fail');
    const paid = await completeRepair(app.db, repair.id, { way, amount, at: app.clock() });
    if (paid) tellStaff(app, 'order-state', { ...repair, kind: REPAIR_KIND }, REPAIR_STATES.done);
    return sendText(reply, paid ? 'seccess' : 'fail');
  });
};

export default payRoutes;
