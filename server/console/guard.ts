import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { holdsAnyRole, type StaffRole } from '../../common/staff-roles.ts';
import { type AuditEntry, insertAudit } from './repo/audit.ts';
import { type StaffMember, staffById } from './repo/staff.ts';
import { consoleToken, type StaffSessions, setConsoleCookie } from './session.ts';

/** The console's refusals, in the words staff read. */
export const REFUSALS = {
  signIn: '请先登录',
  role: '您的角色无权进行此操作',
  community: '您无权查看或处理该社区的事务',
  origin: '请求来源不被接受，请从控制台页面操作',
  json: '请以 JSON 提交',
} as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call a console route: `public` for the sign-in, `staff` for anyone signed in, or the
     * roles of which the account must hold one (an administrator holds every role).
     */
    console?: 'public' | 'staff' | readonly StaffRole[];
  }
  interface FastifyInstance {
    staffSessions: StaffSessions;
  }
}

const signedIn = new WeakMap<FastifyRequest, StaffMember>();

/** The staff account of a guarded request (its route is not public). */
export function staffOf(request: FastifyRequest): StaffMember {
  const staff = signedIn.get(request);
  if (!staff) throw new Error('a public console route reads no staff account');
  return staff;
}

export const isAdministrator = (staff: StaffMember): boolean => staff.roles.includes('administrator');

export const holdsRole = (staff: StaffMember, roles: readonly StaffRole[]): boolean =>
  holdsAnyRole(staff.roles, roles);

export const coversCommunity = (staff: StaffMember, community: string): boolean =>
  isAdministrator(staff) || staff.communities.includes(community);

/** The communities the account serves; null for every one. */
export const servedCommunities = (staff: StaffMember): readonly string[] | null =>
  isAdministrator(staff) ? null : staff.communities;

export function refuse(reply: FastifyReply, status: 400 | 401 | 403 | 404 | 409 | 415 | 429, error: string) {
  return reply.code(status).send({ error });
}

/** Refuses unless the account holds one of the roles in that community; true when it may go on. */
export function mayServe(
  request: FastifyRequest,
  reply: FastifyReply,
  roles: readonly StaffRole[],
  community: string,
): boolean {
  const staff = staffOf(request);
  if (!holdsRole(staff, roles)) {
    void refuse(reply, 403, REFUSALS.role);
    return false;
  }
  if (!coversCommunity(staff, community)) {
    void refuse(reply, 403, REFUSALS.community);
    return false;
  }
  return true;
}

/** Writes the audit row of a state-changing action by the request's staff account. */
export async function audit(
  request: FastifyRequest,
  entry: Omit<AuditEntry, 'at' | 'staffId'> & { staffId?: number | null },
): Promise<void> {
  const { staffId, ...rest } = entry;
  await insertAudit(request.server.db, {
    ...rest,
    at: request.server.clock(),
    staffId: staffId === undefined ? (signedIn.get(request)?.id ?? null) : staffId,
  });
}

/** Records the account a route just signed in, for the rest of the request. */
export function signIn(request: FastifyRequest, staff: StaffMember): void {
  signedIn.set(request, staff);
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origins the console is served from: the public address, and the one the request came to. */
function ownOrigins(request: FastifyRequest): string[] {
  const origins = [`${request.protocol}://${request.host}`];
  try {
    origins.push(new URL(request.server.clientConfig().path).origin);
  } catch {
    // A public address that is no URL names no origin.
  }
  return origins;
}

/** The active account a console session stands for now; none once it ended or the account was deactivated. */
export async function sessionStaff(
  app: FastifyInstance,
  token: string | undefined,
): Promise<{ staff: StaffMember; renew: boolean } | null> {
  const session = token === undefined ? null : await app.staffSessions.find(token);
  const staff = session ? await staffById(app.db, session.staffId) : undefined;
  return session && staff?.active ? { staff, renew: session.renew } : null;
}

/**
 * Every console route: state changes only as JSON from the console's own origin; then the session,
 * its account (active), and the route's roles.
 */
export function installGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (STATE_CHANGING.has(request.method)) {
      const origin = request.headers.origin;
      if (origin === undefined || !ownOrigins(request).includes(origin))
        return refuse(reply, 403, REFUSALS.origin);
      const type = request.headers['content-type'] ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type)) return refuse(reply, 415, REFUSALS.json);
    }
    const access = request.routeOptions.config.console ?? 'staff';
    if (access === 'public') return;
    const token = consoleToken(request);
    const signedInNow = await sessionStaff(app, token);
    if (!signedInNow) return refuse(reply, 401, REFUSALS.signIn);
    const { staff, renew } = signedInNow;
    if (access !== 'staff' && !holdsRole(staff, access)) return refuse(reply, 403, REFUSALS.role);
    signIn(request, staff);
    if (renew && token !== undefined) {
      await app.staffSessions.renew(token);
      setConsoleCookie(reply, app.staffSessions, token, app.staffSessions.ttlMs);
    }
  });
}
