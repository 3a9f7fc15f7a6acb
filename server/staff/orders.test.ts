/*
 * Runs the staff order routes against a fresh app in each route test, then checks how command
 * lines become requests. The route tests pick a waiting order from the staff list, move it with
 * staff posts and read the outcome back through the residents' `/pm/` addresses, so a step counts
 * as done when residents can see it. Pushes are caught by a fake stream that has to be tied to the
 * order's author before the first move. The command tests start no app: they compare the request
 * that would be sent, or expect a throw.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountByPhone, setPushClientId } from '../repo/accounts.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { parseCommandLine, requestFor } from './cli.ts';

const STAFF = { authorization: 'Bearer test-staff-token' };
/**
 * Spread into request bodies and again into the expected step records, so both sides use the same
 * two key names.
 */
const HANDLER = { handler: '周丽', phone: '0571-88887777' };

interface StaffOrder {
  id: number;
  type: string;
  state: string;
  author: string;
}

/**
 * Sends the staff token unless other headers are given; passing `{}` makes a request with no token
 * at all.
 */
const post = (app: FastifyInstance, url: string, payload: object, headers: object = STAFF) =>
  app.inject({ method: 'POST', url, headers: { ...headers }, payload });

/**
 * Depends on the test data holding an unaccepted order of the wanted type in community 94. It
 * throws when there is none, so a change in that data shows up here and not as a puzzling status
 * later.
 */
async function waiting(app: FastifyInstance, type: string): Promise<StaffOrder> {
  const listed = await app.inject({ url: '/staff/orders?community=94&state=未受理', headers: STAFF });
  const order = (listed.json() as { orders: StaffOrder[] }).orders.find((o) => o.type === type);
  if (!order) throw new Error(`no waiting ${type}`);
  return order;
}

/** A phone of the order's author with an open push stream; returns what it has been sent. */
async function authorPhone(app: FastifyInstance, author: string) {
  // The stream's writes collect here, and the returned function filters them when called, so a
  // test can call it again after further steps and see the newer messages too.
  const received: string[] = [];
  const { clientId } = await app.push.connect(undefined, { write: (text) => received.push(text), end() {} });
  // The staff list gives the author's name but no phone number, so the name is mapped to a test
  // account here. A name other than the first falls through to the second number.
  const phone = author === '张伟' ? '13800000001' : '13800000002';
  await setPushClientId(app.db, (await accountByPhone(app.db, phone))!.id, clientId);
  // Other stream events are skipped. A text such as `event: message`, a line break and `data:
  // {"data":"3,12"}` comes out as `3,12`.
  return () =>
    received
      .filter((text) => text.startsWith('event: message'))
      .map((text) => (JSON.parse(text.split('data: ')[1]!) as { data: string }).data);
}

