import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '../../common/staff-roles.ts';
import { getAs, type LoggedIn } from '../testing/session.ts';
import { CONSOLE_COOKIE } from './session.ts';
import { createStaffAccount } from './staff-accounts.ts';

/** The origin the test apps take as their own (the default public address). */
export const CONSOLE_ORIGIN = 'http://127.0.0.1:8080';

export interface StaffBrowser {
  cookie: string;
  setCookie: string;
}

/** A JSON state change as the console page sends it. */
export function postAs(
  app: FastifyInstance,
  session: StaffBrowser | undefined,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      origin: CONSOLE_ORIGIN,
      'content-type': 'application/json',
      ...(session ? { cookie: session.cookie } : {}),
      ...headers,
    },
    payload: JSON.stringify(body),
  });
}

export function getAsStaff(app: FastifyInstance, session: StaffBrowser | undefined, url: string) {
  return app.inject({ url, headers: session ? { cookie: session.cookie } : {} });
}

/** Signs in as the console page would, keeping the console cookie. */
export async function signInAs(
  app: FastifyInstance,
  login: string,
  password = 'demo1234',
): Promise<StaffBrowser> {
  const response = await postAs(app, undefined, '/console/api/login', { login, password });
  if (response.statusCode !== 200)
    throw new Error(`sign-in of ${login}: ${response.statusCode} ${response.body}`);
  const setCookie = String(response.headers['set-cookie'] ?? '');
  const token = new RegExp(`^${CONSOLE_COOKIE}=([^;]*)`).exec(setCookie)?.[1];
  if (!token) throw new Error(`sign-in of ${login} set no console cookie: ${setCookie}`);
  return { cookie: `${CONSOLE_COOKIE}=${token}`, setCookie };
}

/** Files a complaint-family order as the resident's phone does, and answers its id. */
export async function fileComplaint(
  app: FastifyInstance,
  session: LoggedIn,
  fields: Record<string, string> = {},
): Promise<number> {
  const query = new URLSearchParams({
    userid: String(session.id),
    ch: '张伟',
    yy: '楼道灯不亮',
    complaintcategory: '',
    communitycode: '94',
    type: '0',
    mobilephone: '13800000001',
    ...fields,
  });
  const response = await getAs(app, session, `/pm/complaint/complaint.do?${query}`);
  if (response.body !== 'seccess') throw new Error(`complaint refused: ${response.body}`);
  const row = await app.db.first<{ id: number }>(
    'SELECT id FROM orders WHERE author_id = ? ORDER BY id DESC LIMIT 1',
    [session.id],
  );
  return row!.id;
}

/** A console account made for a test, signed in. */
export async function staffFor(
  app: FastifyInstance,
  roles: StaffRole[],
  communities: string[],
  login = `t-${roles.join('-')}-${communities.join('-')}`,
): Promise<StaffBrowser> {
  await createStaffAccount(
    app.db,
    { name: `测试${login}`, login, password: 'test-pass-1', roles, communities },
    app.clock(),
  );
  return signInAs(app, login, 'test-pass-1');
}
