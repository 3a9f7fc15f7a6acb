import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { tellStaff } from '../console/events.ts';
import { communityExists } from '../repo/community.ts';
import { HANDLING, type HandlingAction, orderKind } from '../repo/order-kinds.ts';
import {
  countOrdersForStaff,
  handleOrder,
  orderById,
  ordersForStaff,
  StaffOrderRecord,
} from '../repo/orders.ts';
import { insertReply } from '../repo/replies.ts';
import { pushToAuthor } from './push-author.ts';
import { BadRequest, Refusal } from './refusals.ts';
import { CommunityListQuery, Pushed, STAFF_PAGE_SIZE, Text } from './schemas.ts';

const OrderParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const HandlingBody = Type.Object(
  {
    handler: Text,
    phone: Text,
    remark: Type.Optional(Type.String()),
    result: Type.Optional(Type.String()),
    reason: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

type HandlingBodyType = Static<typeof HandlingBody>;

/** What each action must be told beyond the staff member, and where the texts go in its step. */
const HANDLING_TEXTS: Record<
  HandlingAction,
  {
    required: ('result' | 'reason')[];
    step: (body: HandlingBodyType) => { remark: string | null; result: string | null };
  }
> = {
  accept: { required: [], step: (body) => ({ remark: body.remark ?? null, result: null }) },
  process: { required: [], step: (body) => ({ remark: body.remark ?? null, result: null }) },
  finish: {
    required: ['result'],
    step: (body) => ({ remark: body.remark ?? null, result: body.result ?? null }),
  },
  // A rejection's reason is its remark; a further remark goes where a finish keeps its result.
  reject: {
    required: ['reason'],
    step: (body) => ({ remark: body.reason ?? null, result: body.remark ?? null }),
  },
};

const listOrders = {
  querystring: CommunityListQuery,
  response: {
    200: Type.Object({ orders: Type.Array(StaffOrderRecord), total: Type.Integer() }),
    400: BadRequest,
    401: Refusal,
  },
};

const handle = {
  params: OrderParams,
  body: HandlingBody,
  response: {
    200: Type.Object({ id: Type.Integer(), state: Type.String(), push: Pushed }),
    400: BadRequest,
    401: Refusal,
    404: Refusal,
    409: Refusal,
  },
};

const postReply = {
  params: OrderParams,
  body: Type.Object({ name: Text, content: Text }, { additionalProperties: false }),
  response: { 201: Type.Object({ id: Type.Integer() }), 400: BadRequest, 401: Refusal, 404: Refusal },
};

/** Staff handling of complaints, suggestions and installations; mounted inside the token check. */
const staffOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/orders', { schema: listOrders }, async (request, reply) => {
    const { community, state, pageIndex = 0, pageSize = STAFF_PAGE_SIZE, sort = 'oldest' } = request.query;
    if (!(await communityExists(app.db, community)))
      return reply.code(400).send({ error: 'unknown community' });
    const page = { limit: pageSize, offset: pageIndex * pageSize };
    return {
      orders: await ordersForStaff(app.db, community, state, page, sort),
      total: await countOrdersForStaff(app.db, community, state),
    };
  });

  for (const action of Object.keys(HANDLING) as HandlingAction[]) {
    app.post(`/orders/:id/${action}`, { schema: handle }, async (request, reply) => {
      const order = await orderById(app.db, request.params.id);
      const kind = order && orderKind(order.kind);
      if (!order || kind?.family !== 'complaint') return reply.code(404).send({ error: 'unknown order' });
      const texts = HANDLING_TEXTS[action];
      const missing = texts.required.find((name) => !request.body[name]?.trim());
      if (missing) return reply.code(400).send({ error: `${action} needs ${missing}` });
      const moved = await handleOrder(app.db, order.id, action, {
        handler: request.body.handler,
        phone: request.body.phone,
        ...texts.step(request.body),
        at: app.clock(),
      });
      if (!moved) {
        return reply.code(409).send({
          error: `order is ${order.state}; ${action} takes an order that is ${HANDLING[action].from}`,
        });
      }
      tellStaff(app, 'order-state', order, HANDLING[action].to);
      const push = await pushToAuthor(app, order.authorId, kind.push, order.id);
      return { id: order.id, state: HANDLING[action].to, push };
    });
  }

  app.post('/orders/:id/replies', { schema: postReply }, async (request, reply) => {
    const order = await orderById(app.db, request.params.id);
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    const id = await insertReply(
      app.db,
      order.id,
      { staffName: request.body.name },
      request.body.content,
      app.clock(),
    );
    tellStaff(app, 'order-replied', order);
    return reply.code(201).send({ id });
  });
};

export default staffOrderRoutes;
