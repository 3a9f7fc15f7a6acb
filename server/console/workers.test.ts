/*
 * Exercises the console's repair queue and worker management over HTTP, signed in with different
 * roles and communities. Each test builds its own app, so the records it makes do not reach
 * another test. Tests of refused requests compare the workers table before and after and expect no
 * audit entry, because a status code alone would not prove that nothing was written.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import { fileRepair } from '../testing/repairs.ts';
import { logIn } from '../testing/session.ts';
import { getAsStaff, postAs, signInAs, staffFor } from './testing.ts';

interface Worker {
  id: number;
  name: string;
  phone: string;
  community: string;
  active: boolean;
  ratings: number;
  stars: number | null;
}

/**
 * Reads whole rows, so a change to any column shows up when two snapshots are compared.
 */
const workerRows = (app: FastifyInstance) =>
  app.db.all<Record<string, unknown>>('SELECT * FROM workers ORDER BY id');
/**
 * Sorted by id, so the entries come back in the order they were added.
 */
const audits = (app: FastifyInstance) =>
  app.db.all<{ action: string; target_id: string }>(
    "SELECT action, target_id FROM staff_audit WHERE target_kind = 'worker' ORDER BY id",
  );

describe('waiting repairs in the console', () => {
  it('lists them oldest first with their wait, and the workers who can take them', async () => {
    // The app reads the time through this variable, so adding to `now` moves its clock without any
    // real waiting.
    let now = Date.now();
    const app = await freshApp({ now: () => now });
    const resident = await logIn(app, '13800000001');
    const first = await fileRepair(app, resident, { yy: '先报的' });
    // The first repair is filed, five minutes pass, the second is filed, and one more minute
    // passes. At the time of the request they have waited 6 minutes and 1 minute.
    now += 5 * 60_000;
    const second = await fileRepair(app, resident, { yy: '后报的' });
    now += 60_000;
    const dispatcher = await signInAs(app, 'dispatcher');
    const answer = (await getAsStaff(app, dispatcher, '/console/api/repairs/waiting')).json() as {
      repairs: { id: number; waitMs: number; expiresInMs: number }[];
      workers: Worker[];
    };
    const waits = answer.repairs.map((r) => r.waitMs);
    // The longest wait first means the oldest repair first. The array is copied before sorting
    // because `sort` works in place and would otherwise reorder the very list under test.
    expect(waits).toEqual([...waits].sort((a, b) => b - a));
    // Narrows the answer to the two repairs filed here, so the exact check does not depend on
    // others the app may hold.
    const mine = answer.repairs.filter((r) => r.id === first || r.id === second);
    // Waiting time and time left add up to 30 minutes in both rows: 6 + 24 and 1 + 29.
    expect(mine.map((r) => [r.id, r.waitMs, r.expiresInMs])).toEqual([
      [first, 6 * 60_000, 24 * 60_000],
      [second, 60_000, 29 * 60_000],
    ]);
    expect(answer.workers.every((w) => w.active)).toBe(true);
    expect(new Set(answer.workers.map((w) => w.community))).toEqual(new Set(['94', '95']));
  });

  it('shows a dispatcher of one community only its repairs, and refuses another', async () => {
    const app = await freshApp();
    const resident = await logIn(app, '13800000001');
    // Gives the queue an entry, so the empty answer below shows filtering and not merely an empty
    // database.
    await fileRepair(app, resident);
    const other = await staffFor(app, ['dispatcher'], ['95']);
    const answer = (await getAsStaff(app, other, '/console/api/repairs/waiting')).json() as {
      repairs: unknown[];
      workers: Worker[];
    };
    expect(answer.repairs).toEqual([]);
    expect(new Set(answer.workers.map((w) => w.community))).toEqual(new Set(['95']));
    // Naming a foreign community is refused outright, whereas leaving the filter out quietly
    // narrows the list to the dispatcher's own.
    expect((await getAsStaff(app, other, '/console/api/repairs/waiting?community=94')).statusCode).toBe(403);
    expect(
      (await getAsStaff(app, await signInAs(app, 'handler'), '/console/api/repairs/waiting')).statusCode,
    ).toBe(403);
  });
});

