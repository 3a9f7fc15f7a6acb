/*
 * Signs staff in and out of the console and tells the browser who is signed in. A sign-in passes
 * the attempt limit, then the password check, then the active check, and only then gets a session
 * and its cookie. Sign-in and the who-am-I route build their answer with the same helper, so both
 * give the same record. Failed sign-ins, successful ones and sign-outs of a live session are
 * audited.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { STAFF_ROLES, type StaffRole } from '../../common/staff-roles.ts';
import { verifyPassword } from '../security.ts';
import { audit, refuse, servedCommunities, signIn, staffOf } from './guard.ts';
import { communitiesNamed, type StaffMember, staffById, staffLogin } from './repo/staff.ts';
import { consoleToken, setConsoleCookie } from './session.ts';

export const SIGN_IN_TEXTS = {
  wrong: '账号或密码错误',
  inactive: '该账号已停用，请联系管理员',
  tooMany: '尝试次数过多，请稍后再试',
  empty: '请输入账号和密码',
} as const;

const Community = Type.Object({ code: Type.String(), name: Type.String() });

export const MeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  login: Type.String(),
  phone: Type.String(),
  roles: Type.Array(Type.Unsafe<StaffRole>({ type: 'string', enum: STAFF_ROLES.map((r) => r.role) })),
  communities: Type.Array(Community),
  /** After how long a waiting order counts as overdue. */
  overdueMs: Type.Integer(),
});

const Refusal = Type.Object({ error: Type.String() });

const login = {
  body: Type.Object({ login: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 256 }) }),
  response: { 200: Type.Object({ staff: MeRecord }), 400: Refusal, 401: Refusal, 403: Refusal, 429: Refusal },
};

/** Sign-in, sign-out and who is signed in. */
const authRoutes: FastifyPluginAsyncTypebox<{ overdueMs: number }> = async (app, options) => {
  const me = async (staff: StaffMember) => ({
    id: staff.id,
    name: staff.name,
    login: staff.login,
    phone: staff.phone,
    roles: staff.roles,
    communities: await communitiesNamed(app.db, servedCommunities(staff)),
    overdueMs: options.overdueMs,
  });

  app.post('/login', { schema: login, config: { console: 'public' } }, async (request, reply) => {
    // Only the login is trimmed; spaces in a password count.
    const name = request.body.login.trim();
    const { password } = request.body;
    if (name === '' || password === '') return refuse(reply, 400, SIGN_IN_TEXTS.empty);
    // Counted apart from the residents' logins: a staff login may look like a phone number.
    const key = `staff:${name}`;
    const address = `staff:${request.ip}`;
    // The attempt is reserved before the password is checked, so a refused caller costs no
    // password check.
    if (!(await app.loginAttempts.reserve(key, address))) return refuse(reply, 429, SIGN_IN_TEXTS.tooMany);
    const account = await staffLogin(app.db, name);
    // An unknown login and a wrong password share one reply and one kind of audit row, so the
    // answer does not tell whether the account exists.
    if (!(await verifyPassword(password, account?.passwordHash)) || !account) {
      await audit(request, {
        staffId: null,
        action: 'staff.login-failed',
        targetKind: 'staff',
        targetId: null,
        community: null,
        detail: { login: name },
      });
      return refuse(reply, 401, SIGN_IN_TEXTS.wrong);
    }
    await app.loginAttempts.succeeded(key, address);
    // Checked after the password, so only someone who knows it learns that the account is
    // inactive.
    if (!account.active) return refuse(reply, 403, SIGN_IN_TEXTS.inactive);
    const staff = (await staffById(app.db, account.id))!;
    const earlier = consoleToken(request);
    // Signing in again from the same browser ends its previous session, whose token the new cookie
    // is about to replace.
    if (earlier !== undefined) await app.staffSessions.end(earlier);
    const token = await app.staffSessions.create(staff.id);
    setConsoleCookie(reply, app.staffSessions, token, app.staffSessions.ttlMs);
    // Comes before the audit call, which passes no staffId of its own, unlike the failed sign-in
    // above.
    signIn(request, staff);
    await audit(request, { action: 'staff.login', targetKind: 'staff', targetId: staff.id, community: null });
    return { staff: await me(staff) };
  });

  app.post(
    '/logout',
    { schema: { body: Type.Object({}) }, config: { console: 'public' } },
    async (request, reply) => {
      const token = consoleToken(request);
      if (token !== undefined) {
        // Looked up before the session ends, because the audit row needs its staff id. A token
        // without a session writes no row.
        const session = await app.staffSessions.find(token);
        await app.staffSessions.end(token);
        if (session)
          await audit(request, {
            staffId: session.staffId,
            action: 'staff.logout',
            targetKind: 'staff',
            targetId: session.staffId,
            community: null,
          });
      }
      // Runs even without a token, so signing out succeeds when repeated.
      setConsoleCookie(reply, app.staffSessions, '', 0);
      return { ok: true };
    },
  );

  app.get('/me', { schema: { response: { 200: MeRecord, 401: Refusal } } }, async (request) =>
    me(staffOf(request)),
  );
};

export default authRoutes;
