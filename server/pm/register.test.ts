/*
 * Follows a new resident through registration: picking a dwelling, proving its reserved phone
 * number, fetching a code, creating the account and sending a portrait. The steps depend on each
 * other, and cookies carry the proof between them: judge.do sets a pass that wycode.do needs for a
 * usable code, and register2.do sets the right to send one account's portrait. The helpers build
 * these requests, so a test can leave out or swap a single step. Tests about limits and expiry
 * replace the app's clock with a variable they move forward themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { accountByPhone } from '../repo/accounts.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { PORTRAIT_COOKIE } from './portrait.ts';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
/** The vacant demo dwelling 3栋2单元301室 of community 94. */
const DWELLING = { xq: '94', ld: '3', dy: '2', fh: '301' };

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Drops the status and keeps only the body, because most of these routes tell their outcome in the
 * text, with an empty one for no match.
 */
const text = async (app: FastifyInstance, request: string | InjectOptions) =>
  (await app.inject(request)).body;
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Gets the house id from the route as a browser would, but reads the reserved number from the
 * table, since a resident is expected to know it already.
 */
async function houseAndNumber(app: FastifyInstance) {
  const fwid = await text(app, `/pm/register/fwid.do?${q(DWELLING)}`);
  const reserved = (await app.db.first<{ reservephone: string }>(
    'SELECT reservephone FROM houses WHERE id = ?',
    [Number(fwid)],
  ))!.reservephone;
  return { fwid, reserved };
}

const judgeUrl = (phone: string, fwid: string, code = '94') =>
  `/pm/register/judge.do?${q({ code, phone, fwid })}`;
const wycodeUrl = (phone: string) => `/pm/register/wycode.do?${q({ xqcode: '94', phone })}`;

/** The pass cookie a `true` judge answer sets, as the browser sends it back. */
const passOf = (response: { headers: Record<string, unknown> }) =>
  String(response.headers['set-cookie'] ?? '').split(';')[0]!;

/** Judges the reserved number as the resident's browser does, then fetches the code with its pass. */
async function codeFor(app: FastifyInstance) {
  // The order matters: the judge answer must come first, because a code fetched without its pass
  // looks normal but is refused at registration.
  const { fwid, reserved } = await houseAndNumber(app);
  const judged = await app.inject(judgeUrl(reserved, fwid));
  expect(judged.body).toBe('true');
  return await text(app, { url: wycodeUrl(reserved), headers: { cookie: passOf(judged) } });
}

/**
 * The default phone is the one the new account will log in with and differs from the reserved
 * number that earned the code. fields comes last, so a test can override the nickname or the sex.
 */
const register = (
  app: FastifyInstance,
  yzcode: string,
  phone = '13512345678',
  password = 'neu pass&1',
  fields: { nc?: string; sex?: string } = {},
) =>
  app.inject(
    `/pm/register/register2.do?${q({ phone, nc: '新住户', password, yzcode, sex: '2', xqcode: '94', ...fields })}`,
  );

describe('residence lists', () => {
  it('answers cities, communities and letter indexes in their shapes', async () => {
    const app = await freshApp();
    const cities = await getJson<{ citys: { id: number; name: string; code: string }[] }>(
      app,
      '/pm/register/citys.do',
    );
    expect(cities.citys).toContainEqual({ id: 1, name: '杭州市', code: 'H' });
    expect(cities.citys.filter((c) => c.code === 'H')).toHaveLength(2);
    // Two cities share the letter H, yet the index names it once. The raw text also fixes the
    // order of the letters.
    expect(await text(app, '/pm/register/cityzm.do')).toBe('{"B":"","H":"","S":""}');
    const xqs = await getJson<{ xqs: unknown[] }>(app, '/pm/register/xqs.do?cid=1');
    expect(xqs.xqs).toContainEqual({ name: '阳光花园社区', communitycode: '94', code: 'Y' });
    expect(xqs.xqs).toContainEqual({ name: '翠湖苑社区', communitycode: '95', code: 'C' });
    expect(await text(app, '/pm/register/xqzm.do?city=1')).toBe('{"B":"","C":"","Y":""}');
    // An unknown city keeps the wrapper object around its empty list, while the building list
    // further down answers a bare array.
    expect(await text(app, '/pm/register/xqs.do?cid=77')).toBe('{"xqs":[]}');
    expect(await getJson(app, '/pm/register/lds.do?code=94')).toEqual([
      { building: '1' },
      { building: '2' },
      { building: '3' },
    ]);
    expect(await getJson(app, '/pm/register/dys.do?ld=3&xqcode=94')).toEqual([{ cell: '1' }, { cell: '2' }]);
    expect(await getJson(app, '/pm/register/fhs.do?dy=2&ld=3&xqcode=94')).toContainEqual({ room: '301' });
    expect(await text(app, '/pm/register/lds.do?code=nowhere')).toBe('[]');
    expect(await text(app, `/pm/register/getCode.do?${q({ city: '1', xq: '翠湖苑社区' })}`)).toBe('95');
    // The same community name under another city finds nothing, so the lookup takes both values
    // into account.
    expect(await text(app, `/pm/register/getCode.do?${q({ city: '2', xq: '翠湖苑社区' })}`)).toBe('');
  });
});

