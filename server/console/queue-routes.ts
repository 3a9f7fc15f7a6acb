import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { keptValue, pageKey, type Shelf } from '../repo/page-cache.ts';
import { coversCommunity, REFUSALS, refuse, servedCommunities, staffOf } from './guard.ts';
import { kindsOf, ORDER_ROLES } from './order-roles.ts';
import { queueCounts, queuePage } from './repo/queue.ts';

const QueueQuery = Type.Object({
  kind: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  state: Type.Optional(Type.String({ minLength: 1, maxLength: 8 })),
  community: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/**
 * The counts per state of a filter, kept until an order changes: counting a large queue costs more
 * than its page. A waiting repair that ages out moves between two counts without a write, so they
 * are kept a few seconds at most.
 */
const KEPT_COUNTS: Shelf<Record<string, number>> = { maxPages: 500, longestKey: 600 };
const COUNTS_KEPT_MS = 10_000;

/** The order queue: every kind the account handles, newest first, with counts per state. */
const queueRoutes: FastifyPluginAsyncTypebox<{ overdueMs: number }> = async (app, options) => {
  app.get(
    '/orders',
    { schema: { querystring: QueueQuery }, config: { console: ORDER_ROLES } },
    async (request, reply) => {
      const staff = staffOf(request);
      const { kind, state, community, from, to, q, page = 0, size = 20 } = request.query;
      if (community !== undefined && !coversCommunity(staff, community))
        return refuse(reply, 403, REFUSALS.community);
      if (from !== undefined && to !== undefined && from >= to)
        return refuse(reply, 400, '结束时间须晚于开始时间');
      const allowed = kindsOf(staff);
      if (kind !== undefined && !allowed.includes(kind)) return refuse(reply, 403, REFUSALS.role);
      const filter = {
        kinds: kind === undefined ? allowed : [kind],
        communities: community === undefined ? servedCommunities(staff) : [community],
        state,
        from,
        to,
        search: q?.trim() || undefined,
      };
      const clock = { now: app.clock(), repairExpiryMs: app.repairExpiryMs, overdueMs: options.overdueMs };
      const [orders, counts] = await Promise.all([
        queuePage(app.db, filter, { limit: size, offset: page * size }, clock),
        keptValue(
          app.db,
          pageKey('console-counts', JSON.stringify(filter)),
          async (reading) => {
            reading.staleAt(clock.now + COUNTS_KEPT_MS, app.clock);
            return queueCounts(reading, filter, clock);
          },
          KEPT_COUNTS,
        ),
      ]);
      const total =
        state === undefined ? Object.values(counts).reduce((a, b) => a + b, 0) : (counts[state] ?? 0);
      return { orders, counts, total, page, size };
    },
  );
};

export default queueRoutes;
