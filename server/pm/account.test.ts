/*
 * Exercises the account endpoints with requests against a new app per test: login, push client
 * registration, sessions and the profile. `logIn` yields the account's id and session cookie, and
 * `getAs` sends a request with that cookie or, given `undefined`, without one. Refusals are mostly
 * ordinary answers, such as a message in `res`, the text `fail` or an empty list, so the tests
 * compare bodies rather than status codes. Where a refusal must change nothing, a later check or a
 * query on the database confirms it.
 */
import { describe, expect, it } from 'vitest';
import { clientConfigFor } from '../app.ts';
import { sha256Hex } from '../security.ts';
import { SESSION_COOKIE } from '../session.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';

const PHONE = '13800000001';
type Rows = Record<string, unknown>[];

/**
 * Encoding keeps characters such as `&` or `+` in a password from being read as query syntax.
 */
const login = (app: Awaited<ReturnType<typeof freshApp>>, phone: string, password: string) =>
  getJson<Rows>(
    app,
    `/pm/login/login.do?mobilephone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
  );

describe('login', () => {
  it('answers one record with the account and echoes the password just sent', async () => {
    // Each special character here would break an unencoded query: `&` ends the value, `#` cuts off
    // the url and `+` decodes to a space.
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
    ['wrong password', PHONE, 'demo12345', '密码错误，请重新输入'],
    ['unknown number', '13999999999', 'demo1234', '该手机号尚未注册'],
    ['empty password', PHONE, '', '请输入手机号和密码'],
  ])('refuses a %s with only a message', async (_case, phone, password, text) => {
    const app = await freshApp();
    expect(await login(app, phone, password)).toEqual([{ res: text }]);
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const app = await freshApp();
    const rows = await app.db.all<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('demo1234');
    }
    // The demo accounts share one password, so equal hashes would show a missing or repeated salt.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
  });
});

type App = Awaited<ReturnType<typeof freshApp>>;

