/*
 * Fires bursts of parallel requests at one server with four workers and checks that its limits on
 * password checks and reserved-number guesses hold for the whole server, not per worker.
 * Connections are not reused, so a burst spreads over the processes, and a count kept in one
 * process's memory would let too many through. Passwords are judged by the answer texts, guesses
 * also by the misses in judge_houses, because a counted and a refused guess both answer with an
 * empty body.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { spawnedForFile } from '../testing/spawned.ts';

// A short longest spacing keeps a spaced house's waits brief; a trusted proxy's header names many addresses.
const spawned = spawnedForFile(4, { QUENDAL_JUDGE_SPACING_MAX_MS: '2000', QUENDAL_TRUST_PROXY: 'true' });

/** A GET on a connection of its own, so that the primary hands each to the next worker. */
function fresh(
  path: string,
  cookie?: string,
  forwardedFor?: string,
): Promise<{ body: string; setCookie: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, spawned.system.serverUrl),
      {
        agent: false,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        let body = '';
        // The answers are Chinese, three bytes a character in UTF-8; decoding in the stream keeps
        // a character split between two chunks whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ body, setCookie: String(res.headers['set-cookie'] ?? '') }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const loginRes = async (phone: string, password: string) =>
  (
    JSON.parse((await fresh(`/pm/login/login.do?mobilephone=${phone}&password=${password}`)).body) as [
      { res: string },
    ]
  )[0].res;

const count = (answers: readonly string[], text: string) =>
  answers.filter((answer) => answer === text).length;
const parallel = <T>(n: number, each: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => each(i)));

describe('limits across four worker processes', { timeout: 60_000 }, () => {
  it('check at most 5 of 40 parallel wrong passwords for one phone', async () => {
    // Counted per worker, up to 4 × 5 = 20 of these would be checked instead of 5.
    const answers = await parallel(40, async (i) => await loginRes('13800000002', `wrong${i}`));
    expect(count(answers, '密码错误，请重新输入')).toBe(5);
    expect(count(answers, '密码错误次数过多，请稍后再试')).toBe(35);
  });

  it('check at most 5 of 40 parallel wrong old passwords of a password change', async () => {
    const login = await fresh('/pm/login/login.do?mobilephone=13800000003&password=demo1234');
    const cookie = login.setCookie.split(';')[0]!;
    const answers = await parallel(40, async (i) => {
      const url = `/pm/user/updateuserpwd.do?phone=13800000003&oldpassword=guess${i}&newpassword=x`;
      return (await fresh(url, cookie)).body;
    });
    expect(count(answers, '原密码错误')).toBe(5);
    expect(count(answers, '密码错误次数过多，请稍后再试')).toBe(35);
  });

  it('refuse a loop of reserved-number guesses from one address after 5 wrong ones', async () => {
    // One guess each at 35 houses, so no house collects more than one miss and what adds up is the
    // caller; houses[35] is kept for the right guess at the end.
    const houses = await spawned.db.all<{ id: number; reservephone: string }>(
      "SELECT id, reservephone FROM houses WHERE community_code = '94' ORDER BY id LIMIT 36",
    );
    const judge = (phone: string, fwid: number) =>
      fresh(`/pm/register/judge.do?code=94&phone=${phone}&fwid=${fwid}`).then((answer) => answer.body);
    const answers = await parallel(35, (i) => judge('13911110000', houses[i]!.id));
    expect(count(answers, '')).toBe(35);
    // Sums over all houses, so misses left by an earlier test would be counted too.
    expect(await spawned.db.first('SELECT SUM(misses) AS n FROM judge_houses')).toEqual({ n: 5 });
    const last = houses[35]!;
    // Even the right number gets the empty answer once the limit is reached.
    expect(await judge(last.reservephone, last.id)).toBe('');
  });

  it('count the guesses at one house from 40 addresses at once: 5 free, then only those spaced in time', async () => {
    const house = (await spawned.db.first<{ id: number }>(
      "SELECT id FROM houses WHERE community_code = '95' LIMIT 1",
    ))!;
    const answers = await parallel(40, async (i) => {
      const url = `/pm/register/judge.do?code=95&phone=1391111${String(i).padStart(4, '0')}&fwid=${house.id}`;
      return (await fresh(url, undefined, `192.0.2.${i + 1}`)).body;
    });
    expect(count(answers, '')).toBe(40);
    // The 6th is spaced 1 s from the 7th, the 7th 2 s from an 8th: 3 s off, more than the longest wait.
    expect(await spawned.db.first('SELECT misses FROM judge_houses WHERE house_id = ?', [house.id])).toEqual({
      misses: 7,
    });
  });
});