describe('staff handling of orders', () => {
  // The second column is the code put before the order id in the push, so complaint 12 is
  // announced as `3,12`.
  it.each([
    ['投诉', '3'],
    ['建议', '4'],
    ['报装', '2'],
  ])(
    'moves a %s through its states, records each step and pushes "%s,<id>" each time',
    async (type, code) => {
      const app = await freshApp();
      const order = await waiting(app, type);
      // Connected before the first step; without a registered phone the answers below would hold
      // `push: null` instead of one stream reached.
      const pushed = await authorPhone(app, order.author);

      // The order matters, since a step is taken only from the state before it. `as const` keeps
      // the rows as tuples, which gives the loop its separate types for action, texts and state.
      const steps = [
        ['accept', {}, '已受理'],
        ['process', { remark: '已派人查看' }, '处理中'],
        ['finish', { remark: '已完成', result: '问题已解决' }, '已处理'],
      ] as const;
      for (const [action, texts, state] of steps) {
        const response = await post(app, `/staff/orders/${order.id}/${action}`, { ...HANDLER, ...texts });
        expect(response.statusCode).toBe(200);
        // One open stream gives `sent: 1`, and a message written straight to it is not held back,
        // hence `queued: false`.
        expect(response.json()).toEqual({ id: order.id, state, push: { sent: 1, queued: false } });
      }
      // The three messages are identical because a push names the kind and the order, not the new
      // state.
      expect(pushed()).toEqual([`${code},${order.id}`, `${code},${order.id}`, `${code},${order.id}`]);

      const record = await getJson<Record<string, unknown>[]>(
        app,
        `/pm/community/showTzcl.do?id=${order.id}`,
      );
      // Steps come back newest first and keep their own texts: the finish does not overwrite the
      // earlier remark, and an accept sent without one is recorded as null.
      expect(record).toEqual([
        expect.objectContaining({ flog: 2, ...HANDLER, remark: '已完成', handleresule: '问题已解决' }),
        expect.objectContaining({ flog: 1, ...HANDLER, remark: '已派人查看', handleresule: null }),
        expect.objectContaining({ flog: 0, ...HANDLER, remark: null, handleresule: null }),
      ]);
      const feed = await getJson<{ data: { id: number; flog: string }[] }>(
        app,
        '/pm/complaints/showAllComplaints.do?pageSize=100&communitycode=94',
      );
      // In this feed `flog` is the state as text, while in the step record above the same key
      // holds a number.
      expect(feed.data.find((o) => o.id === order.id)!.flog).toBe('已处理');
    },
  );

  it('rejects only an order not yet accepted, with its reason as the remark', async () => {
    const app = await freshApp();
    const order = await waiting(app, '投诉');
    const pushed = await authorPhone(app, order.author);
    // The missing reason gives 400 and leaves the order waiting, which is why the next reject can
    // still succeed.
    expect((await post(app, `/staff/orders/${order.id}/reject`, HANDLER)).statusCode).toBe(400);
    const rejected = await post(app, `/staff/orders/${order.id}/reject`, {
      ...HANDLER,
      reason: '不属于物业范围',
      remark: '已转居委会',
    });
    expect(rejected.json()).toMatchObject({ state: '已拒绝' });
    // The reason is stored as the remark, and the remark that was sent moves to `handleresule`.
    expect(await getJson(app, `/pm/community/showTzcl.do?id=${order.id}`)).toEqual([
      expect.objectContaining({ flog: 3, remark: '不属于物业范围', handleresule: '已转居委会' }),
    ]);
    expect(pushed()).toEqual([`3,${order.id}`]);

    // Nothing moves a rejected order, and nothing is pushed for a refusal.
    for (const action of ['accept', 'process', 'finish', 'reject']) {
      // Both texts are supplied so that no action can fail for a missing one; the refusal then
      // comes from the order's state, as 409 and not 400.
      const refused = await post(app, `/staff/orders/${order.id}/${action}`, {
        ...HANDLER,
        result: 'x',
        reason: 'x',
      });
      expect(refused.statusCode).toBe(409);
    }
    expect(pushed()).toHaveLength(1);
  });

  // Columns are the case name, the steps taken first, the action tried, its extra texts, the
  // expected status and the recorded steps, newest first. In the second row accept and process
  // leave `[1, 0]`, and the refused finish adds nothing.
  it.each([
    ['an order that skips a step', [], 'finish', { result: '好' }, 409, []],
    ['a finish without a result', ['accept', 'process'], 'finish', {}, 400, [1, 0]],
    ['no staff member', [], 'accept', { handler: '' }, 400, []],
  ])('refuses %s and records no step', async (_case, before, action, texts, status, steps) => {
    const app = await freshApp();
    const order = await waiting(app, '建议');
    // These answers are not checked here; an earlier step that failed would show in the final list
    // of steps.
    for (const earlier of before) await post(app, `/staff/orders/${order.id}/${earlier}`, HANDLER);
    // `texts` is spread last so that the empty handler of the third row replaces the valid one.
    const response = await post(app, `/staff/orders/${order.id}/${action}`, { ...HANDLER, ...texts });
    expect(response.statusCode).toBe(status);
    const record = await getJson<{ flog: number }[]>(app, `/pm/community/showTzcl.do?id=${order.id}`);
    expect(record.map((step) => step.flog)).toEqual(steps);
  });

  it('answers a state change without a registered phone with no push, and refuses unknown orders', async () => {
    const app = await freshApp();
    const order = await waiting(app, '报装');
    const response = await post(app, `/staff/orders/${order.id}/accept`, HANDLER);
    // The move itself succeeds; `push` is null as a whole, not an object with zero streams.
    expect(response.json()).toEqual({ id: order.id, state: '已受理', push: null });
    expect((await post(app, '/staff/orders/999999/accept', HANDLER)).statusCode).toBe(404);
  });

  it('posts a staff reply first in the thread, and lists orders by state', async () => {
    const app = await freshApp();
    const order = await waiting(app, '投诉');
    const created = await post(app, `/staff/orders/${order.id}/replies`, { name: '王敏', content: '已收到' });
    expect(created.statusCode).toBe(201);
    const thread = await getJson<{ data: Record<string, unknown>[] }>(
      app,
      `/pm/complaints/comment.do?pageIndex=0&pageSize=5&type=0&orderid=${order.id}`,
    );
    expect(thread.data[0]).toEqual(
      expect.objectContaining({ icon_url: null, nickname: '王敏', content: '已收到' }),
    );

    // With no `state` in the query the list covers orders in all five states; the set drops
    // repeats.
    const all = await app.inject({ url: '/staff/orders?community=94', headers: STAFF });
    const states = new Set((all.json() as { orders: StaffOrder[] }).orders.map((o) => o.state));
    expect(states).toEqual(new Set(['未受理', '已受理', '处理中', '已处理', '已拒绝']));
    expect((await app.inject({ url: '/staff/orders?community=nowhere', headers: STAFF })).statusCode).toBe(
      400,
    );
  });

  it('needs the staff token', async () => {
    const app = await freshApp();
    const order = await waiting(app, '投诉');
    // The empty headers replace the default token, so a write and, below, a read are both tried
    // without one.
    expect((await post(app, `/staff/orders/${order.id}/accept`, HANDLER, {})).statusCode).toBe(401);
    expect((await app.inject('/staff/orders?community=94')).statusCode).toBe(401);
  });
});

