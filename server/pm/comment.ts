import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tellStaff } from '../console/events.ts';
import { FINISHED_STATE } from '../repo/order-kinds.ts';
import { orderById } from '../repo/orders.ts';
import { insertEvaluation, insertReply } from '../repo/replies.ts';
import { sessionOwns } from '../session.ts';
import { QueryText, refuseWith, sendText, wholeNumber } from './http.ts';

const EVALUATION = '1';

/** Plain text; the client reads no more than whether an answer came. */
const save = {
  querystring: Type.Object({
    content: QueryText,
    orderid: QueryText,
    type: QueryText,
    stype: QueryText,
    star: QueryText,
    workerid: QueryText,
    uid: QueryText,
  }),
};

// The client counts any answer as saved, so a refusal must be an error status to show as one.

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/save.do', { schema: save }, async (request, reply) => {
    const { query } = request;
    const uid = wholeNumber(query.uid, 0, { min: 1 });
    if (!(await sessionOwns(request, uid))) return refuseWith(reply, 403);
    const order = await orderById(app.db, wholeNumber(query.orderid, 0, { min: 1 }));
    if (!order || order.kind !== wholeNumber(query.type, -1)) return refuseWith(reply, 404);
    const now = app.clock();

    if (query.stype.trim() !== EVALUATION) {
      await insertReply(app.db, order.id, { accountId: uid }, query.content, now);
      tellStaff(app, 'order-replied', order);
      return sendText(reply, 'seccess');
    }
    const star = wholeNumber(query.star, 0);
    const content = query.content.trim();
    if (star < 1 || star > 5 || content === '') return refuseWith(reply, 400);
    // Only the author rates, once, and only what is done.
    if (order.authorId !== uid) return refuseWith(reply, 403);
    if (order.state !== FINISHED_STATE[order.family]) return refuseWith(reply, 409);
    if (!(await insertEvaluation(app.db, order.id, uid, star, content, now))) return refuseWith(reply, 409);
    tellStaff(app, 'order-evaluated', order);
    return sendText(reply, 'seccess');
  });
};

export default commentRoutes;
