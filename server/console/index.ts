/*
 * Assembles the staff API: one session store shared through the app instance, an error handler
 * that answers in Chinese, the guard, then the route plugins. The order matters, because Fastify
 * hands hooks and error handlers down to plugins registered after them; a route plugin moved above
 * `installGuard` would run without its checks. `overdueMs` is passed on to the plugins that take
 * it.
 */
import type { FastifyInstance } from 'fastify';
import auditRoutes from './audit-routes.ts';
import authRoutes from './auth-routes.ts';
import dwellingRoutes from './dwelling-routes.ts';
import eventRoutes from './event-routes.ts';
import { installGuard } from './guard.ts';
import orderRoutes from './order-routes.ts';
import publishingRoutes from './publishing-routes.ts';
import queueRoutes from './queue-routes.ts';
import repairRoutes from './repair-routes.ts';
import { StaffSessions } from './session.ts';
import staffAccountRoutes from './staff-account-routes.ts';
import versionRoutes from './version-routes.ts';

export interface ConsoleOptions {
  sessionTtlMs: number;
  overdueMs: number;
}

/** Fastify's words for a body or query that fails its schema, as staff read them. */
function badInput(error: { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }) {
  // Names just the first failure. A path such as `/remark` becomes `remark`; a failure of the body
  // as a whole has an empty path, so the missing or surplus property is named instead.
  const first = error.validation?.[0];
  const field =
    first?.instancePath?.replace(/^\//, '') ||
    String(first?.params?.missingProperty ?? first?.params?.additionalProperty ?? '');
  return field ? `输入内容不正确：${field}` : '输入内容不正确';
}

/** The console's API under `/console/api`: every route behind the guard. */
export default async function consoleApi(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  app.decorate('staffSessions', new StaffSessions(app.db, options.sessionTtlMs, app.sessions, app.clock));
  app.setErrorHandler((error, _request, reply) => {
    // Must come before the status tests: Fastify gives validation errors status 400 too, and the
    // general text for 400 would hide which field was wrong.
    if ((error as { validation?: unknown }).validation)
      return reply.code(400).send({ error: badInput(error as never) });
    if ((error as { statusCode?: number }).statusCode === 415)
      return reply.code(415).send({ error: '请以 JSON 提交' });
    if ((error as { statusCode?: number }).statusCode === 400)
      return reply.code(400).send({ error: '请求内容无法读取' });
    // Unexpected errors go to the log in full, while the client gets a fixed sentence.
    reply.log.error(error);
    return reply.code(500).send({ error: '服务器出错，请稍后再试' });
  });
  installGuard(app);
  await app.register(authRoutes, { overdueMs: options.overdueMs });
  await app.register(eventRoutes);
  await app.register(queueRoutes, { overdueMs: options.overdueMs });
  await app.register(orderRoutes, { overdueMs: options.overdueMs });
  await app.register(repairRoutes);
  await app.register(publishingRoutes);
  await app.register(dwellingRoutes);
  await app.register(versionRoutes);
  await app.register(auditRoutes);
  await app.register(staffAccountRoutes);
}
