/*
 * Exercises the profile routes end to end: each test starts its own app, logs in demo accounts
 * through the login helper, calls a route and then looks for the effect. Many refusals still
 * answer with status 200, so the tests compare body texts and then read the database, the stored
 * files or a second route to show that nothing moved. Sessions are part of the subject: password
 * and phone changes are tried from two logins of the same account. Upload tests write to temporary
 * folders, which a shared list hands to the cleanup after each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { clientBuild } from '../testing/client-build.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';
import { storedFiles } from '../testing/uploads.ts';

const PHONE = '13800000001';
const OTHER = '13800000002';
/**
 * Sixteen fixed bytes plus 40 bytes of value 1 make 56 in all. The upload tests send this content
 * and the refused text under the same file name and content type, so only the bytes differ between
 * them.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);

const folders: string[] = [];
// splice(0) returns the folders and empties the list in one step, so a later test doesn't delete
// them again. With force, a folder that is already gone raises no error.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Encoding matters here: a raw & or # in a nickname would cut the query short, and a raw + would
 * arrive as a space.
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Also serves as a probe for a session: one that has been ended gets an empty list here, not an
 * error. After a phone change the new number must be passed, because the default is the old one.
 */
function profileOf(app: FastifyInstance, session: LoggedIn, phone = PHONE) {
  return getAs(app, session, `/pm/user/getinfbymobile.do?phone=${phone}`).then((r) => r.json());
}

describe('profile save', () => {
  it.each([
    ['2', '女'],
    ['1', '男'],
  ])('stores the fields as sent, sex %s as "%s"; the answer is plain text', async (sex, word) => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    // Holds a space and the characters that have a meaning in a query string, so it comes back
    // equal only if encoding and decoding match.
    const nickname = '小林 &=#+';
    const response = await getAs(
      app,
      session,
      `/pm/user/updateuserinf.do?${query({ phone: PHONE, nickname, sex, position: '喜欢园艺' })}`,
    );
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('seccess');
    // The route takes the sex as a digit but the profile shows the word. icon_url is null because
    // no avatar was uploaded in this app.
    expect(await profileOf(app, session)).toEqual([
      { nickname, sex: word, phone: PHONE, position: '喜欢园艺', icon_url: null },
    ]);
  });

  // Each row spoils one value and leaves the others valid, so the refusal has one cause.
  // __proto__, constructor and toString are names every plain object inherits, so a bare lookup in
  // a table of sexes would find something for them. The lengths 19 and 101 are one above the
  // limits of 18 and 100.
  it.each([
    ['another account', OTHER, '1', '小林', ''],
    ['an unknown sex value', PHONE, '3', '小林', ''],
    ['the sex __proto__', PHONE, '__proto__', '小林', ''],
    ['the sex constructor', PHONE, 'constructor', '小林', ''],
    ['the sex toString', PHONE, 'toString', '小林', ''],
    ['a nickname over 18 characters', PHONE, '1', '一'.repeat(19), ''],
    ['a description over 100 characters', PHONE, '1', '小林', '字'.repeat(101)],
  ])('refuses %s and changes nothing', async (_case, phone, sex, nickname, position) => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    // The snapshot covers the whole table, so a write to the wrong account would show up as well.
    const before = await app.db.all('SELECT * FROM accounts ORDER BY id');
    const response = await getAs(
      app,
      session,
      `/pm/user/updateuserinf.do?${query({ phone, nickname, sex, position })}`,
    );
    expect([response.statusCode, response.body]).toEqual([200, 'fail']);
    expect(await app.db.all('SELECT * FROM accounts ORDER BY id')).toEqual(before);
  });

  it('refuses a save without a session', async () => {
    const app = await freshApp();
    const response = await app.inject(
      `/pm/user/updateuserinf.do?${query({ phone: PHONE, nickname: 'x', sex: '1', position: '' })}`,
    );
    expect(response.body).toBe('fail');
  });
});