describe('workers in the console', () => {
  it('lists each worker with their ratings', async () => {
    const app = await freshApp();
    const { workers } = (
      await getAsStaff(app, await signInAs(app, 'dispatcher'), '/console/api/workers?community=94')
    ).json() as {
      workers: Worker[];
    };
    // Takes the worker of community 94 with the most ratings and computes the expected count and
    // mean straight from the tables, so the test holds no fixed figures of its own.
    const rated = (await app.db.first<{ worker_id: number; n: number; mean: number }>(
      `SELECT o.worker_id, count(*) AS n, avg(r.star) AS mean FROM order_replies r JOIN orders o ON o.id = r.order_id
       WHERE r.evaluation = 1 AND o.kind = 3 AND o.community_code = '94' GROUP BY o.worker_id ORDER BY n DESC LIMIT 1`,
    ))!;
    // The mean is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3.
    expect(workers.find((w) => w.id === rated.worker_id)).toMatchObject({
      ratings: Number(rated.n),
      stars: Math.round(Number(rated.mean) * 10) / 10,
    });
    const ratings = (
      await getAsStaff(
        app,
        await signInAs(app, 'dispatcher'),
        `/console/api/workers/${rated.worker_id}/ratings`,
      )
    ).json() as { ratings: { star: number; content: string }[] };
    // The list of ratings must agree with the count shown beside the worker.
    expect(ratings.ratings).toHaveLength(Number(rated.n));
  });

  it('adds, edits, deactivates and activates a worker, each audited', async () => {
    const app = await freshApp();
    const dispatcher = await signInAs(app, 'dispatcher');
    const added = await postAs(app, dispatcher, '/console/api/workers', {
      community: '94',
      name: ' 孙丽 ',
      phone: '13700000011',
      sex: '女',
      remark: '家电维修',
    });
    expect(added.statusCode).toBe(201);
    const { id } = added.json() as { id: number };
    // Leaves `remark` out on purpose. The expected null shows that an edit replaces the earlier
    // '家电维修' and does not keep it.
    const edited = await postAs(app, dispatcher, `/console/api/workers/${id}`, {
      name: '孙丽',
      phone: '13700000012',
      sex: '女',
    });
    expect(edited.json()).toMatchObject({
      worker: { name: '孙丽', phone: '13700000012', remark: null, active: true },
    });
    const off = await postAs(app, dispatcher, `/console/api/workers/${id}/deactivate`, {});
    expect(off.json()).toMatchObject({ worker: { active: false } });
    // A deactivated worker must also vanish from the workers offered for waiting repairs, not just
    // carry a changed flag.
    const waiting = (await getAsStaff(app, dispatcher, '/console/api/repairs/waiting')).json() as {
      workers: Worker[];
    };
    expect(waiting.workers.map((w) => w.id)).not.toContain(id);
    await postAs(app, dispatcher, `/console/api/workers/${id}/activate`, {});
    // The whole list is compared, so a missing, extra or misplaced entry fails the test. Ids are
    // stored in the audit as text, hence `String(id)`.
    expect(await audits(app)).toEqual([
      { action: 'worker.add', target_id: String(id) },
      { action: 'worker.edit', target_id: String(id) },
      { action: 'worker.deactivate', target_id: String(id) },
      { action: 'worker.activate', target_id: String(id) },
    ]);
  });

  // Each row breaks or adds one field of an otherwise valid worker. The change is spread last, so
  // it overrides the good value.
  it.each([
    [{ name: ' ' }, '请填写姓名'],
    [{ phone: '0571-1234' }, '请填写正确的手机号'],
    [{ sex: '未知' }, '输入内容不正确：sex'],
  ])('refuses a new worker with %o and writes nothing', async (change, error) => {
    const app = await freshApp();
    const before = await workerRows(app);
    const response = await postAs(app, await signInAs(app, 'dispatcher'), '/console/api/workers', {
      community: '94',
      name: '孙丽',
      phone: '13700000011',
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(await workerRows(app)).toEqual(before);
    expect(await audits(app)).toEqual([]);
  });

  it('lets nobody manage the workers of another community', async () => {
    const app = await freshApp();
    const other = await staffFor(app, ['dispatcher'], ['95']);
    const before = await workerRows(app);
    // Raw rows use the column name `community_code`, unlike the `community` field in the console's
    // answers. The worker belongs to 94 while the dispatcher has only 95.
    const mine = before.find((w) => w.community_code === '94')!.id as number;
    const add = await postAs(app, other, '/console/api/workers', {
      community: '94',
      name: '孙丽',
      phone: '13700000011',
    });
    expect(add.statusCode).toBe(403);
    // Changing an existing worker is checked against that worker's community, as the request
    // itself names none.
    expect((await postAs(app, other, `/console/api/workers/${mine}/deactivate`, {})).statusCode).toBe(403);
    expect(
      (await postAs(app, other, `/console/api/workers/${mine}`, { name: 'x', phone: '13700000011' }))
        .statusCode,
    ).toBe(403);
    // Reading is covered as well as writing: ratings of a foreign worker are refused too.
    expect((await getAsStaff(app, other, `/console/api/workers/${mine}/ratings`)).statusCode).toBe(403);
    // A handler is turned away because of the role, even without naming a community.
    const handler = await signInAs(app, 'handler');
    expect((await getAsStaff(app, handler, '/console/api/workers')).statusCode).toBe(403);
    // One comparison after all the attempts covers the add, the deactivation and the edit
    // together.
    expect(await workerRows(app)).toEqual(before);
    expect(await audits(app)).toEqual([]);
  });
});
