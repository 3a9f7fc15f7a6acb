/*
 * Gives staff a paged list of a community's orders, one route for each handling action, and a
 * route for replies. The schemas settle the shape of a request before a handler runs; the handlers
 * then look up the community or order and leave the state rules to `handleComplaint`. Its outcome
 * is turned into a status here: 200 for a move, 400 for a missing text, 409 for a wrong state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HANDLING_ACTIONS, handleComplaint, replyAsStaff } from '../handling/complaints.ts';
import { communityExists } from '../repo/community.ts';
import { countOrdersForStaff, orderById, ordersForStaff, StaffOrderRecord } from '../repo/orders.ts';
import { BadRequest, Refusal } from './refusals.ts';
import { CommunityListQuery, Pushed, STAFF_PAGE_SIZE, Text } from './schemas.ts';

const OrderParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * The three texts are optional here because one body serves all the actions; which of them an
 * action needs is found out by `handleComplaint`.
 */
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
    // Tells a mistyped community apart from one that has no orders, which would get an empty list.
    if (!(await communityExists(app.db, community)))
      return reply.code(400).send({ error: 'unknown community' });
    // Pages count from 0: `pageIndex` 2 with `pageSize` 20 skips 40 orders. `total` below is
    // counted without the page.
    const page = { limit: pageSize, offset: pageIndex * pageSize };
    return {
      orders: await ordersForStaff(app.db, community, state, page, sort),
      total: await countOrdersForStaff(app.db, community, state),
    };
  });

  // The paths come from the list of actions, so a new entry there also opens a route here with the
  // same body and answers.
  for (const action of HANDLING_ACTIONS) {
    app.post(`/orders/:id/${action}`, { schema: handle }, async (request, reply) => {
      const order = await orderById(app.db, request.params.id);
      // The optional chaining lets one test cover both an id that does not exist and an order of
      // another family, such as a repair.
      if (order?.family !== 'complaint') return reply.code(404).send({ error: 'unknown order' });
      // What remains after the staff member's name and phone is `remark`, `result` and `reason`,
      // those that were sent.
      const { handler, phone, ...texts } = request.body;
      const outcome = await handleComplaint(app, order, action, { handler, phone }, texts);
      if (outcome.moved) return { id: order.id, state: outcome.state, push: outcome.push };
      // Must come before the 409, which is the answer left over for an order in the wrong state.
      if (outcome.missing) return reply.code(400).send({ error: `${action} needs ${outcome.missing}` });
      return reply.code(409).send({
        error: `order is ${order.state}; ${action} takes an order that is ${outcome.from}`,
      });
    });
  }

  // Unlike the actions above, a reply does not check the order's family, so it needs just an
  // existing order.
  app.post('/orders/:id/replies', { schema: postReply }, async (request, reply) => {
    const order = await orderById(app.db, request.params.id);
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    const id = await replyAsStaff(app, order, request.body.name, request.body.content);
    return reply.code(201).send({ id });
  });
};

export default staffOrderRoutes;
