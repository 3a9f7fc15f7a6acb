/*
 * Checks the staff HTTP routes for orders and repairs, and the text the staff command line prints
 * from them. Route cases call a fresh app through app.inject without opening a port; command cases
 * go through run, which makes the app listen and captures the console. Expected ids, counts and
 * names rest on the data a fresh app starts with, such as 13 orders in community 94, so changing
 * that data changes these expectations. The state filter and table helpers are tested without an
 * app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertOrder } from '../repo/orders.ts';
import { freshApp } from '../testing/harness.ts';
import { parseCommandLine, requestFor, runStaffCommand, UsageError } from './cli.ts';
import { cut, displayWidth, textTable } from './text-table.ts';

/**
 * Used by the injected requests; run hands the same token to the command through the environment
 * instead.
 */
const STAFF = { authorization: 'Bearer test-staff-token' };

// Also undoes spies and variables set directly in a test, even when an assertion fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * An app can listen only once, yet a test may run several commands against it. The promise of its
 * address is kept per app, and the weak keys let finished apps be collected.
 */
const listening = new WeakMap<FastifyInstance, Promise<string>>();

/** Runs a command against the app listening on a real port; answers what it printed and its exit code. */
async function run(app: FastifyInstance, argv: string[]) {
  let url = listening.get(app);
  if (!url) {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide.
    url = app.listen({ port: 0, host: '127.0.0.1' });
    listening.set(app, url);
  }
  vi.stubEnv('QUENDAL_STAFF_TOKEN', 'test-staff-token');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const code = await runStaffCommand([...argv, '--url', await url]);
    // Each console call becomes one line with its arguments joined by spaces. The result is built
    // before the finally block takes the spies away.
    const printed = (spy: typeof log) => spy.mock.calls.map((call) => call.join(' ')).join('\n');
    return { code, out: printed(log), err: printed(error) };
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
}

