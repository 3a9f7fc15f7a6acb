/*
 * Tests how staff list repairs, give one to a worker and add workers, then how the matching
 * commands become requests. The route tests act with the staff token and check the effect from the
 * resident's side, through a logged-in session, a fake push stream or the public worker address.
 * Worker and order ids come from the database or from earlier answers, except for numbers meant to
 * be unknown. The command tests need no app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountByPhone, setPushClientId } from '../repo/accounts.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { fileRepair } from '../testing/repairs.ts';
import { getAs, logIn } from '../testing/session.ts';
import { parseCommandLine, requestFor, UsageError } from './cli.ts';

const STAFF = { authorization: 'Bearer test-staff-token' };
/**
 * Phone number of the resident who logs in, receives the pushes and files the extra repair below.
 */
const A = '13800000001';

/**
 * The fields of a listed repair that these tests name; the casts to it are not checked at run
 * time.
 */
interface StaffRepair {
  id: number;
  state: string;
  author: string;
  category: string | null;
  worker: string | null;
  pictures: number;
}

const post = (app: FastifyInstance, url: string, payload: object, headers: object = STAFF) =>
  app.inject({ method: 'POST', url, headers: { ...headers }, payload });

const staffGet = (app: FastifyInstance, url: string) => app.inject({ url, headers: STAFF });

/**
 * Looked up by phone so that the tests do not depend on generated ids. A number with no worker
 * fails at once on the missing row.
 */
const workerId = async (app: FastifyInstance, phone: string) =>
  (await app.db.first<{ id: number }>('SELECT id FROM workers WHERE phone = ?', [phone]))!.id;

/** A's phone with an open push stream; returns what it has been sent. */
async function phoneOfA(app: FastifyInstance) {
  // Filled by the fake stream's writes and read afresh at each call of the returned function, so
  // later messages are included.
  const received: string[] = [];
  const { clientId } = await app.push.connect(undefined, { write: (text) => received.push(text), end() {} });
  await setPushClientId(app.db, (await accountByPhone(app.db, A))!.id, clientId);
  return () =>
    received
      .filter((text) => text.startsWith('event: message'))
      .map((text) => (JSON.parse(text.split('data: ')[1]!) as { data: string }).data);
}