describe('phone verification', () => {
  it('answers the house id, and non-empty text only for its reserved number', async () => {
    const app = await freshApp();
    const { fwid, reserved } = await houseAndNumber(app);
    expect(fwid).toMatch(/^\d+$/);
    expect(await text(app, `/pm/register/judge.do?${q({ code: '94', phone: reserved, fwid })}`)).not.toBe('');
    expect(await text(app, `/pm/register/judge.do?${q({ code: '94', phone: '13999999999', fwid })}`)).toBe(
      '',
    );
    // The right number and the right house still fail under another community's code.
    expect(await text(app, `/pm/register/judge.do?${q({ code: '95', phone: reserved, fwid })}`)).toBe('');
    expect(await text(app, `/pm/register/fwid.do?${q({ ...DWELLING, fh: '999' })}`)).toBe('');
  });

  const ONE = '203.0.113.5';
  const judgeFrom = (app: FastifyInstance, remoteAddress: string, phone: string, fwid: string) =>
    app.inject({ url: judgeUrl(phone, fwid), remoteAddress }).then((r) => r.body);
  /** Houses of community 94 with their reserved numbers. */
  const housesOf94 = async (app: FastifyInstance, count: number) =>
    await app.db.all<{ fwid: string; reserved: string }>(
      `SELECT CAST(id AS TEXT) AS fwid, reservephone AS reserved FROM houses
       WHERE community_code = '94' ORDER BY id LIMIT ?`,
      [count],
    );

  it('gives an address 5 wrong numbers an hour; then every number from it is wrong, from others not', async () => {
    let now = 1_000_000;
    const app = await freshApp({ now: () => now });
    const houses = await housesOf94(app, 6);
    // Right numbers are no misses.
    for (let i = 0; i < 6; i++)
      expect(await judgeFrom(app, ONE, houses[5]!.reserved, houses[5]!.fwid)).toBe('true');
    // Each miss hits a different house, so no house gathers more than one and only the address's
    // count can reach 5. The sixth house is left without a miss for the checks that follow.
    for (const house of houses.slice(0, 5))
      expect(await judgeFrom(app, ONE, '13911110000', house.fwid)).toBe('');
    const last = houses[5]!;
    // The blocked address gets the same empty text for a right number as for a wrong one, so the
    // answer doesn't show that a limit was hit.
    expect(await judgeFrom(app, ONE, last.reserved, last.fwid)).toBe('');
    expect(await judgeFrom(app, '198.51.100.7', last.reserved, last.fwid)).toBe('true');
    // One hour in milliseconds, 3,600,000: exactly the length of the window, after which the
    // address may guess again.
    now += 60 * 60 * 1000;
    expect(await judgeFrom(app, ONE, last.reserved, last.fwid)).toBe('true');
  });

  it('spaces the guesses of a house with many wrong numbers, and still takes its right number', async () => {
    let now = 1_000_000;
    // Three misses are free for a house, and the pause between later guesses is capped at 50 ms,
    // which keeps the real waiting in this test short.
    const app = await freshApp({ now: () => now, limits: { judgeMissesPerHour: 3, judgeSpacingMaxMs: 50 } });
    const { fwid, reserved } = await houseAndNumber(app);
    // Each from an address of its own: the house's own count decides.
    for (let i = 1; i <= 5; i++)
      expect(await judgeFrom(app, `192.0.2.${i}`, `1391111000${i}`, fwid)).toBe('');
    // Three free, the fourth spaced 50 ms, the fifth waited for its turn: the next turn is too far off.
    expect(await judgeFrom(app, '198.51.100.7', reserved, fwid)).toBe('');
    // The app's clock stood still during the guesses above. Moving it by 100 ms, twice the largest
    // pause, brings the house's next turn within reach.
    now += 100;
    expect(await judgeFrom(app, '198.51.100.8', reserved, fwid)).toBe('true');
  });

  // With the default limits 5 misses are free. From the sixth on the pause starts at 1000 ms and
  // doubles: 2000 after 7, 4000 after 8, 8000 after 9. After 10 it would be 16,000, but the cap
  // holds it at 10,000, and 500 misses give the same.
  it.each([
    [5, 0],
    [6, 1000],
    [7, 2000],
    [9, 8000],
    [10, 10_000],
    [500, 10_000],
  ])('after %i misses of a house its guesses are %i ms apart', async (misses, spacing) => {
    const app = await freshApp();
    expect(app.reservedNumberGuesses.spacingAfter(misses)).toBe(spacing);
  });

  it('counts 35 parallel wrong numbers of one address as they come: 5 are compared', async () => {
    const app = await freshApp();
    // 35 different houses take one guess each, so the address's limit is what stops them. The 36th
    // stays untouched for the last check.
    const houses = await housesOf94(app, 36);
    const answers = await Promise.all(
      houses.slice(0, 35).map((house) => judgeFrom(app, ONE, '13911110000', house.fwid)),
    );
    expect(answers.every((answer) => answer === '')).toBe(true);
    // All 35 answers are empty either way, so the recorded misses are what shows how many numbers
    // were really compared.
    expect(await app.db.first('SELECT SUM(misses) AS n FROM judge_houses')).toEqual({ n: 5 });
    const last = houses[35]!;
    expect(await judgeFrom(app, ONE, last.reserved, last.fwid)).toBe('');
  });
});

