import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type {
  EvaluationEntry,
  OrderDetail,
  ReplyEntry,
  TimelineEntry,
} from '../../common/console-records.ts';
import {
  orderDetail,
  orderEvaluation,
  orderPicturePaths,
  orderReplies,
  orderTimeline,
} from '../console/repo/detail.ts';
import { BadRequest, Refusal } from './refusals.ts';

/** One order whole, as the console's order screen reads it; picture paths relative to `/pm/`. */
export interface WholeOrder {
  order: OrderDetail;
  pictures: string[];
  /** Newest on top. */
  timeline: TimelineEntry[];
  /** Newest first. */
  replies: ReplyEntry[];
  evaluation: EvaluationEntry | null;
}

const showOrder = {
  params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
  // The console's records are written whole: their shape is the console's, declared in common/.
  response: {
    200: Type.Unsafe<WholeOrder>({ type: 'object', additionalProperties: true }),
    400: BadRequest,
    401: Refusal,
    404: Refusal,
  },
};

/** One order of any kind, whole; mounted inside the token check. */
const staffOrderWholeRoutes: FastifyPluginAsyncTypebox<{ overdueMs: number }> = async (app, options) => {
  app.get('/orders/:id', { schema: showOrder }, async (request, reply) => {
    const clock = { now: app.clock(), repairExpiryMs: app.repairExpiryMs, overdueMs: options.overdueMs };
    const order = await orderDetail(app.db, request.params.id, clock);
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    const whole: WholeOrder = {
      order,
      pictures: await orderPicturePaths(app.db, order),
      timeline: await orderTimeline(app.db, order, app.repairExpiryMs),
      replies: await orderReplies(app.db, order.id),
      evaluation: await orderEvaluation(app.db, order.id),
    };
    return whole;
  });
};

export default staffOrderWholeRoutes;
