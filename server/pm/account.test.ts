import { describe, expect, it } from 'vitest';
import { freshApp, getJson } from '../testing/harness.ts';
import { LOGIN_REFUSALS } from './login.ts';

const PHONE = '13800000001';
type Rows = Record<string, unknown>[];

const login = (app: Awaited<ReturnType<typeof freshApp>>, phone: string, password: string) =>
  getJson<Rows>(
    app,
    `/pm/login/login.do?mobilephone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
  );

describe('login', () => {
  it('answers one record with the account and echoes the password just sent', async () => {
    const app = await freshApp({ demoPassword: 'pä$s &=+#' });
    const response = await app.inject(
      `/pm/login/login.do?mobilephone=${PHONE}&password=${encodeURIComponent('pä$s &=+#')}`,
    );
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(response.body)).toEqual([
      {
        res: 'seccess',
        id: expect.any(Number),
        communitycode: '94',
        communityname: '阳光花园社区',
        nickname: '张伟',
        phone: PHONE,
        password: 'pä$s &=+#',
        icon_url: null,
        reservephone: PHONE,
      },
    ]);
  });

  it.each([
    ['wrong password', PHONE, 'demo12345', LOGIN_REFUSALS.wrongPassword],
    ['unknown number', '13999999999', 'demo1234', LOGIN_REFUSALS.unknownPhone],
    ['empty password', PHONE, '', LOGIN_REFUSALS.missing],
  ])('refuses a %s with only a message', async (_case, phone, password, text) => {
    const app = await freshApp();
    expect(await login(app, phone, password)).toEqual([{ res: text }]);
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const app = await freshApp();
    const rows = app.db.all<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('demo1234');
    }
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
  });
});

describe('push client registration and the single-login check', () => {
  const upload = async (app: Awaited<ReturnType<typeof freshApp>>, cid: string, uid: number | string) => {
    const response = await app.inject(`/pm/user/uploadOwnercid.do?cid=${cid}&uid=${uid}`);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    return response.body;
  };
  const check = (app: Awaited<ReturnType<typeof freshApp>>, cid: string, phone = PHONE) =>
    getJson<Rows>(app, `/pm/user/selectclientid.do?type=0&client_id=${cid}&phone=${phone}`);

  it('is empty exactly when the account is not registered with that client id', async () => {
    const app = await freshApp();
    const [{ id }] = (await login(app, PHONE, 'demo1234')) as [{ id: number }];
    expect(await check(app, 'phoneA')).toEqual([]);

    expect(await upload(app, 'phoneA', id)).toBe('seccess');
    expect(await check(app, 'phoneA')).toEqual([{ id, phone: PHONE }]);

    // A login on another phone replaces the registration.
    expect(await upload(app, 'phoneB', id)).toBe('seccess');
    expect(await check(app, 'phoneA')).toEqual([]);
    expect(await check(app, 'phoneB')).toHaveLength(1);

    // Logout clears it.
    expect(await upload(app, '0', id)).toBe('seccess');
    expect(await check(app, 'phoneB')).toEqual([]);
    expect(await check(app, '0')).toEqual([]);
  });

  it('moves a client id to the account that logs in on that device', async () => {
    const app = await freshApp();
    const first = (await login(app, PHONE, 'demo1234'))[0]!.id as number;
    const second = (await login(app, '13800000002', 'demo1234'))[0]!.id as number;
    await upload(app, 'sharedPhone', first);
    await upload(app, 'sharedPhone', second);
    expect(await check(app, 'sharedPhone', PHONE)).toEqual([]);
    expect(await check(app, 'sharedPhone', '13800000002')).toHaveLength(1);
  });

  it.each([
    ['an unknown account', 'phoneA', 9999],
    ['no user id', 'phoneA', ''],
    ['no client id', '', 1],
  ])('refuses %s', async (_case, cid, uid) => {
    const app = await freshApp();
    expect(await upload(app, cid, uid)).toBe('fail');
  });
});

describe('profile by mobile number', () => {
  it('answers the profile record, or [] for an unknown number', async () => {
    const app = await freshApp();
    expect(await getJson(app, '/pm/user/getinfbymobile.do?phone=13800000002')).toEqual([
      {
        nickname: '李娜',
        sex: '女',
        phone: '13800000002',
        position: '社区志愿者，周末常在活动室帮忙。',
        icon_url: null,
      },
    ]);
    expect(await getJson(app, '/pm/user/getinfbymobile.do?phone=13999999999')).toEqual([]);
    expect(await getJson(app, '/pm/user/getinfbymobile.do')).toEqual([]);
  });
});