// Orders and repairs have separate state words: 已完成 is valid for repairs but refused for orders,
// and 已处理 the other way round.
describe('the state a list is filtered by', () => {
  it.each([
    ['orders', '已完成', '未受理, 已受理, 处理中, 已处理, 已拒绝'],
    ['orders', 'accepted', '未受理, 已受理, 处理中, 已处理, 已拒绝'],
    ['repairs', '已处理', '未接受, 已接受, 已完成, 已过期, 已取消'],
  ])('%s --state %s is refused with the valid words', (command, state, words) => {
    // Parsing stays outside the expectation, so the refusal is pinned to requestFor and not to
    // parseCommandLine.
    const parsed = parseCommandLine([command, '--community', '94', '--state', state]);
    expect(() => requestFor(parsed)).toThrow(UsageError);
    expect(() => requestFor(parsed)).toThrow(`one of: ${words}`);
  });

  it('is refused before any request is sent or any token looked for', async () => {
    // The spy has no replacement, so it only records calls; the final check needs it in place
    // before the command runs.
    const fetch = vi.spyOn(globalThis, 'fetch');
    vi.stubEnv('QUENDAL_STAFF_TOKEN', '');
    vi.stubEnv('QUENDAL_DATA', '/nonexistent');
    await expect(runStaffCommand(['repairs', '--community', '94', '--state', 'waiting'])).rejects.toThrow(
      '--state waiting is not a state of repairs; one of: 未接受, 已接受, 已完成, 已过期, 已取消',
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('staff lists', () => {
  it('page newest first on request and count the whole list', async () => {
    const app = await freshApp();
    const get = async (url: string) =>
      (await app.inject({ url, headers: STAFF })).json() as { orders: { id: number }[]; total: number };
    // The second request names no sort and gets the opposite order. Its page of 100 holds all 13
    // orders, so the newest three must be its last three reversed.
    const newest = await get('/staff/orders?community=94&pageSize=3&sort=newest');
    const oldest = await get('/staff/orders?community=94&pageSize=100');
    expect(oldest.total).toBe(13);
    expect(newest.total).toBe(13);
    expect(newest.orders.map((o) => o.id)).toEqual(
      oldest.orders
        .map((o) => o.id)
        .reverse()
        .slice(0, 3),
    );
    // One order comes back while the total says 3: the total counts what matches the filter, not
    // what is on the page.
    const waiting = await get(`/staff/orders?community=94&state=${encodeURIComponent('未受理')}&pageSize=1`);
    expect([waiting.orders.length, waiting.total]).toEqual([1, 3]);
  });

  it('count the repairs of a state read from their age', async () => {
    const app = await freshApp();
    const listed = (
      await app.inject({
        url: `/staff/repairs?community=94&state=${encodeURIComponent('已过期')}&sort=newest`,
        headers: STAFF,
      })
    ).json() as { repairs: { state: string }[]; total: number };
    expect(listed.total).toBe(listed.repairs.length);
    expect(listed.repairs.map((r) => r.state)).toEqual(Array(listed.total).fill('已过期'));
    // Without this, an empty list would satisfy both checks above.
    expect(listed.total).toBeGreaterThan(0);
  });

  it('refuse a sort they do not know', async () => {
    const app = await freshApp();
    const response = await app.inject({ url: '/staff/orders?community=94&sort=random', headers: STAFF });
    expect(response.statusCode).toBe(400);
  });
});

describe('one order whole', () => {
  it('answers a complaint with its dwelling, history, replies and evaluation', async () => {
    const app = await freshApp();
    const response = await app.inject({ url: '/staff/orders/1', headers: STAFF });
    expect(response.statusCode).toBe(200);
    const whole = response.json();
    expect(whole.order).toMatchObject({
      id: 1,
      kindWord: '投诉',
      state: '已处理',
      author: '张伟',
      accountPhone: '13800000001',
      dwelling: '1栋1单元101室',
      category: '噪音扰民',
      worker: null,
    });
    expect(whole.pictures).toEqual(['upload/orders/1.svg']);
    expect(whole.evaluation).toMatchObject({
      star: 4,
      name: '张伟',
      content: '处理及时，沟通耐心，就是第一天等得有点久。',
    });
    // The timeline runs newest first, with the submission last, so entry 0 below is the step that
    // closed the complaint and carries its result.
    expect(whole.timeline.map((entry: { what: string }) => entry.what)).toEqual([
      '已处理',
      '处理中',
      '已受理',
      '提交投诉',
    ]);
    expect(whole.timeline[0].result).toBe('装修户承诺每天9:00后施工，物业将不定期巡查。');
    expect(whole.replies).toHaveLength(6);
    expect(whole.replies).toContainEqual(
      expect.objectContaining({
        name: '周丽',
        from: 'staff',
        content: '您好，我们已记录，今天上午会上门了解情况。',
      }),
    );
  });

  it('answers a repair with its worker, payment and when it was taken', async () => {
    const app = await freshApp();
    const whole = (await app.inject({ url: '/staff/orders/17', headers: STAFF })).json();
    // A repair has a worker object where the complaint above has null, and payment is a string,
    // not a number.
    expect(whole.order).toMatchObject({
      kindWord: '报修',
      state: '已完成',
      worker: { id: 1, name: '刘建国', phone: '13700000001' },
      payment: '1',
    });
    expect(whole.timeline.map((entry: { what: string }) => entry.what)).toEqual([
      '已完成',
      '已派单',
      '提交报修',
    ]);
    expect(whole.evaluation).toMatchObject({ star: 3 });
  });

  // Order 1 exists, so only the missing token explains the 401. An id that is no number is a bad
  // request, kept apart from a well-formed id that matches nothing.
  it.each([
    ['an unknown order', '/staff/orders/9999', STAFF, 404],
    ['no token', '/staff/orders/1', {}, 401],
    ['an id that is no number', '/staff/orders/abc', STAFF, 400],
  ])('refuses %s', async (_case, url, headers, status) => {
    const app = await freshApp();
    expect((await app.inject({ url, headers })).statusCode).toBe(status);
  });
});

describe('what the command line prints', () => {
  it('a list as a table, newest first, with where the page lies in the whole', async () => {
    const app = await freshApp();
    // No sort is given: the command lists newest first by itself, unlike the bare route.
    const { code, out } = await run(app, ['orders', '--community', '94']);
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines[0]).toMatch(/^id\s+type\s+state\s+time\s+author\s+phone\s+pictures\s+content$/);
    expect(lines.at(-1)).toBe('orders 1–13 of 13, newest first');
    // Drops the heading and the closing count line, leaving the 13 order rows.
    const ids = lines.slice(1, -1).map((line) => Number(line.split(/\s+/)[0]));
    expect(ids).toHaveLength(13);
    expect(ids[0]).toBe(9);
    // Wide characters count twice, so the state column starts at one place on every line.
    const stateAt = lines
      .slice(1, -1)
      .map((line) => displayWidth(line.slice(0, line.search(/未受理|已受理|处理中|已处理|已拒绝/))));
    expect(new Set(stateAt).size).toBe(1);
  });

  it('says which page comes next when there is more', async () => {
    const app = await freshApp();
    // Adds 40 suggestions to the 13 orders already there, making 53. The growing createdAt makes
    // 建议39 the newest, so it must head the first page.
    for (let i = 0; i < 40; i++) {
      await insertOrder(app.db, {
        kind: 2,
        communityCode: '94',
        authorId: 1,
        categoryId: null,
        contactName: '',
        contactPhone: '13800000001',
        content: `建议${i}`,
        state: '未受理',
        createdAt: Date.now() + i,
      });
    }
    const first = await run(app, ['orders', '--community', '94']);
    // Pages count from 0 and hold 50 rows, so the next page is 1 and carries rows 51 to 53.
    expect(first.out.split('\n').at(-1)).toBe('orders 1–50 of 53, newest first; next: --page 1');
    expect(first.out.split('\n')[1]).toContain('建议39');
    const second = await run(app, ['orders', '--community', '94', '--page', '1']);
    expect(second.out.split('\n').at(-1)).toBe('orders 51–53 of 53, newest first');
    const beyond = await run(app, ['repairs', '--community', '94', '--page', '5']);
    expect(beyond.out).toMatch(/^no repairs on page 5; there are \d+ repairs$/);
  });

  it('workers as a table with their count', async () => {
    const app = await freshApp();
    const { out } = await run(app, ['workers', '--community', '94']);
    expect(out.split('\n')[0]).toMatch(/^id\s+name\s+phone\s+sex\s+remark$/);
    // Compared as a whole to fix the spacing too. 刘建国 fills six columns, so the name heading is
    // padded to six plus a gap of two, and the empty remark of the second worker leaves no
    // trailing spaces.
    expect(out).toBe(
      [
        'id  name    phone        sex  remark',
        '1   刘建国  13700000001  男   水电工，持证上岗十二年，水管、电路、灯具都能修。',
        '2   陈志强  13700000002  男',
        '2 workers',
      ].join('\n'),
    );
  });

  it('one order whole', async () => {
    const app = await freshApp();
    const { code, out } = await run(app, ['order', '1']);
    expect(code).toBe(0);
    // Day, hour and minute are left open, while the month and the zero seconds are fixed.
    expect(out.split('\n')[0]).toMatch(
      /^投诉 1 {2}已处理 {2}阳光花园社区 \(94\) {2}2025-06-\d\d \d\d:\d\d:00$/,
    );
    for (const text of [
      'author    张伟 13800000001',
      'dwelling  1栋1单元101室',
      'category  噪音扰民',
      '楼上住户装修，每天早上七点不到就开始用电钻，严重影响休息，希望物业协调一下施工时间。',
      '/pm/upload/orders/1.svg',
      '装修户承诺每天9:00后施工，物业将不定期巡查。',
      '周丽 (staff): 您好，我们已记录，今天上午会上门了解情况。',
      'replies (6), newest first',
      '★★★★☆ 4',
      '张伟: 处理及时，沟通耐心，就是第一天等得有点久。',
    ]) {
      expect(out).toContain(text);
    }
  });

  it('a refusal in the server own words, and the answer as JSON with --json', async () => {
    const app = await freshApp();
    const missing = await run(app, ['order', '9999']);
    // A refusal goes to the error stream with exit code 1, so scripts can tell it from an answer.
    expect([missing.code, missing.err]).toEqual([1, 'refused (404): unknown order']);
    const json = await run(app, ['orders', '--community', '94', '--json']);
    // Parsing the whole output proves that no table or count line is mixed into the JSON.
    const answer = JSON.parse(json.out) as { orders: { id: number }[]; total: number };
    expect(answer.total).toBe(13);
    expect(answer.orders[0]!.id).toBe(9);
  });

  it('a step taken as its fields', async () => {
    const app = await freshApp();
    const { out } = await run(app, ['order-accept', '4', '--handler', '周丽', '--phone', '0571-88887777']);
    expect(out).toBe('id     4\nstate  已受理');
  });
});

describe('text tables', () => {
  it('pads by display width and cuts long cells', () => {
    const table = textTable(
      [
        { a: '投诉', b: 'x' },
        { a: 'ab', b: 'y' },
      ],
      [
        { title: 'kind', value: (row) => row.a },
        { title: 'v', value: (row) => row.b },
      ],
    );
    // 投诉 is as wide as the heading kind, four columns, so both get just the gap of two; ab gets
    // two more spaces.
    expect(table).toBe('kind  v\n投诉  x\nab    y');
    // Three wide characters take six columns and the ellipsis the seventh; a fourth character
    // would not fit.
    expect(cut('一二三四五六', 7)).toBe('一二三…');
    expect(cut('line one\nline two', 40)).toBe('line one line two');
  });
});
