/*
 * Serves single orders to staff, with their pictures, and lets staff handle complaints, reply, and
 * assign repairs. The roles in each route's `config` are a first sieve by the guard; `servedOrder`
 * then loads the order and checks the roles of its kind and its community, and has already sent
 * the refusal when it gives null. Changes are made by the handling functions, whose outcome
 * becomes either a refusal or an audit row followed by the answer, so a refused action leaves no
 * audit row.
 */
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actionsFrom, HANDLING_ACTIONS, handleComplaint, replyAsStaff } from '../handling/complaints.ts';
import { assignRepair } from '../handling/repairs.ts';
import { insideRoots } from '../media/app.ts';
import { repairExpiry } from '../pm/repair-expiry.ts';
import { type HandlingAction, orderKind } from '../repo/order-kinds.ts';
import { type Order, orderById } from '../repo/orders.ts';
import { REPAIR_STATES, repairById } from '../repo/repairs.ts';
import { pushToAuthor } from '../staff/push-author.ts';
import { SEED_UPLOADS_DIR, UPLOAD_PREFIX } from '../uploads.ts';
import { audit, mayServe, refuse, staffOf } from './guard.ts';
import { FAMILY_ROLES, ORDER_ROLES, rolesOfKind } from './order-roles.ts';
import {
  orderDetail,
  orderEvaluation,
  orderPicturePaths,
  orderReplies,
  orderTimeline,
} from './repo/detail.ts';
import { consoleWorker, workersWithRatings } from './repo/workers.ts';

/** What staff read of each action: its name, and what it must be told. */
export const ACTION_WORDS: Record<HandlingAction, { word: string; missing?: string }> = {
  accept: { word: '受理' },
  process: { word: '开始处理' },
  finish: { word: '办结', missing: '请填写处理结果' },
  reject: { word: '拒绝', missing: '请填写拒绝原因' },
};

export const ORDER_TEXTS = {
  unknown: '没有这个工单',
  emptyReply: '回复内容不能为空',
  notRepair: '只有报修工单可以派单',
  notComplaint: '报修工单请派单给维修工',
  unknownWorker: '没有这个维修工',
  otherCommunity: '该维修工不在本工单的社区',
  inactiveWorker: '该维修工已停用',
} as const;

/**
 * For example, `未受理` and `开始处理` give `该工单当前为“未受理”，不能开始处理`.
 */
const wrongState = (state: string, word: string) => `该工单当前为“${state}”，不能${word}`;

const OrderParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Optional for each action alike, because which text is required depends on the action;
 * `handleComplaint` reports a missing one and `ACTION_WORDS` supplies the message.
 */
const Texts = Type.Optional(Type.String({ maxLength: 500 }));
const ActionBody = Type.Object(
  { remark: Texts, result: Texts, reason: Texts },
  { additionalProperties: false },
);
/**
 * A reply of nothing but spaces passes this schema; the route trims it and refuses it itself.
 */