describe('registration code', () => {
  it('is kept only for the number judge.do accepted for the same browser, once', async () => {
    const app = await freshApp();
    const { fwid, reserved } = await houseAndNumber(app);
    // No judge answer first: a code of the same form, kept nowhere.
    const unjudged = await text(app, wycodeUrl(reserved));
    // The useless code has the same form as a real one, so the answer doesn't tell the caller that
    // no pass was accepted.
    expect(unjudged).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await register(app, unjudged)).body).toBe('fail');

    const wrong = await app.inject(judgeUrl('13911112222', fwid));
    expect([wrong.body, wrong.headers['set-cookie']]).toEqual(['', undefined]);
    const judged = await app.inject(judgeUrl(reserved, fwid));
    const setCookie = String(judged.headers['set-cookie']);
    // The Path limits the cookie to the one route that needs it, Max-Age ends it after 600
    // seconds, and HttpOnly hides it from scripts on the page.
    expect(setCookie).toMatch(
      /^quendal_judged=[A-Za-z0-9_-]{43}; Path=\/pm\/register\/wycode\.do; Max-Age=600; HttpOnly; SameSite=Strict$/,
    );
    const cookie = passOf(judged);
    // Another browser, and the same browser for another number, get codes kept nowhere.
    expect((await register(app, await text(app, wycodeUrl(reserved)))).body).toBe('fail');
    // The pass is tied to the number that was judged. This request doesn't use it up either: the
    // same cookie still earns a working code below.
    const other = await text(app, { url: wycodeUrl('13911112222'), headers: { cookie } });
    expect((await register(app, other)).body).toBe('fail');

    const code = await text(app, { url: wycodeUrl(reserved), headers: { cookie } });
    // The pass is good for one code. The second request gets text of the same form that
    // registration refuses.
    const again = await text(app, { url: wycodeUrl(reserved), headers: { cookie } });
    // The second code is tried first and for a number without an account, so neither a used code
    // nor a taken number can explain the failure.
    expect((await register(app, again, '13512345679')).body).toBe('fail');
    expect((await register(app, code)).body).toBe('seccess');
    // The account keeps the reserved number of the house beside its own login number.
    expect((await accountByPhone(app.db, '13512345678'))!.reservephone).toBe(reserved);
  });
});

