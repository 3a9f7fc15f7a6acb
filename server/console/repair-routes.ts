/*
 * Serves the console routes for waiting repairs and for the workers who take them: listing,
 * adding, editing, switching on and off, and reading ratings. The lists are narrowed to
 * communities the account covers, while routes on one worker load it first and check the community
 * stored with it. Changes go in a fixed order: permission, then the fields if there are any, the
 * write, its audit entry, and the answer. The helpers that check permission send the refusal
 * themselves, so a handler has to stop when they fail.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isMobileNumber } from '../../common/account-rules.ts';
import { evaluationsOfWorker } from '../repo/replies.ts';
import { insertWorker } from '../repo/workers.ts';
import { audit, coversCommunity, mayServe, REFUSALS, refuse, servedCommunities, staffOf } from './guard.ts';
import { FAMILY_ROLES } from './order-roles.ts';
import { waitingRepairs } from './repo/queue.ts';
import { consoleWorker, setWorkerActive, updateWorker, workersWithRatings } from './repo/workers.ts';

export const WORKER_TEXTS = {
  unknown: '没有这个维修工',
  name: '请填写姓名',
  phone: '请填写正确的手机号',
} as const;

const CommunityQuery = Type.Object({
  community: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
});
const WorkerParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Shared by adding and editing, so both keep the same limits. Lengths are checked before trimming,
 * so a name padded with spaces beyond 20 characters is refused.
 */
const WorkerFields = {
  name: Type.String({ maxLength: 20 }),
  phone: Type.String({ maxLength: 20 }),
  sex: Type.Optional(Type.Union([Type.Literal('男'), Type.Literal('女')])),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
};
const NewWorkerBody = Type.Object(
  { community: Type.String({ minLength: 1, maxLength: 32 }), ...WorkerFields },
  { additionalProperties: false },
);
/**
 * Has no community, unlike the body for a new worker, so an edit offers no way to move a worker to
 * another community.
 */
const WorkerBody = Type.Object(WorkerFields, { additionalProperties: false });
const RatingsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/**
 * Used twice: in each route's config, and again in mayServe together with the community of the
 * worker concerned.
 */
const DISPATCH = FAMILY_ROLES.repair;

/** What is wrong with a worker's fields, or null; the fields trimmed. */
function checkedWorker(body: {
  name: string;
  phone: string;
  sex?: '男' | '女' | undefined;
  remark?: string | undefined;
}) {
  const name = body.name.trim();
  const phone = body.phone.trim();
  // Tested after trimming, so a name made only of spaces counts as empty.
  if (name === '') return { error: WORKER_TEXTS.name } as const;
  if (!isMobileNumber(phone)) return { error: WORKER_TEXTS.phone } as const;
  // Defaults apply to edits as well: a remark that is left out or blank becomes null and an
  // omitted sex becomes '男', rather than meaning "leave as it was".
  return { fields: { name, phone, sex: body.sex ?? '男', remark: body.remark?.trim() || null } } as const;
}