const ReplyBody = Type.Object({ content: Type.String({ maxLength: 500 }) }, { additionalProperties: false });
const AssignBody = Type.Object({ worker: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

/**
 * Keys are lower case, as the picture route lowers the extension before looking it up. An
 * extension not listed here is sent as `application/octet-stream`.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.svg': 'image/svg+xml',
};

/** One order as the office sees it, its pictures, and what staff do with it. */
const orderRoutes: FastifyPluginAsyncTypebox<{ overdueMs: number }> = async (app, options) => {
  // The order counts: the picture route tries the upload folder, when there is one, before the
  // seed pictures.
  const roots = [...(app.uploads.dir === undefined ? [] : [app.uploads.dir]), SEED_UPLOADS_DIR];
  const inside = insideRoots(roots);
  // A function rather than a constant, so that each request measures expiry and lateness from its
  // own moment.
  const clock = () => ({
    now: app.clock(),
    repairExpiryMs: app.repairExpiryMs,
    overdueMs: options.overdueMs,
  });

  /** The order, once the account may serve it; a refusal is sent otherwise. */
  const servedOrder = async (
    request: Parameters<typeof staffOf>[0],
    reply: Parameters<typeof refuse>[0],
    id: number,
  ): Promise<Order | null> => {
    // The order has to be read before the account can be judged, since its kind decides the roles
    // and its community the reach. An unknown id is therefore a 404 for whoever passed the guard.
    const order = await orderById(app.db, id);
    if (!order) {
      void refuse(reply, 404, ORDER_TEXTS.unknown);
      return null;
    }
    return mayServe(request, reply, rolesOfKind(order.kind), order.communityCode) ? order : null;
  };

  app.get(
    '/orders/:id',
    { schema: { params: OrderParams }, config: { console: ORDER_ROLES } },
    async (request, reply) => {
      const order = await servedOrder(request, reply, request.params.id);
      // The refusal is already sent; returning the reply tells Fastify that the handler has
      // answered and keeps it from sending a second response.
      if (!order) return reply;
      const detail = (await orderDetail(app.db, order.id, clock()))!;
      // Decides both the `assign` action and the list of workers, so the two are offered together
      // or not at all.
      const waitingRepair = detail.family === 'repair' && detail.state === REPAIR_STATES.waiting;
      // Pictures are given as URLs by position, not by stored path: two pictures become
      // `/pictures/0` and `/pictures/1`. The picture route looks the position up in the same
      // `orderPicturePaths` list, so both must keep using it in the same order.
      return {
        order: detail,
        pictures: (await orderPicturePaths(app.db, order)).map(
          (_path, index) => `/console/api/orders/${order.id}/pictures/${index}`,
        ),
        timeline: await orderTimeline(app.db, detail, app.repairExpiryMs),
        replies: await orderReplies(app.db, order.id),
        evaluation: await orderEvaluation(app.db, order.id),
        actions: detail.family === 'complaint' ? actionsFrom(detail.state) : waitingRepair ? ['assign'] : [],
        workers: waitingRepair ? await workersWithRatings(app.db, [detail.community], true) : [],
      };
    },
  );

  app.get(
    '/orders/:id/pictures/:index',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }), index: Type.Integer({ minimum: 0 }) }),
      },
      config: { console: ORDER_ROLES },
    },
    async (request, reply) => {
      const order = await servedOrder(request, reply, request.params.id);
      if (!order) return reply;
      // A position past the end gives undefined, which falls through to the 404 at the bottom.
      const path = (await orderPicturePaths(app.db, order))[request.params.index];
      // Cuts off the prefix and its slash, leaving a path to join to a root. A stored path without
      // the prefix gives undefined, the loop below gets no roots, and the answer is 404.
      const relative = path?.startsWith(`${UPLOAD_PREFIX}/`)
        ? path.slice(UPLOAD_PREFIX.length + 1)
        : undefined;
      for (const root of relative === undefined ? [] : roots) {
        const file = join(root, relative!);
        // Asked before anything is read, because `join` resolves `..` and the result could lie
        // outside the root it was joined to.
        if (!(await inside(file))) continue;
        // A file missing from this root is no error yet: the failed read becomes null and the next
        // root is tried.
        const bytes = await readFile(file).catch(() => null);
        if (!bytes) continue;
        // `private` keeps the picture out of shared caches, while the browser may reuse it for
        // 3600 seconds. An SVG can carry script; under this policy one opened as a page runs none,
        // though its inline styles still apply.
        return reply
          .header('Cache-Control', 'private, max-age=3600')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .type(PICTURE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
          .send(bytes);
      }
      return refuse(reply, 404, '没有这张图片');
    },
  );

  // Registers one route per action, such as `/orders/:id/accept`; they differ only in the action
  // and its words.
  for (const action of HANDLING_ACTIONS) {
    app.post(
      `/orders/:id/${action}`,
      { schema: { params: OrderParams, body: ActionBody }, config: { console: FAMILY_ROLES.complaint } },
      async (request, reply) => {
        const order = await servedOrder(request, reply, request.params.id);
        if (!order) return reply;
        // Needed besides the role checks: an account with both complaint and repair roles passes
        // the guard and `servedOrder` for a repair as well.
        if (order.family !== 'complaint') return refuse(reply, 409, ORDER_TEXTS.notComplaint);
        const staff = staffOf(request);
        const words = ACTION_WORDS[action];
        const outcome = await handleComplaint(
          app,
          order,
          action,
          { handler: staff.name, phone: staff.phone },
          request.body,
        );
        if (outcome.moved === false) {
          if (outcome.missing) return refuse(reply, 400, words.missing ?? '');
          // Another request may have moved the order since it was loaded, so the refusal quotes
          // the state read afresh, or the earlier one if the order is no longer found.
          const now = await orderById(app.db, order.id);
          return refuse(reply, 409, wrongState(now?.state ?? order.state, words.word));
        }
        // The schema lets just `remark`, `result` and `reason` through, so spreading the body last
        // cannot overwrite `from` or `to`.
        await audit(request, {
          action: `order.${action}`,
          targetKind: 'order',
          targetId: order.id,
          community: order.communityCode,
          detail: { from: order.state, to: outcome.state, ...request.body },
        });
        return { state: outcome.state, push: outcome.push };
      },
    );
  }

  app.post(
    '/orders/:id/replies',
    { schema: { params: OrderParams, body: ReplyBody }, config: { console: ORDER_ROLES } },
    async (request, reply) => {
      const order = await servedOrder(request, reply, request.params.id);
      if (!order) return reply;
      // The trimmed text is what gets stored and audited, not the text as typed.
      const content = request.body.content.trim();
      if (content === '') return refuse(reply, 400, ORDER_TEXTS.emptyReply);
      const staff = staffOf(request);
      // The reply is stored before the push goes out, so a phone that opens the order at once
      // finds it.
      const id = await replyAsStaff(app, order, staff.name, content);
      // The phone opens the order and reads the reply there.
      const push = await pushToAuthor(app, order.authorId, orderKind(order.kind)!.push, order.id);
      await audit(request, {
        action: 'order.reply',
        targetKind: 'order',
        targetId: order.id,
        community: order.communityCode,
        detail: { reply: id, content },
      });
      return reply.code(201).send({ id, push });
    },
  );

  app.post(
    '/orders/:id/assign',
    { schema: { params: OrderParams, body: AssignBody }, config: { console: FAMILY_ROLES.repair } },
    async (request, reply) => {
      const order = await servedOrder(request, reply, request.params.id);
      if (!order) return reply;
      // Other families skip the lookup, so an order that is no repair and a repair that is not
      // found share the same 409.
      const repair =
        order.family === 'repair' ? await repairById(app.db, order.id, repairExpiry(app)) : undefined;
      if (!repair) return refuse(reply, 409, ORDER_TEXTS.notRepair);
      // Faults in the choice of worker answer 400, since another worker may do; an order that
      // cannot be assigned answers 409.
      const worker = await consoleWorker(app.db, request.body.worker);
      if (!worker) return refuse(reply, 400, ORDER_TEXTS.unknownWorker);
      if (!worker.active) return refuse(reply, 400, ORDER_TEXTS.inactiveWorker);
      const outcome = await assignRepair(app, repair, worker);
      // The community is compared inside `assignRepair`, not here. Any reason other than
      // `other-community` is reported as the repair being in the wrong state.
      if (outcome.taken === false)
        return outcome.why === 'other-community'
          ? refuse(reply, 400, ORDER_TEXTS.otherCommunity)
          : refuse(reply, 409, wrongState(repair.state, '派单'));
      await audit(request, {
        action: 'repair.assign',
        targetKind: 'order',
        targetId: order.id,
        community: order.communityCode,
        detail: { worker: worker.id, workerName: worker.name },
      });
      return { state: REPAIR_STATES.taken, worker: worker.id, push: outcome.push };
    },
  );
};

export default orderRoutes;
