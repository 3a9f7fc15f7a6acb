import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { repairExpiry } from '../pm/repair-expiry.ts';
import { WholeOrderRecord, wholeOrder } from '../repo/order-whole.ts';
import { BadRequest, Refusal } from './refusals.ts';

const showOrder = {
  params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
  response: { 200: WholeOrderRecord, 400: BadRequest, 401: Refusal, 404: Refusal },
};

/** One order of any kind, whole; mounted inside the token check. */
const staffOrderWholeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/orders/:id', { schema: showOrder }, async (request, reply) => {
    const order = await wholeOrder(app.db, request.params.id, repairExpiry(app));
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    return order;
  });
};

export default staffOrderWholeRoutes;
