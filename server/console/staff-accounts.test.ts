/*
 * Tests the two ends of adding a staff account: the staff API that creates it, and the command
 * line code that builds the same API request and obtains the password. The API tests each start
 * from a fresh app and send `GOOD`, either whole or with one field replaced. The command line
 * tests call the parsing and reading functions directly, with no server involved.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { parseCommandLine, readPassword, requestFor } from '../staff/cli.ts';
import { freshApp } from '../testing/harness.ts';
import { signInAs } from './testing.ts';

const STAFF = { authorization: 'Bearer test-staff-token' };
/**
 * A request that passes every check. Its roles are deliberately out of alphabetical order, as the
 * console answers them sorted, with 'dispatcher' before 'handler'.
 */
const GOOD = {
  name: '孙敏',
  login: 'sunmin',
  password: 'a-long-pass',
  phone: '0571-88881111',
  roles: ['handler', 'dispatcher'],
  communities: ['94'],
};

describe('adding a staff account over the staff API', () => {
  it('makes an account that signs in to the console with its roles and communities', async () => {
    const app = await freshApp();
    const response = await app.inject({
      method: 'POST',
      url: '/staff/staff-accounts',
      headers: STAFF,
      payload: GOOD,
    });
    expect(response.statusCode).toBe(201);
    const session = await signInAs(app, 'sunmin', 'a-long-pass');
    const me = (await app.inject({ url: '/console/api/me', headers: { cookie: session.cookie } })).json();
    expect(me).toMatchObject({
      name: '孙敏',
      phone: '0571-88881111',
      roles: ['dispatcher', 'handler'],
      communities: [{ code: '94', name: '阳光花园社区' }],
    });
    // Reads the column directly, since the console's answer does not show it, to prove that an
    // scrypt hash was stored and not the password itself.
    const hash = await app.db.first<{ password_hash: string }>(
      "SELECT password_hash FROM staff_accounts WHERE login = 'sunmin'",
    );
    expect(hash?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  // Each row spoils one field of `GOOD`, so the expected message can come only from that field's
  // check. In the row with '94' and '999', only the unknown code is named. The last row uses a
  // login the fresh app already has, hence 409 where the others give 400.
  it.each([
    [{ login: 'a b' }, 400, '账号须为 3 到 32 位字母、数字、点、横线或下划线'],
    [{ password: 'short' }, 400, '密码至少 8 位'],
    [{ roles: [] }, 400, '至少需要一个角色'],
    [{ roles: ['janitor'] }, 400, '没有这个角色：janitor'],
    [{ communities: [] }, 400, '至少需要负责一个社区'],
    [{ communities: ['94', '999'] }, 400, '没有这个社区：999'],
    [{ name: '  ' }, 400, '姓名不能为空'],
    [{ login: 'handler' }, 409, '账号 handler 已存在'],
  ])('refuses %o and writes nothing', async (change, status, error) => {
    const app = await freshApp();
    const staffCount = async () =>
      Number((await app.db.first<{ n: number }>('SELECT count(*) AS n FROM staff_accounts'))!.n);
    const before = await staffCount();
    const response = await app.inject({
      method: 'POST',
      url: '/staff/staff-accounts',
      headers: STAFF,
      payload: { ...GOOD, ...change },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    expect(await staffCount()).toBe(before);
  });

  it('refuses without the staff token', async () => {
    const app = await freshApp();
    const response = await app.inject({ method: 'POST', url: '/staff/staff-accounts', payload: GOOD });
    expect(response.statusCode).toBe(401);
  });
});

describe('npm run staff -- staff-add', () => {
  it('becomes the staff API request, its password still to be read', () => {
    // The space after the comma in 'handler, dispatcher' must not end up in the role name. The
    // password stays a file reference at this stage, outside the body.
    const request = requestFor(
      parseCommandLine([
        'staff-add',
        '--name',
        '孙敏',
        '--login',
        'sunmin',
        '--roles',
        'handler, dispatcher',
        '--communities',
        '94,95',
        '--password-file',
        '/tmp/pw',
      ]),
    );
    expect(request).toEqual({
      method: 'POST',
      path: '/staff/staff-accounts',
      body: { name: '孙敏', login: 'sunmin', roles: ['handler', 'dispatcher'], communities: ['94', '95'] },
      password: { file: '/tmp/pw' },
    });
  });

  it('needs a name, a login and roles', () => {
    expect(() => requestFor(parseCommandLine(['staff-add', '--name', '孙敏', '--login', 'x']))).toThrow(
      '--roles is required',
    );
  });

  it('reads the password from the first line of its file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quendal-pw-')), 'pw');
    // The second line shows that reading stops at the first line break, which is not part of the
    // password either.
    writeFileSync(file, 'secret-pass\nignored\n');
    expect(await readPassword(file)).toBe('secret-pass');
  });

  it('reads a typed password without writing it back', async () => {
    // In-memory streams take the place of the terminal, so keystrokes can be fed in and everything
    // written back can be collected.
    const input = new PassThrough() as unknown as NodeJS.ReadStream;
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => {
      shown += chunk.toString();
    });
    const read = readPassword(undefined, input, output as unknown as NodeJS.WriteStream);
    // The input arrives in two chunks to show that they are joined. After the 'x' the text is
    // 'typed-pasx'; the delete character removes the 'x', and the 's' completes 'typed-pass'.
    (input as unknown as PassThrough).write('typed-pas');
    (input as unknown as PassThrough).write('x\u007fs\n');
    expect(await read).toBe('typed-pass');
    // Only the prompt and the closing line break may appear, with no typed character among them.
    expect(shown).toBe('Password: \n');
  });
});
