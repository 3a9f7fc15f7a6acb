/*
 * Tests the limits on failed logins through the login route, with a clock that the tests move by
 * hand. Failures count per phone and per address, so the cases vary one while keeping the other
 * under its limit, and use the refusal text to tell a limit from an ordinary wrong password.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshApp } from './testing/harness.ts';

const PHONE = '13800000001';
const WINDOW = 15 * 60 * 1000;

/**
 * `remoteAddress` is what the limit per address counts by; leaving it out puts all attempts on one
 * address.
 */
async function attempt(app: FastifyInstance, phone: string, password: string, address = '203.0.113.5') {
  const response = await app.inject({
    url: `/pm/login/login.do?mobilephone=${phone}&password=${password}`,
    remoteAddress: address,
  });
  return (response.json() as [{ res: string }])[0].res;
}

/**
 * The app reads `clock.now` at each call, so changing the field moves time for an app already
 * running.
 */
async function clockedApp() {
  const clock = { now: Date.parse('2026-03-01T08:00:00Z') };
  const app = await freshApp({ now: () => clock.now });
  return { app, clock };
}

// Every attempt hashes a password on purpose slowly; a busy machine needs more than the default 5 s.
describe('login attempt limits', { timeout: 30_000 }, () => {
  it('refuses a phone after 5 wrong passwords, even the right one, until the window ends', async () => {
    const { app, clock } = await clockedApp();
    for (let i = 0; i < 5; i++) expect(await attempt(app, PHONE, 'wrong')).toBe('密码错误，请重新输入');
    expect(await attempt(app, PHONE, 'demo1234')).toBe('密码错误次数过多，请稍后再试');
    // A new address does not help, since the phone itself is at its limit.
    expect(await attempt(app, PHONE, 'demo1234', '198.51.100.7')).toBe('密码错误次数过多，请稍后再试');
    expect(await attempt(app, '13800000002', 'demo1234')).toBe('seccess');

    clock.now += WINDOW;
    expect(await attempt(app, PHONE, 'demo1234')).toBe('seccess');
  });

  // Four and four failures make eight, above the limit of 5, so the last login passes only if the
  // right password in between cleared the count.
  it('counts afresh after a right password', async () => {
    const { app } = await clockedApp();
    for (let i = 0; i < 4; i++) await attempt(app, PHONE, 'wrong');
    expect(await attempt(app, PHONE, 'demo1234')).toBe('seccess');
    for (let i = 0; i < 4; i++) await attempt(app, PHONE, 'wrong');
    expect(await attempt(app, PHONE, 'demo1234')).toBe('seccess');
  });

  it('refuses an address after 20 wrong passwords or unknown numbers over many phones', async () => {
    const { app, clock } = await clockedApp();
    for (let i = 0; i < 20; i++) {
      // Four guesses stay below the phone's limit of 5, and the other 16 go to different numbers,
      // from 13999990004 to 13999990019. Only the address can reach its limit, at 20.
      const phone = i < 4 ? '13800000002' : `1399999${String(i).padStart(4, '0')}`;
      expect(await attempt(app, phone, `guess${i}`)).not.toBe('密码错误次数过多，请稍后再试');
    }
    expect(await attempt(app, '13800000003', 'demo1234')).toBe('密码错误次数过多，请稍后再试');
    expect(await attempt(app, '13800000003', 'demo1234', '198.51.100.7')).toBe('seccess');
    clock.now += WINDOW;
    expect(await attempt(app, '13800000003', 'demo1234')).toBe('seccess');
  });

  it.each([
    ['one phone', (i: number): [string, string] => [PHONE, `wrong${i}`], '密码错误，请重新输入', 5],
    [
      'one address over many numbers',
      (i: number): [string, string] => [`1399999${String(i).padStart(4, '0')}`, 'x'],
      '该手机号尚未注册',
      20,
    ],
  ] as const)(
    'checks at most the limit of 40 parallel wrong passwords for %s',
    async (_case, guess, text, limit) => {
      const { app } = await clockedApp();
      // The attempts start together, so a count taken only after the password check would let all
      // 40 through. Reserving first leaves 5 checked and 35 refused for one phone, or 20 and 20
      // for one address.
      const answers = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const [phone, password] = guess(i);
          return await attempt(app, phone, password);
        }),
      );
      expect(answers.filter((answer) => answer === text)).toHaveLength(limit);
      expect(answers.filter((answer) => answer === '密码错误次数过多，请稍后再试')).toHaveLength(40 - limit);
    },
  );

  it('takes its limits from the settings', async () => {
    const app = await freshApp({ limits: { loginFailuresPerPhone: 1 } });
    await attempt(app, PHONE, 'wrong');
    expect(await attempt(app, PHONE, 'demo1234')).toBe('密码错误次数过多，请稍后再试');
  });
});
