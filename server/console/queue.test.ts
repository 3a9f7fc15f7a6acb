/*
 * Drives the console's order listing over HTTP and compares its answers with direct counts in the
 * database or with other answers of the same route. The tests cover role and community limits,
 * filters, paging, search, the overdue and expired marks, and how long the counts per state are
 * kept. Each test builds its own app. Those about time hand freshApp a function that reads a local
 * `now`, file their orders first, and then move time by adding to that variable.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import { fileRepair } from '../testing/repairs.ts';
import { logIn } from '../testing/session.ts';
import { fileComplaint, getAsStaff, signInAs, staffFor } from './testing.ts';

interface Queue {
  orders: {
    id: number;
    kind: number;
    kindWord: string;
    community: string;
    state: string;
    createdAt: number;
    author: string;
    phone: string;
    dwelling: string;
    content: string;
    overdue: boolean;
    replies: number;
  }[];
  counts: Record<string, number>;
  total: number;
}

/**
 * The condition is pasted into the SQL text, so it has to be a literal written in a test. The
 * non-null assertion holds because count(*) without GROUP BY gives one row even when nothing
 * matches.
 */
const count = async (app: Awaited<ReturnType<typeof freshApp>>, where: string) =>
  Number((await app.db.first<{ n: number }>(`SELECT count(*) AS n FROM orders WHERE ${where}`))!.n);

