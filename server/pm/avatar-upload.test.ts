/*
 * Sends six overlapping avatar uploads for one account, once with a login session and once with a
 * portrait right, then compares the account row with the upload folder. Every request must
 * succeed, and the folder must end up holding just the file the row points to.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../security.ts';
import { freshApp } from '../testing/harness.ts';
import { logIn } from '../testing/session.ts';
import { JPEG, multipart, PNG, scratchFolder, storedFiles } from '../testing/uploads.ts';

const PHONE = '13800000001';
const PORTRAIT_TOKEN = 'p'.repeat(43);

describe('avatar uploads side by side', () => {
  it.each([
    ['its own session', 'session'],
    ["its registration's portrait right", 'portrait'],
  ] as const)('leave one file per account, the one its icon_url names (sent with %s)', async (_case, by) => {
    const dir = scratchFolder('quendal-avatars-');
    const app = await freshApp({ uploadsDir: dir });
    const { id } = (await app.db.first<{ id: number }>('SELECT id FROM accounts WHERE phone = ?', [PHONE]))!;
    let cookie: string;
    if (by === 'session') cookie = (await logIn(app, PHONE)).cookie;
    else {
      // The row holds the token's hash while the cookie carries the token itself. The minute of
      // validity outlasts the uploads.
      await app.db.run('INSERT INTO portrait_rights (token_hash, account_id, expires_at) VALUES (?, ?, ?)', [
        sha256Hex(PORTRAIT_TOKEN),
        id,
        Date.now() + 60_000,
      ]);
      cookie = `quendal_portrait=${PORTRAIT_TOKEN}`;
    }
    const send = (n: number) => {
      // Odd numbers send PNG bytes and even ones JPEG, all named a.png, so the surviving extension
      // depends on which upload commits last.
      const body = multipart(n % 2 ? PNG : JPEG, 'file', 'a.png');
      return app.inject({
        method: 'POST',
        url: `/pm/user/updateusericon.do?phone=${PHONE}`,
        payload: body.payload,
        headers: { ...body.headers, cookie },
      });
    };
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(send));
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual(answers.map(() => [200, 'seccess']));
    const { icon_url } = (await app.db.first<{ icon_url: string }>(
      'SELECT icon_url FROM accounts WHERE id = ?',
      [id],
    ))!;
    expect(icon_url).toMatch(/^\/upload\/avatars\/[A-Za-z0-9]{24}\.(png|jpg)$/);
    // Comparing the whole listing makes a leftover from any replaced upload fail the test.
    expect(await storedFiles(app, 'avatars')).toEqual([icon_url.split('/').at(-1)]);
  });
});
