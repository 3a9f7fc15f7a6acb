import type { FastifyInstance } from 'fastify';
import { accountByPhone, toLoginRecord } from '../repo/accounts.ts';
import { verifyPassword } from '../security.ts';
import { startSession } from '../session.ts';
import { param, sendJson } from './http.ts';

/** Refusal texts shown to the resident as they are. */
export const LOGIN_REFUSALS = {
  missing: '请输入手机号和密码',
  unknownPhone: '该手机号尚未注册',
  wrongPassword: '密码错误，请重新输入',
  tooManyAttempts: '密码错误次数过多，请稍后再试',
} as const;

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.get('/login.do', async (request, reply) => {
    const phone = param(request, 'mobilephone').trim();
    const password = param(request, 'password');
    if (!phone || !password) return sendJson(reply, [{ res: LOGIN_REFUSALS.missing }]);
    if (app.loginAttempts.blocked(phone, request.ip)) {
      return sendJson(reply, [{ res: LOGIN_REFUSALS.tooManyAttempts }]);
    }
    const account = accountByPhone(app.db, phone);
    // Takes as long for an unknown number as for a known one.
    if (!(await verifyPassword(password, account?.passwordHash)) || !account) {
      app.loginAttempts.failed(phone, request.ip);
      return sendJson(reply, [{ res: account ? LOGIN_REFUSALS.wrongPassword : LOGIN_REFUSALS.unknownPhone }]);
    }
    app.loginAttempts.succeeded(phone);
    startSession(request, reply, account.id);
    return sendJson(reply, [toLoginRecord(account, password)]);
  });
}
