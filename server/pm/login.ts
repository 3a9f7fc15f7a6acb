import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { accountByPhone, LoginRecord, toLoginRecord } from '../repo/accounts.ts';
import { verifyPassword } from '../security.ts';
import { startSession } from '../session.ts';
import { QueryText } from './http.ts';

/** Refusal texts shown to the resident as they are. */
export const LOGIN_REFUSALS = {
  missing: '请输入手机号和密码',
  unknownPhone: '该手机号尚未注册',
  wrongPassword: '密码错误，请重新输入',
  tooManyAttempts: '密码错误次数过多，请稍后再试',
} as const;

const LoginRefusal = Type.Object({ res: Type.String() });

const login = {
  querystring: Type.Object({ mobilephone: QueryText, password: QueryText }),
  // The outcome travels in the first record: the account, or only `res` with the refusal.
  response: { 200: Type.Array(Type.Union([LoginRecord, LoginRefusal])) },
};

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/login.do', { schema: login }, async (request, reply) => {
    const phone = request.query.mobilephone.trim();
    const password = request.query.password;
    if (!phone || !password) return [{ res: LOGIN_REFUSALS.missing }];
    // Taken before the check and kept for a wrong one: parallel guesses cannot all be checked.
    if (!(await app.loginAttempts.reserve(phone, request.ip)))
      return [{ res: LOGIN_REFUSALS.tooManyAttempts }];
    const account = await accountByPhone(app.db, phone);
    // Takes as long for an unknown number as for a known one.
    if (!(await verifyPassword(password, account?.passwordHash)) || !account)
      return [{ res: account ? LOGIN_REFUSALS.wrongPassword : LOGIN_REFUSALS.unknownPhone }];
    await app.loginAttempts.succeeded(phone, request.ip);
    await startSession(request, reply, account.id);
    return [toLoginRecord(account, password)];
  });
};

export default loginRoutes;
