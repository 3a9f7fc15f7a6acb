import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

const text = async (app: FastifyInstance, url: string) => (await app.inject(url)).body;
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

async function houseAndNumber(app: FastifyInstance) {
  const fwid = await text(app, `/pm/register/fwid.do?${q(DWELLING)}`);
  const reserved = app.db.first<{ reservephone: string }>('SELECT reservephone FROM houses WHERE id = ?', [
    Number(fwid),
  ])!.reservephone;
  return { fwid, reserved };
}

async function codeFor(app: FastifyInstance) {
  const { reserved } = await houseAndNumber(app);
  return text(app, `/pm/register/wycode.do?${q({ xqcode: '94', phone: reserved })}`);
}

const register = (app: FastifyInstance, yzcode: string, phone = '13512345678', password = 'neu pass&1') =>
  app.inject(
    `/pm/register/register2.do?${q({ phone, nc: '新住户', password, yzcode, sex: '2', xqcode: '94' })}`,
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
    expect(await text(app, '/pm/register/cityzm.do')).toBe('{"B":"","H":"","S":""}');
    const xqs = await getJson<{ xqs: unknown[] }>(app, '/pm/register/xqs.do?cid=1');
    expect(xqs.xqs).toContainEqual({ name: '阳光花园社区', communitycode: '94', code: 'Y' });
    expect(xqs.xqs).toContainEqual({ name: '翠湖苑社区', communitycode: '95', code: 'C' });
    expect(await text(app, '/pm/register/xqzm.do?city=1')).toBe('{"B":"","C":"","Y":""}');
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
    expect(await text(app, `/pm/register/judge.do?${q({ code: '95', phone: reserved, fwid })}`)).toBe('');
    expect(await text(app, `/pm/register/fwid.do?${q({ ...DWELLING, fh: '999' })}`)).toBe('');
  });

  it('after the hour’s wrong numbers, a house answers even its reserved number as wrong', async () => {
    let now = 1_000_000;
    const app = await freshApp({ now: () => now, limits: { judgeMissesPerHour: 3 } });
    const { fwid, reserved } = await houseAndNumber(app);
    const judge = (phone: string) => text(app, `/pm/register/judge.do?${q({ code: '94', phone, fwid })}`);
    for (const wrong of ['13900000001', '13900000002', '13900000003']) expect(await judge(wrong)).toBe('');
    expect(await judge(reserved)).toBe('');
    now += 60 * 60 * 1000 + 1;
    expect(await judge(reserved)).not.toBe('');
  });
});

describe('account creation', () => {
  it('creates the account once with an issued code, keeping only a hash of the password', async () => {
    const app = await freshApp();
    const code = await codeFor(app);
    expect(code).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(await text(app, '/pm/register/yzsj.do?phone=13512345678')).toBe('false');
    const created = await register(app, code);
    expect(created.body).toBe('seccess');
    const account = accountByPhone(app.db, '13512345678')!;
    expect(account).toMatchObject({ nickname: '新住户', sex: '女', communityCode: '94' });
    expect(account.reservephone).not.toBeNull();
    expect(account.passwordHash).not.toContain('neu pass&1');
    expect(account.passwordHash).toMatch(/^scrypt/);
    expect(await text(app, '/pm/register/yzsj.do?phone=13512345678')).toBe('true');
    // The same code a second time, for another number.
    expect((await register(app, code, '13512345679')).body).toBe('fail');
    expect(accountByPhone(app.db, '13512345679')).toBeUndefined();
  });

  it.each([
    ['a code never issued', async () => '000000'],
    [
      'a code for a number no house holds',
      async (app: FastifyInstance) =>
        text(app, `/pm/register/wycode.do?${q({ xqcode: '94', phone: '13111111111' })}`),
    ],
  ])('refuses %s', async (_case, code) => {
    const app = await freshApp();
    expect((await register(app, await code(app))).body).toBe('fail');
    expect(accountByPhone(app.db, '13512345678')).toBeUndefined();
  });

  it('refuses an old code and a number that already has an account', async () => {
    let now = 5_000_000;
    const app = await freshApp({ now: () => now, limits: { registrationCodeWindowMs: 60_000 } });
    const code = await codeFor(app);
    now += 60_001;
    expect((await register(app, code)).body).toBe('fail');
    expect((await register(app, await codeFor(app), '13800000001')).body).toBe('exist');
  });
});

describe('portrait of a new account', () => {
  async function registeredApp() {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-portrait-'));
    folders.push(dir);
    const app = await freshApp({ uploadsDir: dir });
    const created = await register(app, await codeFor(app));
    const cookie = String(created.headers['set-cookie']).split(';')[0]!;
    expect(cookie.startsWith(`${PORTRAIT_COOKIE}=`)).toBe(true);
    return { app, cookie };
  }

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
    expect((await upload(app, '13512345678')).statusCode).toBe(403);
    expect((await upload(app, '13800000001', cookie)).statusCode).toBe(403);
    const accepted = await upload(app, '13512345678', cookie);
    expect([accepted.statusCode, accepted.body]).toEqual([200, 'seccess']);
    expect(accountByPhone(app.db, '13512345678')!.iconUrl).toMatch(/^\/upload\/avatars\/\w+\.png$/);
  });
});
