import type { FastifyInstance } from 'fastify';
import { accountByPhone, toLoginRecord } from '../repo/accounts.ts';
import { verifyPassword } from '../security.ts';
import { param, sendJson } from './http.ts';

/** Refusal texts shown to the resident as they are. */
export const LOGIN_REFUSALS = {
  missing: '请输入手机号和密码',
  unknownPhone: '该手机号尚未注册',
  wrongPassword: '密码错误，请重新输入',
} as const;

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.get('/login.do', async (request, reply) => {
    const phone = param(request, 'mobilephone').trim();
    const password = param(request, 'password');
    if (!phone || !password) return sendJson(reply, [{ res: LOGIN_REFUSALS.missing }]);
    const account = accountByPhone(app.db, phone);
    if (!account) return sendJson(reply, [{ res: LOGIN_REFUSALS.unknownPhone }]);
    if (!verifyPassword(password, account.passwordHash)) {
      return sendJson(reply, [{ res: LOGIN_REFUSALS.wrongPassword }]);
    }
    return sendJson(reply, [toLoginRecord(account, password)]);
  });
}
