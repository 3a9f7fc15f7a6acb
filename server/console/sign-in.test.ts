/*
 * Drives the console's sign-in, sessions and page through a fresh app in each test, looking into
 * its database where a reply cannot show the effect. The signed-in session carries the cookie that
 * later requests send, and /console/api/me serves as the probe of whether it still holds. Clock,
 * limits, public address and built files are passed in when the app is made, so expiry and lockout
 * need no waiting.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import { logIn } from '../testing/session.ts';
import { scratchFolder } from '../testing/uploads.ts';
import { CONSOLE_ORIGIN, getAsStaff, postAs, signInAs } from './testing.ts';

/**
 * Rows come oldest first, and detail is JSON text that the caller has to parse.
 */
const auditRows = (app: Awaited<ReturnType<typeof freshApp>>, action: string) =>
  app.db.all<{ staff_id: number | null; target_id: string | null; detail: string }>(
    'SELECT staff_id, target_id, detail FROM staff_audit WHERE action = ? ORDER BY id',
    [action],
  );

describe('console sign-in', () => {
  it('sets a console cookie of its own: HttpOnly, SameSite=Strict, Path=/console, no Secure on http', async () => {
    const app = await freshApp();
    const response = await postAs(app, undefined, '/console/api/login', {
      login: 'handler',
      password: 'demo1234',
    });
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    // Max-Age is in seconds: 43200 is the default 12 h. The 43 URL-safe characters are what 32
    // bytes take in unpadded base64. The closing `$` makes the test fail if Secure is appended.
    expect(cookie).toMatch(
      /^quendal_console=[A-Za-z0-9_-]{43}; Path=\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    expect(response.json()).toMatchObject({
      staff: { name: '周丽', login: 'handler', roles: ['handler'], phone: '0571-88887777' },
    });
    const [row] = await auditRows(app, 'staff.login');
    expect(row).toMatchObject({ staff_id: response.json().staff.id });
  });

  it('is Secure when the public address is https', async () => {
    const config = {
      path: 'https://wy.example',
      path1: 'https://media.wy.example',
      push: { appId: 'a', appKey: 'b', service: 'https://wy.example/push' },
    };
    const app = await freshApp({ clientConfig: config });
    // The Origin sent follows the configured https address, because state changes are refused from
    // an origin the console does not accept.
    const response = await postAs(
      app,
      undefined,
      '/console/api/login',
      { login: 'handler', password: 'demo1234' },
      { origin: 'https://wy.example' },
    );
    expect(String(response.headers['set-cookie'])).toMatch(/; SameSite=Strict; Secure$/);
  });

  it('lasts from its last use: renewed past half its life, ended after a whole one unused', async () => {
    // The app reads this variable through the closure below, so adding to it moves the server's
    // clock.
    let now = Date.now();
    const app = await freshApp({ now: () => now, limits: { consoleSessionTtlMs: 60_000 } });
    const session = await signInAs(app, 'handler');
    // At 20 s, 40 s of the 60 are left, more than half, so no cookie comes back.
    now += 20_000;
    expect((await getAsStaff(app, session, '/console/api/me')).headers['set-cookie']).toBeUndefined();
    // At 40 s only 20 s are left, under half: the same token returns with a full Max-Age, and the
    // session now runs to 100 s.
    now += 20_000;
    const renewed = await getAsStaff(app, session, '/console/api/me');
    expect(String(renewed.headers['set-cookie'])).toBe(
      `${session.cookie}; Path=/console; Max-Age=60; HttpOnly; SameSite=Strict`,
    );
    // At 99 s the session lives only thanks to that renewal. This request falls in the second half
    // too, so it extends the life to 159 s.
    now += 59_000;
    expect((await getAsStaff(app, session, '/console/api/me')).statusCode).toBe(200);
    // At 160 s the last expiry is one second past.
    now += 61_000;
    expect((await getAsStaff(app, session, '/console/api/me')).statusCode).toBe(401);
  });

  it('keeps no token in the database, only its digest', async () => {
    const app = await freshApp();
    const session = await signInAs(app, 'handler');
    // The cookie reads name=token, and the token's alphabet has no equals sign, so the second
    // piece is the whole token.
    const token = session.cookie.split('=')[1]!;
    const stored = await app.db.all<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
    expect(stored).toHaveLength(1);
    // 64 hex digits are the length of a SHA-256 digest.
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]!.token_hash).not.toBe(token);
  });

  it('refuses a wrong password without a cookie and records the attempt', async () => {
    const app = await freshApp();
    const response = await postAs(app, undefined, '/console/api/login', {
      login: 'handler',
      password: 'nope1234',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: '账号或密码错误' });
    expect(response.headers['set-cookie']).toBeUndefined();
    // Comparing the whole detail, not part of it, proves that the attempted password is not
    // recorded.
    expect((await auditRows(app, 'staff.login-failed')).map((row) => JSON.parse(row.detail))).toEqual([
      { login: 'handler' },
    ]);
  });

  it('refuses further attempts once the limit is reached, even with the right password', async () => {
    // With a limit of 2, both wrong attempts still answer 401; the third is refused with 429
    // although its password is right.
    const app = await freshApp({ limits: { loginFailuresPerPhone: 2 } });
    for (let i = 0; i < 2; i++) {
      const wrong = await postAs(app, undefined, '/console/api/login', {
        login: 'handler',
        password: 'wrong-pass',
      });
      expect(wrong.statusCode).toBe(401);
    }
    const right = await postAs(app, undefined, '/console/api/login', {
      login: 'handler',
      password: 'demo1234',
    });
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual({ error: '尝试次数过多，请稍后再试' });
    // Another login from the same address still has its own count.
    expect(
      (await postAs(app, undefined, '/console/api/login', { login: 'admin', password: 'demo1234' }))
        .statusCode,
    ).toBe(200);
  });

  it('does not share its counts with the residents of the same number', async () => {
    // A limit of 1 means one failure in a shared count would already block the console. The
    // resident attempt uses the same word, handler, as its number.
    const app = await freshApp({ limits: { loginFailuresPerPhone: 1 } });
    await app.inject('/pm/login/login.do?mobilephone=handler&password=wrong');
    expect(
      (await postAs(app, undefined, '/console/api/login', { login: 'handler', password: 'demo1234' }))
        .statusCode,
    ).toBe(200);
  });

  // Headers of an acceptable request; each case below changes or leaves out one of them.
  const JSON_FROM_CONSOLE = { origin: CONSOLE_ORIGIN, 'content-type': 'application/json' };
  it.each([
    ['no Origin', { 'content-type': 'application/json' }, 403, '请求来源不被接受，请从控制台页面操作'],
    [
      'another origin',
      { ...JSON_FROM_CONSOLE, origin: 'http://evil.example' },
      403,
      '请求来源不被接受，请从控制台页面操作',
    ],
    [
      'a form post',
      { ...JSON_FROM_CONSOLE, 'content-type': 'application/x-www-form-urlencoded' },
      415,
      '请以 JSON 提交',
    ],
    ['plain text', { ...JSON_FROM_CONSOLE, 'content-type': 'text/plain' }, 415, '请以 JSON 提交'],
  ])('refuses a state change with %s', async (_what, headers, status, error) => {
    const app = await freshApp();
    const session = await signInAs(app, 'handler');
    // Built by hand so that the headers are exactly those of the case, with Origin missing in the
    // first. Origin faults answer 403, a wrong content type 415.
    const response = await app.inject({
      method: 'POST',
      url: '/console/api/logout',
      headers: { cookie: session.cookie, ...headers },
      payload: '{}',
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    // The session is still there.
    expect((await getAsStaff(app, session, '/console/api/me')).statusCode).toBe(200);
  });

  it('takes a state change from the address the request came to', async () => {
    const app = await freshApp();
    // Origin and Host name the same address here, port included.
    const response = await postAs(
      app,
      undefined,
      '/console/api/login',
      { login: 'handler', password: 'demo1234' },
      { origin: 'http://localhost:80', host: 'localhost:80' },
    );
    expect(response.statusCode).toBe(200);
  });

  it('answers who is signed in; nobody without the console cookie, or with a resident session', async () => {
    const app = await freshApp();
    const none = await getAsStaff(app, undefined, '/console/api/me');
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ error: '请先登录' });
    // The resident's session is a real one, but the console looks only for a cookie of its own
    // name and so finds nobody.
    const resident = await logIn(app, '13800000001');
    expect((await getAsStaff(app, resident, '/console/api/me')).statusCode).toBe(401);
    const admin = await signInAs(app, 'admin');
    const me = (await getAsStaff(app, admin, '/console/api/me')).json();
    expect(me).toMatchObject({ name: '王建国', roles: ['administrator'] });
    // Relies on the demo data giving the administrator more than two communities.
    expect(me.communities.length).toBeGreaterThan(2);
  });

  it('signs out: the session ends, the cookie goes, the audit says so', async () => {
    const app = await freshApp();
    const session = await signInAs(app, 'dispatcher');
    const out = await postAs(app, session, '/console/api/logout');
    expect(out.statusCode).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie; the path has to equal the
    // one set at sign-in.
    expect(String(out.headers['set-cookie'])).toMatch(
      /^quendal_console=; Path=\/console; Max-Age=0; HttpOnly; SameSite=Strict$/,
    );
    // Sending the old cookie again shows that the session ended on the server, not just in the
    // browser.
    expect((await getAsStaff(app, session, '/console/api/me')).statusCode).toBe(401);
    expect(await auditRows(app, 'staff.logout')).toHaveLength(1);
  });

  it('lets no deactivated account in, and ends what it had', async () => {
    const app = await freshApp();
    const session = await signInAs(app, 'handler');
    // Written straight to the table, so no code that ends sessions runs; the 401 must come from
    // the account's own flag.
    await app.db.run("UPDATE staff_accounts SET active = 0 WHERE login = 'handler'");
    expect((await getAsStaff(app, session, '/console/api/me')).statusCode).toBe(401);
    const again = await postAs(app, undefined, '/console/api/login', {
      login: 'handler',
      password: 'demo1234',
    });
    // The password is right, so the answer is 403 with the reason, not the 401 of a failed
    // sign-in.
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: '该账号已停用，请联系管理员' });
  });

  it('refuses an empty or malformed sign-in with a clear error', async () => {
    const app = await freshApp();
    // A login of one space counts as empty.
    const empty = await postAs(app, undefined, '/console/api/login', { login: ' ', password: '' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ error: '请输入账号和密码' });
    // A missing field, unlike an empty one, is reported by its name.
    const malformed = await postAs(app, undefined, '/console/api/login', { login: 'handler' });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ error: '输入内容不正确：password' });
  });
});

describe('the console page', () => {
  it('is served at /console/ with a policy that runs only its own scripts and styles', async () => {
    // A scratch folder with a one-line page stands for the build, so the test needs no real one.
    const distDir = scratchFolder('quendal-console-');
    mkdirSync(join(distDir, 'console'));
    writeFileSync(join(distDir, 'console', 'index.html'), '<div id="console"></div>');
    const app = await freshApp({ distDir });
    const page = await app.inject('/console/');
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    // The semicolon in the expected text matters: it shows that 'self' is the last source listed,
    // with nothing allowed after it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('<div id="console">');
    // The address without the trailing slash redirects to the one with it.
    expect((await app.inject('/console')).headers.location).toBe('/console/');
  });

  it('says how to build it when it is not built', async () => {
    // The folder is empty, so there is no page to serve; the 503 body must name the build command.
    const app = await freshApp({ distDir: scratchFolder('quendal-console-') });
    const page = await app.inject('/console/');
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
  });
});