describe('account creation', () => {
  it('creates the account once with an issued code, keeping only a hash of the password', async () => {
    const app = await freshApp();
    const code = await codeFor(app);
    expect(code).toMatch(/^[A-Za-z0-9]{16}$/);
    // yzsj.do tells whether a number already has an account: false here, true once the
    // registration below has gone through.
    expect(await text(app, '/pm/register/yzsj.do?phone=13512345678')).toBe('false');
    const created = await register(app, code);
    expect(created.body).toBe('seccess');
    const account = (await accountByPhone(app.db, '13512345678'))!;
    // The sex was sent as 2 and is stored as the word, and the community comes from xqcode.
    expect(account).toMatchObject({ nickname: '新住户', sex: '女', communityCode: '94' });
    expect(account.reservephone).not.toBeNull();
    expect(account.passwordHash).not.toContain('neu pass&1');
    expect(account.passwordHash).toMatch(/^scrypt/);
    expect(await text(app, '/pm/register/yzsj.do?phone=13512345678')).toBe('true');
    // The same code a second time, for another number.
    expect((await register(app, code, '13512345679')).body).toBe('fail');
    expect(await accountByPhone(app.db, '13512345679')).toBeUndefined();
  });

  // The codes are functions of the app because the second one has to be fetched from the very app
  // under test. That request carries no pass.
  it.each([
    ['a code never issued', async () => '000000'],
    [
      'a code for a number no house holds',
      async (app: FastifyInstance) =>
        await text(app, `/pm/register/wycode.do?${q({ xqcode: '94', phone: '13111111111' })}`),
    ],
  ])('refuses %s', async (_case, code) => {
    const app = await freshApp();
    expect((await register(app, await code(app))).body).toBe('fail');
    expect(await accountByPhone(app.db, '13512345678')).toBeUndefined();
  });

  // The three sex values are property names that plain objects inherit, so a bare table lookup
  // would accept them. Nineteen characters is one above the nickname limit.
  it.each([
    ['a nickname of 19 characters', { nc: '一'.repeat(19) }],
    ['the sex __proto__', { sex: '__proto__' }],
    ['the sex constructor', { sex: 'constructor' }],
    ['the sex toString', { sex: 'toString' }],
  ])('answers "fail" to %s and keeps the code for a right try', async (_case, fields) => {
    const app = await freshApp();
    const code = await codeFor(app);
    const refused = await register(app, code, '13512345678', 'neu pass&1', fields);
    expect([refused.statusCode, refused.body]).toEqual([200, 'fail']);
    expect(await accountByPhone(app.db, '13512345678')).toBeUndefined();
    // Succeeds with the same code, so the refused try didn't spend it. Eighteen characters also
    // shows that the limit itself is still allowed.
    expect((await register(app, code, '13512345678', 'neu pass&1', { nc: '一'.repeat(18) })).body).toBe(
      'seccess',
    );
  });

  it('refuses an old code and a number that already has an account', async () => {
    let now = 5_000_000;
    const app = await freshApp({ now: () => now, limits: { registrationCodeWindowMs: 60_000 } });
    const code = await codeFor(app);
    // One millisecond past the window of 60,000.
    now += 60_001;
    expect((await register(app, code)).body).toBe('fail');
    // Uses a newly issued code, so the answer comes from the number, which belongs to a demo
    // account, and not from the expired code.
    expect((await register(app, await codeFor(app), '13800000001')).body).toBe('exist');
  });
});

describe('portrait of a new account', () => {
  // Registers through the normal steps and keeps the cookie of the successful answer. The name is
  // checked here so that a missing cookie fails at this point and not as an unexplained 403 in the
  // upload.
  async function registeredApp() {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-portrait-'));
    folders.push(dir);
    const app = await freshApp({ uploadsDir: dir });
    const created = await register(app, await codeFor(app));
    const cookie = String(created.headers['set-cookie']).split(';')[0]!;
    expect(cookie.startsWith(`${PORTRAIT_COOKIE}=`)).toBe(true);
    return { app, cookie };
  }

  // No login session is ever sent here. The portrait cookie is the only thing that can allow the
  // upload.
  const upload = (app: FastifyInstance, phone: string, cookie?: string) => {
    const boundary = '----portrait';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    return app.inject({
      method: 'POST',
      url: `/pm/user/updateusericon.do?phone=${phone}`,
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(cookie ? { cookie } : {}),
      },
    });
  };

  it('is taken from the browser that created the account, for that account only', async () => {
    const { app, cookie } = await registeredApp();
    // Both refusals come before the accepted upload: one without the cookie, one with it but for
    // another account. The cookie still works afterwards, so a refused try doesn't use up the
    // right.
    expect((await upload(app, '13512345678')).statusCode).toBe(403);
    expect((await upload(app, '13800000001', cookie)).statusCode).toBe(403);
    const accepted = await upload(app, '13512345678', cookie);
    expect([accepted.statusCode, accepted.body]).toEqual([200, 'seccess']);
    expect((await accountByPhone(app.db, '13512345678'))!.iconUrl).toMatch(/^\/upload\/avatars\/\w+\.png$/);
  });
});