describe('order commands', () => {
  // The options are renamed on the way: `--page 1` becomes `pageIndex=1`. Page size 50 and newest
  // first are added by the command line, whereas the list route itself falls back to oldest first.
  it.each([
    [
      ['orders', '--community', '94', '--state', '未受理', '--page', '1'],
      {
        method: 'GET',
        path: `/staff/orders?community=94&state=${encodeURIComponent('未受理')}&pageIndex=1&pageSize=50&sort=newest`,
      },
    ],
    [
      ['order-accept', '7', '--handler', '周丽', '--phone', '123'],
      { method: 'POST', path: '/staff/orders/7/accept', body: { handler: '周丽', phone: '123' } },
    ],
    [
      ['order-finish', '7', '--handler', '周丽', '--phone', '123', '--result', '好'],
      {
        method: 'POST',
        path: '/staff/orders/7/finish',
        body: { handler: '周丽', phone: '123', result: '好' },
      },
    ],
    [
      ['order-reject', '7', '--handler', '周丽', '--phone', '123', '--reason', '不属于', '--remark', '转'],
      {
        method: 'POST',
        path: '/staff/orders/7/reject',
        body: { handler: '周丽', phone: '123', reason: '不属于', remark: '转' },
      },
    ],
    [
      ['order-reply', '7', '--name', '王敏', '--content', '已收到'],
      { method: 'POST', path: '/staff/orders/7/replies', body: { name: '王敏', content: '已收到' } },
    ],
  ])('%j', (argv, request) => {
    expect(requestFor(parseCommandLine(argv))).toEqual(request);
  });

  // In turn: no result, no reason, no id, an id that is not a number, no phone, no community, and
  // an option that the reply command does not take.
  it.each([
    [['order-finish', '7', '--handler', 'a', '--phone', '1']],
    [['order-reject', '7', '--handler', 'a', '--phone', '1']],
    [['order-accept', '--handler', 'a', '--phone', '1']],
    [['order-accept', 'x', '--handler', 'a', '--phone', '1']],
    [['order-accept', '7', '--handler', 'a']],
    [['orders']],
    [['order-reply', '7', '--name', 'a', '--community', '94', '--content', 'b']],
  ])('refuses %j', (argv) => {
    // Parsing and building both run inside the arrow function, so a throw from either one
    // satisfies the test.
    expect(() => requestFor(parseCommandLine(argv))).toThrow();
  });
});