/** Waiting repairs and the workers who take them. */
const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The communities asked for: the one named (when the account covers it) or all it covers. */
  const communitiesOf = (staff: ReturnType<typeof staffOf>, community: string | undefined) =>
    community === undefined
      ? servedCommunities(staff)
      : coversCommunity(staff, community)
        ? [community]
        : undefined;

  app.get(
    '/repairs/waiting',
    { schema: { querystring: CommunityQuery }, config: { console: DISPATCH } },
    async (request, reply) => {
      const communities = communitiesOf(staffOf(request), request.query.community);
      // Undefined means that a community was named which the account does not cover. An empty list
      // is a different case and passes.
      if (communities === undefined) return refuse(reply, 403, REFUSALS.community);
      const clock = { now: app.clock(), repairExpiryMs: app.repairExpiryMs, overdueMs: 0 };
      return {
        repairs: await waitingRepairs(app.db, communities, clock),
        workers: await workersWithRatings(app.db, communities, true),
      };
    },
  );

  app.get(
    '/workers',
    { schema: { querystring: CommunityQuery }, config: { console: DISPATCH } },
    async (request, reply) => {
      const communities = communitiesOf(staffOf(request), request.query.community);
      if (communities === undefined) return refuse(reply, 403, REFUSALS.community);
      return { workers: await workersWithRatings(app.db, communities) };
    },
  );

  app.post(
    '/workers',
    { schema: { body: NewWorkerBody }, config: { console: DISPATCH } },
    async (request, reply) => {
      // mayServe has already sent the refusal when it returns false. Returning `reply` tells
      // Fastify that the response is taken care of.
      if (!mayServe(request, reply, DISPATCH, request.body.community)) return reply;
      const checked = checkedWorker(request.body);
      if (checked.error !== undefined) return refuse(reply, 400, checked.error);
      const id = await insertWorker(app.db, { ...checked.fields, community: request.body.community });
      // Comes after the insert because the entry needs the new id. The detail holds the trimmed
      // fields with their defaults, not the raw body.
      await audit(request, {
        action: 'worker.add',
        targetKind: 'worker',
        targetId: id,
        community: request.body.community,
        detail: checked.fields,
      });
      return reply.code(201).send({ id });
    },
  );

  /** The worker, once the account may manage its community; a refusal is sent otherwise. */
  const managed = async (
    request: Parameters<typeof staffOf>[0],
    reply: Parameters<typeof refuse>[0],
    id: number,
  ) => {
    // Loaded before the permission check, because the community to check is the one stored with
    // the worker, not one named by the request.
    const worker = await consoleWorker(app.db, id);
    if (!worker) {
      // `void` marks the reply as deliberately not awaited; null then tells the caller that an
      // answer has been sent.
      void refuse(reply, 404, WORKER_TEXTS.unknown);
      return null;
    }
    return mayServe(request, reply, DISPATCH, worker.community) ? worker : null;
  };

  app.post(
    '/workers/:id',
    { schema: { params: WorkerParams, body: WorkerBody }, config: { console: DISPATCH } },
    async (request, reply) => {
      const worker = await managed(request, reply, request.params.id);
      if (!worker) return reply;
      // Follows the permission check, so an account without rights to this worker gets that
      // refusal and not a message about its fields.
      const checked = checkedWorker(request.body);
      if (checked.error !== undefined) return refuse(reply, 400, checked.error);
      await updateWorker(app.db, worker.id, checked.fields);
      // `worker` was read before the update, so it still holds the old values for `before`.
      // Reading it again ahead of this entry would lose them.
      await audit(request, {
        action: 'worker.edit',
        targetKind: 'worker',
        targetId: worker.id,
        community: worker.community,
        detail: {
          before: { name: worker.name, phone: worker.phone, sex: worker.sex, remark: worker.remark },
          after: checked.fields,
        },
      });
      return { worker: await consoleWorker(app.db, worker.id) };
    },
  );

  // The two routes differ only in the flag and the names built from the path: 'deactivate' stores
  // false and is audited as `worker.deactivate`.
  for (const [path, active] of [
    ['deactivate', false],
    ['activate', true],
  ] as const) {
    app.post(
      `/workers/:id/${path}`,
      { schema: { params: WorkerParams, body: Type.Object({}) }, config: { console: DISPATCH } },
      async (request, reply) => {
        const worker = await managed(request, reply, request.params.id);
        if (!worker) return reply;
        // The present state is not compared first, so deactivating a worker twice writes and
        // audits twice.
        await setWorkerActive(app.db, worker.id, active);
        await audit(request, {
          action: `worker.${path}`,
          targetKind: 'worker',
          targetId: worker.id,
          community: worker.community,
        });
        return { worker: await consoleWorker(app.db, worker.id) };
      },
    );
  }

  app.get(
    '/workers/:id/ratings',
    { schema: { params: WorkerParams, querystring: RatingsQuery }, config: { console: DISPATCH } },
    async (request, reply) => {
      const worker = await managed(request, reply, request.params.id);
      if (!worker) return reply;
      const { page = 0, size = 20 } = request.query;
      // Pages count from 0: page 2 of size 20 skips 40 ratings.
      return {
        worker,
        ratings: await evaluationsOfWorker(app.db, worker.id, { limit: size, offset: page * size }),
      };
    },
  );
};

export default repairRoutes;