describe('the order queue', () => {
  it('shows a handler the complaint family of their communities, newest first, with counts per state', async () => {
    const app = await freshApp();
    const handler = await signInAs(app, 'handler');
    const queue = (await getAsStaff(app, handler, '/console/api/orders?size=100')).json() as Queue;
    // No state was asked for, so the total sums all states and must equal the whole count, not
    // just the rows on the page.
    expect(queue.total).toBe(await count(app, "kind <> 3 AND community_code IN ('94', '95')"));
    expect(new Set(queue.orders.map((o) => o.kindWord))).toEqual(new Set(['投诉', '建议', '报装']));
    const times = queue.orders.map((o) => o.createdAt);
    // Sorts a copy, because sort works in place: sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(queue.counts.未受理).toBe(
      await count(app, "kind <> 3 AND state = '未受理' AND community_code IN ('94', '95')"),
    );
    expect(queue.counts.已拒绝).toBe(1);
  });

  it('shows a dispatcher the repairs only, and an administrator all four kinds', async () => {
    const app = await freshApp();
    const dispatcher = (
      await getAsStaff(app, await signInAs(app, 'dispatcher'), '/console/api/orders?size=100')
    ).json() as Queue;
    expect(new Set(dispatcher.orders.map((o) => o.kindWord))).toEqual(new Set(['报修']));
    const admin = (
      await getAsStaff(app, await signInAs(app, 'admin'), '/console/api/orders?size=100')
    ).json() as Queue;
    expect(new Set(admin.orders.map((o) => o.kindWord))).toEqual(new Set(['投诉', '建议', '报装', '报修']));
    // `1 = 1` matches every row, so no order may be missing from the administrator's total.
    expect(admin.total).toBe(await count(app, '1 = 1'));
  });

  it('refuses another community, a kind of another role, and an editor', async () => {
    const app = await freshApp();
    const other = await staffFor(app, ['handler'], ['95']);
    const foreign = await getAsStaff(app, other, '/console/api/orders?community=94');
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ error: '您无权查看或处理该社区的事务' });
    // Kind 3 is within the schema's range of 0 to 3 and no community is named, so this refusal
    // comes from the role check alone.
    const repairs = await getAsStaff(app, other, '/console/api/orders?kind=3');
    expect(repairs.json()).toEqual({ error: '您的角色无权进行此操作' });
    const editor = await getAsStaff(app, await signInAs(app, 'editor'), '/console/api/orders');
    expect(editor.statusCode).toBe(403);
  });

  it("shows a handler of one community nothing of another's orders", async () => {
    const app = await freshApp();
    const other = await staffFor(app, ['handler'], ['95']);
    // The query names no community, so the limit has to come from the account itself.
    const queue = (await getAsStaff(app, other, '/console/api/orders?size=100')).json() as Queue;
    expect(queue.orders.length).toBeGreaterThan(0);
    expect(new Set(queue.orders.map((o) => o.community))).toEqual(new Set(['95']));
  });

  it('filters by kind, state and time span, and pages', async () => {
    const app = await freshApp();
    const admin = await signInAs(app, 'admin');
    const all = (await getAsStaff(app, admin, '/console/api/orders?kind=0&size=100')).json() as Queue;
    expect(all.orders.every((o) => o.kind === 0)).toBe(true);
    const waiting = (
      await getAsStaff(app, admin, '/console/api/orders?kind=0&state=未受理&size=100')
    ).json() as Queue;
    expect(waiting.orders.every((o) => o.state === '未受理')).toBe(true);
    // With a state in the query the total is that state's own count. A state without orders has no
    // count at all, so this line also fails if the list was empty and `every` above held for
    // nothing.
    expect(waiting.total).toBe(all.counts.未受理);
    // Taking the bound from a listed order tests that `from` is inclusive: an exclusive bound
    // would drop that very order, and the total below would be too small.
    const middle = all.orders[Math.floor(all.orders.length / 2)]!.createdAt;
    const later = (
      await getAsStaff(app, admin, `/console/api/orders?kind=0&from=${middle}&size=100`)
    ).json() as Queue;
    expect(later.orders.every((o) => o.createdAt >= middle)).toBe(true);
    expect(later.total).toBe(all.orders.filter((o) => o.createdAt >= middle).length);
    const second = (await getAsStaff(app, admin, '/console/api/orders?kind=0&size=2&page=1')).json() as Queue;
    // Pages count from 0, so page 1 of size 2 starts at offset 1 * 2 = 2 and holds the third and
    // fourth orders.
    expect(second.orders.map((o) => o.id)).toEqual(all.orders.slice(2, 4).map((o) => o.id));
  });

  // The complaint filed below sets only the content; the name and the number have to be found
  // through the account that filed it.
  it.each([
    ['content', '下水道堵了 50%_满'],
    ['author', '张伟'],
    ['number', '13800000001'],
  ])('finds an order by its %s', async (_what, search) => {
    const app = await freshApp();
    const resident = await logIn(app, '13800000001');
    const id = await fileComplaint(app, resident, { yy: '下水道堵了 50%_满' });
    const admin = await signInAs(app, 'admin');
    // The search must be encoded, since the content has a space and a percent sign that would
    // otherwise be misread as part of the URL.
    const found = (
      await getAsStaff(app, admin, `/console/api/orders?q=${encodeURIComponent(search)}&size=100`)
    ).json() as Queue;
    expect(found.orders.map((o) => o.id)).toContain(id);
  });

  it('finds by dwelling and takes % and _ as themselves', async () => {
    const app = await freshApp();
    const resident = await logIn(app, '13800000001');
    const id = await fileComplaint(app, resident, { yy: '电梯异响' });
    const admin = await signInAs(app, 'admin');
    const listed = (
      await getAsStaff(app, admin, `/console/api/orders?q=${encodeURIComponent('电梯异响')}`)
    ).json() as Queue;
    const dwelling = listed.orders[0]!.dwelling;
    // This also rules out an empty dwelling, which the route would treat as no search at all, so
    // the order would be found for the wrong reason.
    expect(dwelling).toMatch(/^\d+栋\d+单元\d+室$/);
    const byDwelling = (
      await getAsStaff(app, admin, `/console/api/orders?q=${encodeURIComponent(dwelling)}&size=100`)
    ).json() as Queue;
    expect(byDwelling.orders.map((o) => o.id)).toContain(id);
    // `%25` decodes to a single percent sign. Read as a LIKE wildcard it would match every order,
    // so a total of 0 shows that it is taken literally.
    const wild = (await getAsStaff(app, admin, '/console/api/orders?q=%25')).json() as Queue;
    expect(wild.total).toBe(0);
  });

  it('marks what waited longer than the setting as overdue, and nothing done', async () => {
    let now = Date.now();
    const app = await freshApp({ now: () => now, limits: { consoleOverdueMs: 60_000 } });
    const resident = await logIn(app, '13800000001');
    const id = await fileComplaint(app, resident, { yy: '新的投诉' });
    const admin = await signInAs(app, 'admin');
    const row = async () =>
      ((await getAsStaff(app, admin, '/console/api/orders?q=新的投诉')).json() as Queue).orders.find(
        (o) => o.id === id,
      )!;
    expect((await row()).overdue).toBe(false);
    // The limit above is 60,000 ms, so 61,000 ms later the same order is overdue, with no write in
    // between.
    now += 61_000;
    expect((await row()).overdue).toBe(true);
    const queue = (await getAsStaff(app, admin, '/console/api/orders?state=已处理&size=100')).json() as Queue;
    expect(queue.orders.some((o) => o.overdue)).toBe(false);
  });

  it('reads a repair that waited past its expiry as expired', async () => {
    let now = Date.now();
    const app = await freshApp({ now: () => now });
    const resident = await logIn(app, '13800000001');
    const id = await fileRepair(app, resident);
    const dispatcher = await signInAs(app, 'dispatcher');
    // The test sets no expiry of its own, so it relies on the app's default being 31 minutes or
    // less.
    now += 31 * 60_000;
    const queue = (
      await getAsStaff(app, dispatcher, '/console/api/orders?state=已过期&size=100')
    ).json() as Queue;
    expect(queue.orders.map((o) => o.id)).toContain(id);
  });

  it('keeps its counts only until an order changes, and a waiting repair moves to expired within seconds', async () => {
    let now = Date.now();
    const app = await freshApp({ now: () => now });
    const admin = await signInAs(app, 'admin');
    // Each call sends the same query and so shares one kept entry. The counts cover the whole
    // filter, so a page of one order is enough.
    const counts = async () =>
      ((await getAsStaff(app, admin, '/console/api/orders?size=1')).json() as Queue).counts;
    const before = await counts();
    const resident = await logIn(app, '13800000001');
    await fileComplaint(app, resident);
    const afterComplaint = await counts();
    // The clock has not moved, so the kept counts cannot have run out by age: the new number shows
    // that the write made them stale.
    expect(afterComplaint.未受理).toBe((before.未受理 ?? 0) + 1);
    await fileRepair(app, resident);
    const afterRepair = await counts();
    expect(afterRepair.未接受).toBe((before.未接受 ?? 0) + 1);
    // No write when they age out, the demo's waiting repairs with it: the kept counts go stale by time alone.
    now += 31 * 60_000;
    const aged = await counts();
    expect(aged.未接受).toBeUndefined();
    // Every waiting repair ages out, not just the one filed here: with 2 expired before and 3
    // waiting after the filing, 5 are expected.
    expect(aged.已过期).toBe((before.已过期 ?? 0) + afterRepair.未接受!);
  });

  // The first two break the schema's limits, while the third passes the schema and is refused in
  // the handler because 10 is not before 5.
  it.each([
    ['size=0', '输入内容不正确：size'],
    ['kind=7', '输入内容不正确：kind'],
    ['from=10&to=5', '结束时间须晚于开始时间'],
  ])('refuses %s with a clear error', async (query, error) => {
    const app = await freshApp();
    const response = await getAsStaff(app, await signInAs(app, 'admin'), `/console/api/orders?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});
