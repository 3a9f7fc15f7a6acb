import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../session.ts';

export interface LoggedIn {
  id: number;
  /** The `Cookie` header the browser would send afterwards. */
  cookie: string;
  /** The login reply's `Set-Cookie` header as sent. */
  setCookie: string;
}

/** Logs in as a resident's browser would, keeping the session cookie. */
export async function logIn(app: FastifyInstance, phone: string, password = 'demo1234'): Promise<LoggedIn> {
  const response = await app.inject(
    `/pm/login/login.do?mobilephone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
  );
  const [record] = response.json() as [{ res: string; id: number }];
  if (record.res !== 'seccess') throw new Error(`login of ${phone} refused: ${record.res}`);
  const setCookie = String(response.headers['set-cookie'] ?? '');
  const token = new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(setCookie)?.[1];
  if (!token) throw new Error(`login of ${phone} set no session cookie: ${setCookie}`);
  return { id: record.id, cookie: `${SESSION_COOKIE}=${token}`, setCookie };
}

/** GET with the session cookie of a login (or none). */
export function getAs(app: FastifyInstance, session: LoggedIn | undefined, url: string) {
  return app.inject({ url, headers: session ? { cookie: session.cookie } : {} });
}