describe('avatar upload', () => {
  async function appWithUploads() {
    const dir = mkdtempSync(join(tmpdir(), 'quendal-avatars-'));
    folders.push(dir);
    return { app: await freshApp({ uploadsDir: dir }), dir };
  }

  // Builds the multipart body by hand: a part header, the content, then the closing boundary with
  // its two extra dashes. The pieces are joined as buffers because binary content passed through a
  // string could be altered. Without a session no cookie header is sent.
  function upload(app: FastifyInstance, session: LoggedIn | undefined, phone: string, content = PNG) {
    const boundary = '----quendal-avatar';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    return app.inject({
      method: 'POST',
      url: `/pm/user/updateusericon.do?phone=${phone}`,
      payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(session ? { cookie: session.cookie } : {}),
      },
    });
  }

  it("replaces the avatar of the session's account; the profile, the lists and the picture follow", async () => {
    const { app, dir } = await appWithUploads();
    const session = await logIn(app, PHONE);
    const response = await upload(app, session, PHONE);
    expect([response.statusCode, response.body]).toEqual([200, 'seccess']);
    const [first] = (await profileOf(app, session)) as [{ icon_url: string }];
    // The second upload below must give a different address, so the 24 characters can't be derived
    // from the phone or the content alone; both are the same each time.
    expect(first.icon_url).toMatch(/^\/upload\/avatars\/[A-Za-z0-9]{24}\.png$/);
    expect(await storedFiles(app, 'avatars')).toHaveLength(1);
    // A new avatar replaces the file of the one before.
    expect((await upload(app, session, PHONE)).body).toBe('seccess');
    const [profile] = (await profileOf(app, session)) as [{ icon_url: string }];
    expect(profile.icon_url).not.toBe(first.icon_url);
    // The last segment of the address is the file name. Comparing the whole folder with this one
    // name shows both that the new file exists and that the first one is gone.
    expect(await storedFiles(app, 'avatars')).toEqual([profile.icon_url.split('/').at(-1)]);
    // The stored address lacks the /pm prefix under which the app serves it, so it is added here.
    const picture = await app.inject(`/pm${profile.icon_url}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(PNG)).toBe(true);
    // Every list shows the author's avatar from the account.
    const feed = await getJson<{ data: { icon_url: string | null; username: string }[] }>(
      app,
      '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=50&communitycode=94',
    );
    const own = feed.data.filter((row) => row.username === '张伟');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(own.length).toBeGreaterThan(0);
    for (const row of own) expect(row.icon_url).toBe(profile.icon_url);
  });

  // The status tells the two kinds of refusal apart: 403 when the caller may not set this
  // account's avatar, 415 when the content is not accepted. The last row has a valid session and
  // still claims image/png, so the content alone decides.
  it.each([
    ['another account', OTHER, true, PNG, 403],
    ['no session', PHONE, false, PNG, 403],
    ['a file that is no picture', PHONE, true, Buffer.from('<?php echo 1; ?>'), 415],
  ])(
    'refuses an upload for %s with an error status and stores nothing',
    async (_c, phone, withSession, content, status) => {
      const { app, dir } = await appWithUploads();
      const session = await logIn(app, PHONE);
      const response = await upload(app, withSession ? session : undefined, phone, content);
      expect([response.statusCode, response.body]).toEqual([status, 'fail']);
      // Looks at every account, since the first row names a phone that is not the session's.
      expect(await app.db.all('SELECT icon_url FROM accounts WHERE icon_url IS NOT NULL')).toEqual([]);
      expect(await storedFiles(app, 'avatars')).toEqual([]);
    },
  );
});

describe('password change', () => {
  // params is spread after the default phone, so a row can name another account by passing its own
  // phone.
  const change = (app: FastifyInstance, session: LoggedIn, params: Record<string, string>) =>
    getAs(app, session, `/pm/user/updateuserpwd.do?${query({ phone: PHONE, ...params })}`);

  it('answers "修改成功" and keeps only a scrypt hash; the old password no longer logs in', async () => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    const response = await change(app, session, { oldpassword: 'demo1234', newpassword: 'n3w pass' });
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('修改成功');
    const [{ password_hash }] = (await app.db.all<{ password_hash: string }>(
      'SELECT password_hash FROM accounts WHERE phone = ?',
      [PHONE],
    )) as [{ password_hash: string }];
    expect(password_hash).toMatch(/^scrypt\$/);
    // Searches for a fragment of the new password, so even a partly readable copy would fail the
    // test.
    expect(password_hash).not.toContain('n3w');
    // The login helper throws when a login is refused, so the rejection stands for the old
    // password no longer working.
    await expect(logIn(app, PHONE)).rejects.toThrow(/refused/);
    await expect(logIn(app, PHONE, 'n3w pass')).resolves.toMatchObject({ id: session.id });
  });

  // Each row passes the checks before the one it aims at: the empty new password comes with the
  // right old one, and the foreign account with its right password. The latter gets the text of an
  // expired login, not one about ownership.
  it.each([
    ['a wrong old password', PHONE, 'wrong', 'x', '原密码错误'],
    ['another account', OTHER, 'demo1234', 'x', '登录已失效，请重新登录'],
    ['an empty new password', PHONE, 'demo1234', '', '新密码不能为空'],
  ])('refuses %s with its text and keeps the password', async (_c, phone, oldpassword, newpassword, text) => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    const response = await change(app, session, { phone, oldpassword, newpassword });
    expect(response.body).toBe(text);
    // Logs in with the helper's default password. Both accounts are tried because the second row
    // aims at the other one.
    await expect(logIn(app, PHONE)).resolves.toBeDefined();
    await expect(logIn(app, OTHER)).resolves.toBeDefined();
  });

  // Three logins are needed: two of the same account, to tell the acting session from the rest,
  // and one of another account, to show that the cut stops at the account.
  it('ends every other session of the account; the one that changed it stays', async () => {
    const app = await freshApp();
    const here = await logIn(app, PHONE);
    const stolen = await logIn(app, PHONE);
    const neighbour = await logIn(app, OTHER);
    expect((await change(app, here, { oldpassword: 'demo1234', newpassword: 'n3w pass' })).body).toBe(
      '修改成功',
    );
    // The profile route hides an ended session behind an empty list, so a writing route is tried
    // next, where the refusal has a text.
    expect(await profileOf(app, stolen)).toEqual([]);
    expect(
      (
        await getAs(
          app,
          stolen,
          `/pm/user/updatephone.do?${query({ oldphone: PHONE, newphone: '13911112222' })}`,
        )
      ).body,
    ).toBe('登录已失效，请重新登录');
    // The text alone would not prove that the write was held back, so the row is read as well.
    expect(await app.db.first('SELECT phone FROM accounts WHERE id = ?', [here.id])).toEqual({
      phone: PHONE,
    });
    expect(await profileOf(app, here)).toMatchObject([{ phone: PHONE }]);
    expect(await profileOf(app, neighbour, OTHER)).toMatchObject([{ phone: OTHER }]);
  });

  // All 40 requests start before any answer is awaited. If the limit were counted only after the
  // password check, more than 5 could pass before the first miss was recorded. The two counts add
  // up to 40, so no request got any other answer.
  it('checks at most 5 of 40 parallel wrong old passwords', async () => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        change(app, session, { oldpassword: `guess${i}`, newpassword: 'x' }),
      ),
    );
    const texts = answers.map((answer) => answer.body);
    expect(texts.filter((text) => text === '原密码错误')).toHaveLength(5);
    expect(texts.filter((text) => text === '密码错误次数过多，请稍后再试')).toHaveLength(35);
  });

  // The limit is lowered to 2 through the login setting. The login at the start succeeds and uses
  // none of it, as both guesses are still compared. The third try brings the right password and is
  // blocked all the same, which shows that the limit is asked before the password.
  it('counts wrong old passwords as wrong logins', async () => {
    const app = await freshApp({ limits: { loginFailuresPerPhone: 2 } });
    const session = await logIn(app, PHONE);
    for (let i = 0; i < 2; i++)
      expect((await change(app, session, { oldpassword: 'guess', newpassword: 'x' })).body).toBe(
        '原密码错误',
      );
    const blocked = await change(app, session, { oldpassword: 'demo1234', newpassword: 'x' });
    expect(blocked.body).toBe('密码错误次数过多，请稍后再试');
  });
});

describe('phone change', () => {
  const move = (app: FastifyInstance, session: LoggedIn | undefined, oldphone: string, newphone: string) =>
    getAs(app, session, `/pm/user/updatephone.do?${query({ oldphone, newphone })}`);

  it('moves the account with its orders, replies and push registration to the new number', async () => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    // Written straight to the table to give the account a push registration that the lookup below
    // can find under the new number.
    await app.db.run('UPDATE accounts SET push_cid = ? WHERE phone = ?', ['cid-A', PHONE]);
    const ordersBefore = await app.db.all('SELECT id FROM orders WHERE author_id = ?', [session.id]);
    // An account without orders would make the later comparison pass trivially.
    expect(ordersBefore.length).toBeGreaterThan(0);

    // Both numbers carry surrounding spaces, so the move works only if each of them is trimmed.
    const response = await move(app, session, ` ${PHONE} `, ' 13911112222 ');
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('手机号码修改成功...');

    expect(await getJson(app, '/pm/user/selectclientid.do?type=0&client_id=cid-A&phone=13911112222')).toEqual(
      [{ id: session.id, phone: '13911112222' }],
    );
    expect(await getJson(app, `/pm/user/selectclientid.do?type=0&client_id=cid-A&phone=${PHONE}`)).toEqual(
      [],
    );
    // Orders point to the account by id, so the same ids under the same author_id show that the
    // account was moved, not created anew.
    expect(await app.db.all('SELECT id FROM orders WHERE author_id = ?', [session.id])).toEqual(ordersBefore);
    await expect(logIn(app, '13911112222')).resolves.toMatchObject({ id: session.id });
    await expect(logIn(app, PHONE)).rejects.toThrow(/refused/);
  });

  // The bad formats cover a length one short, a letter in the last place, and 11 digits with a
  // prefix that is not a mobile one. The last row has a valid new number, so only the ownership of
  // the old one can refuse it.
  it.each([
    ['a number that already has an account', PHONE, OTHER, '该手机号已注册'],
    ['a number of 10 digits', PHONE, '1391111222', '手机格式不正确...'],
    ['a number with letters', PHONE, '1391111222x', '手机格式不正确...'],
    ['11 digits that are no mobile number', PHONE, '12911112222', '手机格式不正确...'],
    ['another account', OTHER, '13911112222', '登录已失效，请重新登录'],
  ])('refuses %s and moves nothing', async (_c, oldphone, newphone, text) => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    const before = await app.db.all('SELECT id, phone FROM accounts ORDER BY id');
    expect((await move(app, session, oldphone, newphone)).body).toBe(text);
    expect(await app.db.all('SELECT id, phone FROM accounts ORDER BY id')).toEqual(before);
  });

  it('refuses without a session', async () => {
    const app = await freshApp();
    expect((await move(app, undefined, PHONE, '13911112222')).body).toBe('登录已失效，请重新登录');
  });

  it('ends every other session of the account; the one that moved it stays', async () => {
    const app = await freshApp();
    const here = await logIn(app, PHONE);
    const stolen = await logIn(app, PHONE);
    expect((await move(app, here, PHONE, '13911112222')).body).toBe('手机号码修改成功...');
    expect(await profileOf(app, stolen, '13911112222')).toEqual([]);
    // The ended session names the account by its current number. Its refusal therefore comes from
    // the session, not from a number that no longer exists.
    expect((await move(app, stolen, '13911112222', '13911113333')).body).toBe('登录已失效，请重新登录');
    expect(await profileOf(app, here, '13911112222')).toMatchObject([{ phone: '13911112222' }]);
  });
});

describe('version check', () => {
  it("answers the newest published version with the client's own address, none before", async () => {
    const build = clientBuild('1.00.0002');
    const app = await freshApp({
      distDir: build.dir,
      clientConfig: {
        path: 'https://pm.example',
        path1: 'https://m.example',
        push: { appId: 'a', appKey: 'k', service: 's' },
      },
    });
    const staff = (body: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/staff/versions',
        payload: body,
        headers: { authorization: 'Bearer test-staff-token' },
      });
    expect(await getJson(app, '/pm/version/getVersion.do?type=0')).toEqual([]);
    expect((await staff({ version: '1.00.0002' })).statusCode).toBe(201);
    // The build is switched to the new number before that number is published.
    build.carry('1.00.0003');
    expect((await staff({ version: '1.00.0003', name: 'quendal-next' })).statusCode).toBe(201);
    const response = await app.inject('/pm/version/getVersion.do?type=0');
    // Compared as raw text, so the order of the keys counts too. The url is the configured path
    // with a slash added, and of the two published versions only the newer one is listed.
    expect(response.body).toBe('[{"version":"1.00.0003","url":"https://pm.example/","name":"quendal-next"}]');
    // Type 1 stays empty even though two versions are published by now.
    expect(await getJson(app, '/pm/version/getVersion.do?type=1')).toEqual([]);
    expect((await staff({ version: '' })).statusCode).toBe(400);
    // Sent without the authorization header that the staff helper adds, so 401 is about the
    // missing token and not about the version.
    expect(
      (await app.inject({ method: 'POST', url: '/staff/versions', payload: { version: '9' } })).statusCode,
    ).toBe(401);
  });
});