describe('staff and repairs', () => {
  it('lists the waiting repairs; a worker takes one, and its author is sent "1,<id>"', async () => {
    const app = await freshApp();
    const listed = await staffGet(app, `/staff/repairs?community=94&state=${encodeURIComponent('未接受')}`);
    // The test data has exactly one waiting repair in this community; the empty rest proves that
    // `waiting` is not one pick among several.
    const [waiting, ...others] = (listed.json() as { repairs: StaffRepair[] }).repairs;
    expect(others).toEqual([]);
    expect(waiting).toMatchObject({
      state: '未接受',
      author: '张伟',
      category: '管道疏通',
      worker: null,
      pictures: 2,
    });
    // The stream must be open and registered before the take, or the answer would not report one
    // stream reached.
    const pushed = await phoneOfA(app);

    const liu = await workerId(app, '13700000001');
    const taken = await post(app, `/staff/repairs/${waiting!.id}/take`, { worker: liu });
    expect(taken.json()).toEqual({
      id: waiting!.id,
      state: '已接受',
      worker: liu,
      push: { sent: 1, queued: false },
    });
    expect(pushed()).toEqual([`1,${waiting!.id}`]);

    // The author's waiting view polls with the session.
    const record = (
      await getAs(
        app,
        await logIn(app, A),
        `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=${waiting!.id}`,
      )
    ).json() as { data: { flog: string; workerid: number }[] };
    // The resident's feed gives the state as text in `flog` and the worker's id in `workerid`.
    expect(record.data[0]).toMatchObject({ flog: '已接受', workerid: liu });

    // Taken once; another worker finds it gone, and nothing more is sent.
    const again = await post(app, `/staff/repairs/${waiting!.id}/take`, {
      worker: await workerId(app, '13700000002'),
    });
    // The second worker exists and differs from the first, so the 409 comes from the order no
    // longer waiting.
    expect(again.statusCode).toBe(409);
    expect(pushed()).toHaveLength(1);
  });

  it('refuses unknown orders and workers, a worker of another community and a complaint', async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    // A repair filed for this test, still waiting while the refusals are tried on it.
    const orderid = await fileRepair(app, a, { yy: '灯坏了' });
    const complaint = (await app.db.first<{ id: number }>('SELECT id FROM orders WHERE kind = 0'))!.id;
    const liu = await workerId(app, '13700000001');
    // In turn: an unknown order, an order that is not a repair, an unknown worker, and a worker of
    // another community. None of them takes the repair, so the last 409 cannot come from an order
    // already taken.
    for (const [id, worker, status] of [
      [999999, liu, 404],
      [complaint, liu, 404],
      [orderid, 999, 404],
      [orderid, await workerId(app, '13700000003'), 409],
    ]) {
      expect((await post(app, `/staff/repairs/${id}/take`, { worker })).statusCode).toBe(status);
    }
    // Without a token the answer is 401, although the order and worker named here would do.
    expect((await post(app, `/staff/repairs/${orderid}/take`, { worker: liu }, {})).statusCode).toBe(401);
    expect((await staffGet(app, '/staff/repairs?community=999')).statusCode).toBe(400);
  });

  it('adds a worker who is then listed and shown to residents', async () => {
    const app = await freshApp();
    const added = await post(app, '/staff/workers', {
      community: '94',
      name: '孙丽',
      phone: '13700000011',
      sex: '女',
      remark: '家电维修',
    });
    expect(added.statusCode).toBe(201);
    const { id } = added.json() as { id: number };
    const listed = (await staffGet(app, '/staff/workers?community=94')).json() as {
      workers: { name: string }[];
    };
    // The new worker follows the two already in the test data.
    expect(listed.workers.map((w) => w.name)).toEqual(['刘建国', '陈志强', '孙丽']);
    // Residents read the phone under the key `mobilephone`, and this answer carries no id.
    expect(await getJson(app, `/pm/complaints/worker.do?workerid=${id}`)).toEqual([
      { name: '孙丽', mobilephone: '13700000011', sex: '女', remark: '家电维修' },
    ]);
    // One fault per body: an unknown community, which the handler looks up, then an empty name and
    // an unlisted sex, which the schema stops.
    for (const body of [
      { community: '999', name: '某', phone: '1' },
      { community: '94', name: '', phone: '1' },
      { community: '94', name: '某', phone: '1', sex: '未知' },
    ]) {
      expect((await post(app, '/staff/workers', body)).statusCode).toBe(400);
    }
  });
});

describe('staff command line for repairs', () => {
  // `--worker 3` reaches the body as a number, as the route's schema declares it, while phone and
  // community stay text. Without `--page` no `pageIndex` is sent, and the route then starts at
  // page 0.
  it.each([
    [
      ['repairs', '--community', '94', '--state', '未接受'],
      {
        method: 'GET',
        path: `/staff/repairs?community=94&state=${encodeURIComponent('未接受')}&pageSize=50&sort=newest`,
      },
    ],
    [
      ['repair-take', '12', '--worker', '3'],
      { method: 'POST', path: '/staff/repairs/12/take', body: { worker: 3 } },
    ],
    [['workers', '--community', '94'], { method: 'GET', path: '/staff/workers?community=94' }],
    [
      ['worker-add', '--community', '94', '--name', '孙丽', '--phone', '137', '--sex', '女'],
      {
        method: 'POST',
        path: '/staff/workers',
        body: { community: '94', name: '孙丽', phone: '137', sex: '女' },
      },
    ],
  ])('%j', (argv, request) => {
    expect(requestFor(parseCommandLine(argv))).toEqual(request);
  });

  it.each([
    [['repair-take', '12']],
    [['repair-take', 'x', '--worker', '3']],
    [['repair-take', '12', '--worker', 'three']],
    [['worker-add', '--community', '94', '--name', '孙丽']],
    [['workers']],
  ])('refuses %j', (argv) => {
    // Asks for `UsageError` itself, so an unrelated exception from parsing or building would not
    // pass as a refusal.
    expect(() => requestFor(parseCommandLine(argv))).toThrow(UsageError);
  });
});
