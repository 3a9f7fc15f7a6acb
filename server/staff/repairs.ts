/*
 * Lets staff list a community's repairs, hand a waiting one to a worker, and list or add workers.
 * Reads of repairs take an expiry made from the app, since a repair's state depends on it. A take
 * loads the repair and the worker first, then leaves the decision to `assignRepair`, whose outcome
 * is turned into an answer here. Unknown ids give 404, an unknown community gives 400, and a take
 * that the rules forbid gives 409.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { assignRepair } from '../handling/repairs.ts';
import { repairExpiry } from '../pm/repair-expiry.ts';
import { communityExists } from '../repo/community.ts';
import {
  countRepairsForStaff,
  REPAIR_STATES,
  repairById,
  repairsForStaff,
  StaffRepairRecord,
} from '../repo/repairs.ts';
import { insertWorker, StaffWorkerRecord, workerById, workersOfCommunity } from '../repo/workers.ts';
import { BadRequest, Refusal } from './refusals.ts';
import { CommunityListQuery, Pushed, STAFF_PAGE_SIZE, Text } from './schemas.ts';

const listRepairs = {
  querystring: CommunityListQuery,
  response: {
    200: Type.Object({ repairs: Type.Array(StaffRepairRecord), total: Type.Integer() }),
    400: BadRequest,
    401: Refusal,
  },
};

/**
 * The worker is named by id in the body, from 1 up. The 200 answer repeats that id beside the new
 * state and what became of the push.
 */
const take = {
  params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
  body: Type.Object({ worker: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
  response: {
    200: Type.Object({ id: Type.Integer(), state: Type.String(), worker: Type.Integer(), push: Pushed }),
    400: BadRequest,
    401: Refusal,
    404: Refusal,
    409: Refusal,
  },
};

/**
 * Takes no page or sort: the community's workers are returned as one list.
 */
const listWorkers = {
  querystring: Type.Object({ community: Text }),
  response: { 200: Type.Object({ workers: Type.Array(StaffWorkerRecord) }), 400: BadRequest, 401: Refusal },
};

/**
 * `sex` accepts two values or may be left out, in which case the handler fills one in.
 */
const addWorker = {
  body: Type.Object(
    {
      community: Text,
      name: Text,
      phone: Text,
      sex: Type.Optional(Type.Union([Type.Literal('男'), Type.Literal('女')])),
      remark: Type.Optional(Type.String()),
    },
    { additionalProperties: false },
  ),
  response: { 201: Type.Object({ id: Type.Integer() }), 400: BadRequest, 401: Refusal },
};

/** Repair orders and the workers who take them; mounted inside the token check. */
const staffRepairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/repairs', { schema: listRepairs }, async (request, reply) => {
    const { community, state, pageIndex = 0, pageSize = STAFF_PAGE_SIZE, sort = 'oldest' } = request.query;
    if (!(await communityExists(app.db, community)))
      return reply.code(400).send({ error: 'unknown community' });
    // With `pageIndex` 3 and `pageSize` 50 the list starts after the first 150 repairs.
    const page = { limit: pageSize, offset: pageIndex * pageSize };
    // Made once and handed to both the list and the count, so that the two judge states by the
    // same expiry.
    const expiry = repairExpiry(app);
    return {
      repairs: await repairsForStaff(app.db, community, state, page, expiry, sort),
      total: await countRepairsForStaff(app.db, community, state, expiry),
    };
  });

  app.post('/repairs/:id/take', { schema: take }, async (request, reply) => {
    const expiry = repairExpiry(app);
    // The expiry is needed even for a single repair, because the state read here is the one quoted
    // in the refusal below.
    const repair = await repairById(app.db, request.params.id, expiry);
    if (!repair) return reply.code(404).send({ error: 'unknown repair order' });
    const worker = await workerById(app.db, request.body.worker);
    if (!worker) return reply.code(404).send({ error: 'unknown worker' });
    const outcome = await assignRepair(app, repair, worker);
    // Comparing with `false` narrows the outcome's type so that `why` can be read. This case comes
    // first because the general refusal below would blame the order's state.
    if (outcome.taken === false && outcome.why === 'other-community')
      return reply.code(409).send({ error: `worker ${worker.id} works in another community` });
    if (!outcome.taken) {
      return reply.code(409).send({
        error: `order is ${repair.state}; only an order that is ${REPAIR_STATES.waiting} can be taken`,
      });
    }
    const push = outcome.push;
    // Reached after a successful take, so the state is written as the constant; `repair` still
    // holds the state from before it.
    return { id: repair.id, state: REPAIR_STATES.taken, worker: worker.id, push };
  });

  app.get('/workers', { schema: listWorkers }, async (request, reply) => {
    const { community } = request.query;
    if (!(await communityExists(app.db, community)))
      return reply.code(400).send({ error: 'unknown community' });
    return { workers: await workersOfCommunity(app.db, community) };
  });

  app.post('/workers', { schema: addWorker }, async (request, reply) => {
    const body = request.body;
    if (!(await communityExists(app.db, body.community)))
      return reply.code(400).send({ error: 'unknown community' });
    // Text is trimmed before it is stored. A remark that is missing or just spaces becomes null:
    // `||` also catches the empty string that trimming leaves, which `??` would keep.
    const id = await insertWorker(app.db, {
      community: body.community,
      name: body.name.trim(),
      phone: body.phone.trim(),
      sex: body.sex ?? '男',
      remark: body.remark?.trim() || null,
    });
    return reply.code(201).send({ id });
  });
};

export default staffRepairRoutes;