describe('push client registration and the single-login check', () => {
  // Registers a client id for an account, or logs out with the client id `0`. The answer is bare
  // text, not JSON, and its type is checked on each call.
  const upload = async (app: App, session: LoggedIn | undefined, cid: string, uid: number | string) => {
    const response = await getAs(app, session, `/pm/user/uploadOwnercid.do?cid=${cid}&uid=${uid}`);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    return response.body;
  };
  // Sent without a session cookie, so it works for a device whose login has already been replaced.
  const check = (app: App, cid: string, phone = PHONE) =>
    getJson<Rows>(app, `/pm/user/selectclientid.do?type=0&client_id=${cid}&phone=${phone}`);

  it('is empty exactly when the account is not registered with that client id', async () => {
    const app = await freshApp();
    const phoneA = await logIn(app, PHONE);
    const { id } = phoneA;
    expect(await check(app, 'phoneA')).toEqual([]);

    expect(await upload(app, phoneA, 'phoneA', id)).toBe('seccess');
    expect(await check(app, 'phoneA')).toEqual([{ id, phone: PHONE }]);

    // A login on another phone replaces the registration.
    const phoneB = await logIn(app, PHONE);
    expect(await upload(app, phoneB, 'phoneB', id)).toBe('seccess');
    // An account holds one client id, so registering `phoneB` overwrites `phoneA` and the first
    // device now gets an empty list.
    expect(await check(app, 'phoneA')).toEqual([]);
    expect(await check(app, 'phoneB')).toHaveLength(1);

    // Logout clears it.
    expect(await upload(app, phoneB, '0', id)).toBe('seccess');
    expect(await check(app, 'phoneB')).toEqual([]);
    // `0` means logout and is not stored as a client id; otherwise this check would find the
    // account.
    expect(await check(app, '0')).toEqual([]);
  });

  // One device belongs to one account: the second registration also has to remove the id from the
  // first account, or both would match `sharedPhone`.
  it('moves a client id to the account that logs in on that device', async () => {
    const app = await freshApp();
    const first = await logIn(app, PHONE);
    const second = await logIn(app, '13800000002');
    await upload(app, first, 'sharedPhone', first.id);
    await upload(app, second, 'sharedPhone', second.id);
    expect(await check(app, 'sharedPhone', PHONE)).toEqual([]);
    expect(await check(app, 'sharedPhone', '13800000002')).toHaveLength(1);
  });

  // `own` and `other` stand for ids known only after the logins, and are replaced in the test
  // body. The row without a client id names the resident's own account, so the missing id is the
  // sole reason for its refusal.
  it.each([
    ['an unknown account', 'phoneA', 9999],
    ['no user id', 'phoneA', ''],
    ['no client id', '', 'own'],
    ['another account', 'phoneA', 'other'],
  ])('refuses %s and writes nothing', async (_case, cid, uid) => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    const other = await logIn(app, '13800000002');
    // Gives the other account a registration first, so that a refused request which still
    // overwrote or cleared it would be noticed.
    await upload(app, other, 'otherPhone', other.id);
    const named = uid === 'own' ? resident.id : uid === 'other' ? other.id : uid;
    expect(await upload(app, resident, cid, named)).toBe('fail');
    expect(await check(app, 'otherPhone', '13800000002')).toHaveLength(1);
    // Looks for the refused client id in all accounts, not just the one named in the request.
    expect(await app.db.all('SELECT id FROM accounts WHERE push_cid = ?', [cid])).toEqual([]);
  });

  // With `phoneA` registered, `client_id=phoneA&client_id=other` finds one record and the reverse
  // order finds none, because the first value decides.
  it.each([
    ['a repeated name by its first value', 'client_id=phoneA&client_id=other', 1],
    ['a later value of a repeated name not at all', 'client_id=other&client_id=phoneA', 0],
    ['a client id of blanks as none', 'client_id=%20%20', 0],
    ['no client id as none', 'type=0', 0],
  ])('reads %s', async (_case, query, records) => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    await upload(app, resident, 'phoneA', resident.id);
    await app.db.run("UPDATE accounts SET push_cid = '' WHERE phone = '13800000002'");
    const response = await app.inject(`/pm/user/selectclientid.do?${query}&phone=${PHONE}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(records);
  });

  // Browsers reject `*` for requests with credentials, so a configured origin must be named
  // exactly. Other origins still get `*`, but without the credentials header.
  it('names a configured client origin back, with credentials', async () => {
    const app = await freshApp({ clientOrigins: ['http://phone.example:5173'] });
    const from = (origin: string) =>
      app.inject({ url: `/pm/user/selectclientid.do?client_id=x&phone=${PHONE}`, headers: { origin } });
    const allowed = await from('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // The answer differs by origin, so a cache must not reuse it for another one.
    expect(allowed.headers.vary).toBe('Origin');
    const other = await from('http://elsewhere.example');
    expect(other.headers['access-control-allow-origin']).toBe('*');
    expect(other.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Shows that password hashing does not hold up other requests. It listens on a real port, 0
  // letting the system choose a free one, and watches the order in which answers arrive.
  it('answers while logins are still hashing their passwords', async () => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    await upload(app, resident, 'phoneA', resident.id);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    let arrived = 0;
    // Resolves at the fourth request to reach the server. The listener is in place before the
    // logins are sent, so none is missed, and the watchdog, as the fifth, has no effect on it.
    const allArrived = new Promise<void>((resolve) =>
      app.server.on('request', () => {
        if (++arrived === 4) resolve();
      }),
    );
    const finished: string[] = [];
    const get = (path: string, done: string) =>
      fetch(`${base}${path}`).then(async (response) => {
        // Noted as soon as the response headers arrive, before the body is read.
        finished.push(done);
        return (await response.json()) as Rows;
      });
    const logins = Array.from({ length: 4 }, (_, n) =>
      get(`/pm/login/login.do?mobilephone=${PHONE}&password=demo1234`, `login ${n}`),
    );
    // Every login has reached the server before the watchdog is sent.
    await allArrived;
    const watchdog = await get(`/pm/user/selectclientid.do?client_id=phoneA&phone=${PHONE}`, 'watchdog');
    expect(watchdog).toHaveLength(1);
    // No login may have answered yet. If hashing blocked the event loop, or the check waited
    // behind it, login entries would come first.
    expect(finished).toEqual(['watchdog']);
    // Waits for the logins as well, so that they are shown to succeed and do not outlive the test.
    for (const rows of await Promise.all(logins)) expect(rows[0]).toMatchObject({ res: 'seccess' });
  });

  it('refuses a request without a session, also a logout', async () => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    await upload(app, resident, 'phoneA', resident.id);
    expect(await upload(app, undefined, 'phoneX', resident.id)).toBe('fail');
    expect(await upload(app, undefined, '0', resident.id)).toBe('fail');
    // A cookie of the right form that belongs to no stored session is refused like a missing one.
    expect(
      await upload(app, { ...resident, cookie: `${SESSION_COOKIE}=${'x'.repeat(43)}` }, '0', resident.id),
    ).toBe('fail');
    // The registration is still there, so neither of the refused logouts cleared it.
    expect(await check(app, 'phoneA')).toHaveLength(1);
  });
});

describe('resident session', () => {
  it('starts at a login with an HttpOnly, SameSite=Strict cookie, Secure only behind https', async () => {
    const plain = await logIn(await freshApp(), PHONE);
    // Max-Age is in seconds: 2592000 is 30 days of 86400.
    expect(plain.setCookie).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Strict$`),
    );
    // `inject` uses no TLS, so `Secure` has to follow from the configured https address and not
    // from the connection.
    const behindTls = await freshApp({
      clientConfig: clientConfigFor(
        { serverUrl: 'https://pm.example', mediaUrl: 'https://media.example' },
        { appId: 'a', appKey: 'k' },
      ),
    });
    expect((await logIn(behindTls, PHONE)).setCookie).toMatch(/; Secure$/);
  });

  it('keeps only a digest of the token, and a refused login sets no cookie', async () => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    // The cookie is `name=token`; the part after the sign is what the server hashes.
    const token = resident.cookie.split('=')[1]!;
    const rows = await app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The table holds a digest in place of the token, so its contents cannot be sent back as a
    // cookie.
    expect(rows).toEqual([{ token_hash: sha256Hex(token) }]);
    const refused = await app.inject(`/pm/login/login.do?mobilephone=${PHONE}&password=wrong`);
    expect(refused.headers['set-cookie']).toBeUndefined();
  });

  it('is replaced by a new login in the same browser', async () => {
    const app = await freshApp();
    const first = await logIn(app, PHONE);
    // Sends the old cookie along with the login, which is how the server knows which session to
    // replace.
    const again = await app.inject({
      url: `/pm/login/login.do?mobilephone=${PHONE}&password=demo1234`,
      headers: { cookie: first.cookie },
    });
    expect(again.headers['set-cookie']).not.toContain(first.cookie);
    // One row remains: the new session took the place of the old one and was not added beside it.
    expect(await app.db.all('SELECT 1 FROM sessions')).toHaveLength(1);
    expect((await getAs(app, first, `/pm/user/getinfbymobile.do?phone=${PHONE}`)).json()).toEqual([]);
  });

  it('ends at the logout, which clears the cookie; the old cookie no longer counts', async () => {
    const app = await freshApp();
    const resident = await logIn(app, PHONE);
    // Logging out is a registration with client id `0`; the same request ends the session.
    const logout = await getAs(app, resident, `/pm/user/uploadOwnercid.do?cid=0&uid=${resident.id}`);
    expect(logout.body).toBe('seccess');
    expect(logout.headers['set-cookie']).toBe(
      `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`,
    );
    // Clearing the cookie only affects the browser, so the old value is sent again to show that
    // the server has dropped the session too.
    expect(
      await getAs(app, resident, `/pm/user/uploadOwnercid.do?cid=phoneA&uid=${resident.id}`),
    ).toMatchObject({
      body: 'fail',
    });
    expect((await getAs(app, resident, `/pm/user/getinfbymobile.do?phone=${PHONE}`)).json()).toEqual([]);
  });

  // With a lifetime of 1000 ms, the use at 400 renews nothing, while the one at 600 is past the
  // half and extends the session to 1600. The use at 1500 therefore works, though the first
  // lifetime ended at 1000, and renews it to 2500. At exactly 2500 the session is over.
  it('expires after its lifetime unless used, and a use past half its life renews it', async () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const app = await freshApp({ now: () => now, limits: { sessionTtlMs: 1000 } });
    const resident = await logIn(app, PHONE);
    // Sends the cookie of the first login throughout, which works because a renewal keeps the
    // token and only moves its end.
    const profile = () => getAs(app, resident, `/pm/user/getinfbymobile.do?phone=${PHONE}`);

    now += 400;
    expect((await profile()).headers['set-cookie']).toBeUndefined();
    now += 200;
    const renewed = await profile();
    expect(renewed.json()).toHaveLength(1);
    // The same cookie value is set again with a new Max-Age, the 1000 ms given as 1 second.
    expect(renewed.headers['set-cookie']).toBe(
      `${resident.cookie}; Path=/; Max-Age=1; HttpOnly; SameSite=Strict`,
    );
    now += 900;
    expect((await profile()).json()).toHaveLength(1);
    now += 1000;
    expect((await profile()).json()).toEqual([]);
  });
});

describe('profile by mobile number', () => {
  it("answers the session's own profile record", async () => {
    const app = await freshApp();
    const resident = await logIn(app, '13800000002');
    expect((await getAs(app, resident, '/pm/user/getinfbymobile.do?phone=13800000002')).json()).toEqual([
      {
        nickname: '李娜',
        sex: '女',
        phone: '13800000002',
        position: '社区志愿者，周末常在活动室帮忙。',
        icon_url: null,
      },
    ]);
  });

  // The session decides whose profile may be read, and the number has to match it. A foreign
  // number and an unknown one get the same empty list, so the answer does not tell whether a
  // number is registered. The last row asks for the resident's own number, leaving the missing
  // session as the only cause.
  it.each([
    ['another account', '13800000001', true],
    ['an unknown number', '13999999999', true],
    ['no number', '', true],
    ['no session', '13800000002', false],
  ])('answers [] for %s', async (_case, phone, withSession) => {
    const app = await freshApp();
    const resident = await logIn(app, '13800000002');
    const response = await getAs(
      app,
      withSession ? resident : undefined,
      `/pm/user/getinfbymobile.do?phone=${phone}`,
    );
    expect(response.json()).toEqual([]);
  });
});
