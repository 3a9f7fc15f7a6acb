/*
 * Exercises residents' repairs over HTTP: filing, lists and details, rating, payment,
 * cancellation, expiry and pictures. A test builds its own app with demo data, logs in where it
 * needs a session, and mostly checks results by reading the order back through the list route. The
 * states seen are 未接受 (waiting), 已接受 (taken), 已完成 (completed), 已取消 (cancelled) and 已过期 (expired).
 * Expiry is tested by moving a `now` variable that the app uses as its clock, so nothing has to
 * wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { fileRepair, repairQuery, uploadRepairPicture } from '../testing/repairs.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';

/**
 * Two residents of the demo data. A, named 张伟, files the orders here; B mostly serves as the
 * stranger who must be refused.
 */
const A = '13800000001';
const B = '13800000002';
const STAFF = { authorization: 'Bearer test-staff-token' };
const MINUTE = 60 * 1000;

/**
 * `workerid` is an empty text, not `null`, until a worker takes the order. In these tests `payzt`
 * goes from 0 to 2 on payment, and `payment` holds the amount as text.
 */
interface RepairRecord {
  id: number;
  icon_url: string | null;
  username: string;
  day: string;
  flog: string;
  remark: string;
  workerid: number | '';
  payzt: number;
  payment: string | null;
  imgurl: string | null;
}
type RepairList = { data: RepairRecord[] };

/**
 * Compared with `Object.keys`, so the order of the fields counts as well as their names.
 */
const LIST_FIELDS = [
  'id',
  'icon_url',
  'username',
  'day',
  'flog',
  'remark',
  'workerid',
  'payzt',
  'payment',
  'imgurl',
];

/** A reply read with the session's cookie, as the client reads it. */
async function jsonAs<T = unknown>(app: FastifyInstance, session: LoggedIn, url: string): Promise<T> {
  // Asserted here so that a refused read fails on its status, before its body is taken for data.
  // Tests that expect a refusal call `getAs` directly.
  const response = await getAs(app, session, url);
  expect(response.statusCode).toBe(200);
  return response.json() as T;
}

/**
 * Finds an order by id alone, sending neither community nor resident. The result is undefined when
 * the list comes back empty, which is why callers write `!` after it.
 */
const one = (app: FastifyInstance, session: LoggedIn, id: number) =>
  jsonAs<RepairList>(
    app,
    session,
    `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=${id}`,
  ).then((list) => list.data[0]);

/**
 * Goes through the staff API with a bearer token instead of a resident's session. The raw response
 * is returned because some tests want 200 and others 409.
 */
const staffTake = (app: FastifyInstance, id: number, worker: number) =>
  app.inject({ method: 'POST', url: `/staff/repairs/${id}/take`, headers: STAFF, payload: { worker } });

/**
 * Looks the worker up by phone so that no test depends on the ids the demo data happens to get.
 */
const workerId = async (app: FastifyInstance, phone: string) =>
  (await app.db.first<{ id: number }>('SELECT id FROM workers WHERE phone = ?', [phone]))!.id;

/** A repair of A's that 刘建国 has taken. */
async function takenRepair(app: FastifyInstance, a: LoggedIn): Promise<number> {
  // The order has to be filed first, since only a waiting one can be taken; the assertion stops a
  // test whose starting point was never reached.
  const id = await fileRepair(app, a);
  expect((await staffTake(app, id, await workerId(app, '13700000001'))).statusCode).toBe(200);
  return id;
}

/**
 * The amount `je` is what later shows up as `payment`. Without a session the request tests the
 * anonymous case.
 */
const pay = (app: FastifyInstance, session: LoggedIn | undefined, id: number, je = '1') =>
  getAs(
    app,
    session,
    `/pm/pay/ownerPay.do?zffs=0&je=${je}&communitycode=94&orderid=${id}&nickname=${encodeURIComponent('张伟')}`,
  );

const cancel = (app: FastifyInstance, session: LoggedIn | undefined, id: number) =>
  getAs(app, session, `/pm/repair/ownerqxOrder.do?orderid=${id}&ownername=${encodeURIComponent('张伟')}`);

describe('filing a repair', () => {
  it('lists the categories of the community and creates a waiting order with the id it answers', async () => {
    const app = await freshApp();
    const categories = await getJson<{ id: number; name: string }[]>(
      app,
      '/pm/repair/getRepairCategory.do?communitycode=94',
    );
    expect(categories.map((c) => c.name)).toEqual([
      '水电维修',
      '门窗维修',
      '管道疏通',
      '电梯故障',
      '公共设施',
      '其他',
    ]);
    // Only these two fields may leave the server, in this order.
    expect(Object.keys(categories[0]!)).toEqual(['id', 'name']);

    const a = await logIn(app, A);
    const response = await getAs(
      app,
      a,
      `/pm/repair/repair.do?${repairQuery(a, { repair: String(categories[0]!.id) })}`,
    );
    // The id is not known beforehand, so it is read from the reply first and then put into the
    // expected text. Comparing the whole body also fixes the field order.
    const { orderid } = response.json() as { orderid: number };
    expect(response.body).toBe(`{"result":"seccess","orderid":${orderid}}`);

    const record = await one(app, a, orderid);
    expect(Object.keys(record!)).toEqual(LIST_FIELDS);
    // The remark contains an `&`, which would cut the text short if it were not encoded in the
    // query. `day` and `icon_url` are left out of the comparison.
    expect(record).toMatchObject({
      id: orderid,
      username: '张伟',
      flog: '未接受',
      remark: '水管漏水 & 墙面渗水',
      workerid: '',
      payzt: 0,
      payment: null,
      imgurl: null,
    });
  });

  it('takes an empty description and an absent category', async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const id = await fileRepair(app, a, { yy: '' });
    // An empty description stays an empty text and does not turn into `null`.
    expect((await one(app, a, id))!.remark).toBe('');
  });

  // A function and not plain data, because the account and category ids exist only once the test
  // has built its app.
  type Refused = (
    a: LoggedIn,
    otherCategory: number,
  ) => { session?: LoggedIn; fields: Record<string, string> };
  // Each row spoils one thing: no session, the id after A's own, community 999, or a category that
  // belongs to community 95.
  it.each<[string, Refused]>([
    ['without a session', (a) => ({ fields: { userid: String(a.id) } })],
    ['for another account', (a) => ({ session: a, fields: { userid: String(a.id + 1) } })],
    ['in an unknown community', (a) => ({ session: a, fields: { communitycode: '999' } })],
    ['in a category of another community', (a, other) => ({ session: a, fields: { repair: String(other) } })],
  ])('refuses a repair %s', async (_name, given) => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const other = (await app.db.first<{ id: number }>(
      "SELECT id FROM repair_categories WHERE community_code = '95'",
    ))!;
    const { session, fields } = given(a, other.id);
    // Counting the rows before and after shows that a refusal left no order behind, which the
    // reply alone could not prove.
    const before = (await app.db.first<{ n: number }>('SELECT count(*) AS n FROM orders'))!.n;
    const response = await getAs(app, session, `/pm/repair/repair.do?${repairQuery(a, fields)}`);
    expect(response.body).toBe('{"result":"fail","orderid":null}');
    expect((await app.db.first<{ n: number }>('SELECT count(*) AS n FROM orders'))!.n).toBe(before);
  });
});

describe('repair lists and details', () => {
  it("pages one resident's repairs newest first, and finds one order by its id whatever community is sent", async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    // Filed last, so it must come first in the list.
    const newest = await fileRepair(app, a);
    const mine = await jsonAs<RepairList>(
      app,
      a,
      `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=10&communitycode=94&userid=${a.id}`,
    );
    expect(mine.data[0]!.id).toBe(newest);
    expect(new Set(mine.data.map((r) => r.username))).toEqual(new Set(['张伟']));
    // The demo gives A an order in every state but the cancelled one (B's).
    expect(new Set(mine.data.map((r) => r.flog))).toEqual(new Set(['未接受', '已接受', '已完成', '已过期']));

    // Pages count from 0: index 1 with a size of 2 skips two orders, which makes it the third and
    // fourth of the longer list, `slice(2, 4)`.
    const page1 = await jsonAs<RepairList>(
      app,
      a,
      `/pm/complaints/showAllComplaints2.do?pageIndex=1&pageSize=2&communitycode=94&userid=${a.id}`,
    );
    expect(page1.data.map((r) => r.id)).toEqual(mine.data.slice(2, 4).map((r) => r.id));

    // No community, the right one and a wrong one must find the same order, because a lookup by id
    // ignores the community.
    for (const community of ['', 'communitycode=94&', 'communitycode=1&']) {
      const found = await jsonAs<RepairList>(
        app,
        a,
        `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&${community}id=${newest}`,
      );
      expect(found.data.map((r) => r.id)).toEqual([newest]);
    }
    // A complaint lives in the same `orders` table under kind 0. Asking for its id here must look
    // just like asking for an id that does not exist.
    const complaint = (await app.db.first<{ id: number }>('SELECT id FROM orders WHERE kind = 0'))!.id;
    for (const id of [complaint, 999999]) {
      expect(
        (await getAs(app, a, `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=${id}`)).body,
      ).toBe('{"data":[]}');
    }
  });

  it('answers the detail with the dwelling, the pictures in order, and "[]" without them', async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const id = await fileRepair(app, a);
    const [detail] = await jsonAs<Record<string, unknown>[]>(app, a, `/pm/community/showBx.do?id=${id}`);
    expect(Object.keys(detail!)).toEqual([
      'addtime',
      'username',
      'phone',
      'building',
      'cell',
      'room',
      'remark',
    ]);
    // The dwelling is not part of the filed form; it has to come from A's own record.
    expect(detail).toMatchObject({ username: '张伟', phone: A, building: '1', cell: '1', room: '101' });
    expect(detail!.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await getAs(app, a, `/pm/community/showBximg.do?id=${id}`)).body).toBe('[]');

    // Picks a demo order of A's that already has pictures. The query reads the stored state, which
    // stays 未接受 even when the order has expired by age.
    const waiting = (await app.db.first<{ id: number }>(
      "SELECT id FROM orders WHERE kind = 3 AND state = '未接受' AND id < ? AND author_id = ? ORDER BY id LIMIT 1",
      [id, a.id],
    ))!.id;
    // The order of the two paths matters. They have no leading slash here, while the list shows
    // just the first one and puts a slash before it.
    expect(await jsonAs(app, a, `/pm/community/showBximg.do?id=${waiting}`)).toEqual([
      { imgurl: 'upload/orders/1.svg' },
      { imgurl: 'upload/orders/2.svg' },
    ]);
    expect((await one(app, a, waiting))!.imgurl).toBe('/upload/orders/1.svg');
    // A complaint is no repair.
    const complaint = (await app.db.first<{ id: number }>('SELECT id FROM orders WHERE kind = 0'))!.id;
    expect((await getAs(app, a, `/pm/community/showBx.do?id=${complaint}`)).body).toBe('[]');
  });

  it("answers the worker's record, and the demo worker's evaluations from all his repairs", async () => {
    const app = await freshApp();
    const liu = await workerId(app, '13700000001');
    // The whole text is compared, so a further field in the worker's public record would fail the
    // test. No session is needed for this route.
    expect((await app.inject(`/pm/complaints/worker.do?workerid=${liu}`)).body).toBe(
      JSON.stringify([
        {
          name: '刘建国',
          mobilephone: '13700000001',
          sex: '男',
          remark: '水电工，持证上岗十二年，水管、电路、灯具都能修。',
        },
      ]),
    );
    // An unknown worker gives an empty list, not an error.
    expect((await app.inject('/pm/complaints/worker.do?workerid=999')).body).toBe('[]');
    const evaluations = await getJson<{ data: { star: number }[] }>(
      app,
      `/pm/complaints/comment.do?pageIndex=0&pageSize=10&type=3&stype=1&workerid=${liu}`,
    );
    // The stars are compared in the order they are answered, so a change in sorting shows up here
    // too.
    expect(evaluations.data.map((e) => e.star)).toEqual([3, 4, 5]);
  });

  it("lets the author rate the completed demo order once, which then counts among the worker's evaluations", async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const mine = await jsonAs<RepairList>(
      app,
      a,
      `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=50&communitycode=94&userid=${a.id}`,
    );
    const done = mine.data.filter((r) => r.flog === '已完成');
    // The list does not say whether an order has been rated, so each completed one is looked up
    // among the evaluations by its order id.
    const unrated = [];
    for (const order of done) {
      const lookup = await getJson<{ data: unknown[] }>(
        app,
        `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=3&stype=1&orderid=${order.id}`,
      );
      if (lookup.data.length === 0) unrated.push(order);
    }
    // The test relies on the demo data leaving exactly one completed order of A's unrated.
    expect(unrated).toHaveLength(1);
    const order = unrated[0]!;
    expect(order.payzt).toBe(2);
    // Sends the id of whoever is logged in, so B's attempt is honest about its sender and is
    // refused because the order is not B's.
    const save = (who: LoggedIn) =>
      getAs(
        app,
        who,
        `/pm/comment/save.do?content=${encodeURIComponent('很好')}&orderid=${order.id}&type=3&stype=1&star=5&workerid=${order.workerid}&uid=${who.id}`,
      );
    // B tries while the order is still unrated, so the 403 cannot be owed to an earlier rating.
    // A's second attempt then gets 409 instead.
    expect((await save(await logIn(app, B))).statusCode).toBe(403);
    expect((await save(a)).body).toBe('seccess');
    expect((await save(a)).statusCode).toBe(409);
    const evaluations = await getJson<{ data: { content: string }[] }>(
      app,
      `/pm/complaints/comment.do?pageIndex=0&pageSize=10&type=3&stype=1&workerid=${order.workerid}`,
    );
    // The new rating is expected at the top of the worker's evaluations.
    expect(evaluations.data[0]!.content).toBe('很好');
  });
});

describe('completing and cancelling', () => {
  it('records the completion and payment of a taken order for its author only', async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const b = await logIn(app, B);
    const waiting = await fileRepair(app, a);
    const taken = await takenRepair(app, a);

    // Six payments that must fail: no session, another resident, an order nobody has taken, a
    // negative amount, an amount that is no number and an unknown order.
    for (const [session, id, je] of [
      [undefined, taken, '1'],
      [b, taken, '1'],
      [a, waiting, '1'],
      [a, taken, '-1'],
      [a, taken, 'abc'],
      [a, 999999, '1'],
    ] as const) {
      const response = await pay(app, session, id, je);
      expect([response.statusCode, response.body]).toEqual([200, 'fail']);
    }
    // Read after the whole round of refusals, so a payment that answered `fail` but still changed
    // the order would be caught.
    expect(await one(app, a, taken)).toMatchObject({ flog: '已接受', payzt: 0, payment: null });

    // The same order and amount now go through, which shows that the refusals came from the
    // spoiled values and not from the request as such.
    expect((await pay(app, a, taken)).body).toBe('seccess');
    expect(await one(app, a, taken)).toMatchObject({ flog: '已完成', payzt: 2, payment: '1' });
    // Paid once: a second completion is refused.
    expect((await pay(app, a, taken)).body).toBe('fail');
  });

  it('cancels an unpaid order of its author and refuses a paid one', async () => {
    const app = await freshApp();
    const a = await logIn(app, A);
    const b = await logIn(app, B);
    // Two taken orders are needed: one stays unpaid to be cancelled, the other is paid to show
    // that payment rules cancelling out.
    const taken = await takenRepair(app, a);
    const paid = await takenRepair(app, a);
    expect((await pay(app, a, paid)).body).toBe('seccess');

    for (const [session, id] of [
      [undefined, taken],
      [b, taken],
      [a, paid],
      [a, 999999],
    ] as const) {
      // Only `res` is compared because `payment` differs: the paid order reports its amount even
      // when cancelling it is refused.
      expect((await cancel(app, session, id)).json()).toMatchObject({ res: 'fail' });
    }
    expect((await one(app, a, paid))!.flog).toBe('已完成');

    const response = await cancel(app, a, taken);
    // `payment` is `null` since nothing was ever paid on this order.
    expect(response.body).toBe('{"res":"seccess","payment":null}');
    expect((await one(app, a, taken))!.flog).toBe('已取消');
    // Cancelled already; nor can it be completed or taken any more.
    expect((await cancel(app, a, taken)).json()).toMatchObject({ res: 'fail' });
    expect((await pay(app, a, taken)).body).toBe('fail');
  });
});

describe('expiry', () => {
  // The second row checks that the limit is taken from the app's options and not fixed at 30
  // minutes.
  it.each([
    ['the default of 30 minutes', {}, 30 * MINUTE],
    ['a setting', { limits: { repairExpiryMs: 5 * MINUTE } }, 5 * MINUTE],
  ] as [string, AppOptions, number][])('expires a waiting order after %s', async (_name, options, expiry) => {
    // The app reads the clock through a closure over `now`, so raising the variable moves its
    // time. It stands still in between, and the order is filed at exactly this moment.
    let now = Date.now();
    const app = await freshApp({ ...options, now: () => now });
    const a = await logIn(app, A);
    const id = await fileRepair(app, a);
    // Tests both sides of the limit. With 30 minutes, an age of 1799999 ms still reads as waiting
    // and 1800000 ms as expired. The first read may also be kept in the page cache, which must not
    // hide the change one millisecond later.
    now += expiry - 1;
    expect((await one(app, a, id))!.flog).toBe('未接受');
    now += 1;
    expect((await one(app, a, id))!.flog).toBe('已过期');
    // Too late for a worker, and nothing to cancel.
    expect((await staffTake(app, id, await workerId(app, '13700000001'))).statusCode).toBe(409);
    expect((await cancel(app, a, id)).json()).toMatchObject({ res: 'fail' });
  });

  it('reads an order past its time as expired without writing to the database', async () => {
    let now = Date.now();
    const app = await freshApp({ now: () => now });
    const a = await logIn(app, A);
    const id = await fileRepair(app, a);
    const mine = `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=10&communitycode=94&userid=${a.id}`;
    const staffList = (state: string) =>
      app
        .inject({
          url: `/staff/repairs?community=94&state=${encodeURIComponent(state)}&pageSize=100`,
          headers: STAFF,
        })
        .then((r) => (r.json() as { repairs: { id: number; state: string }[] }).repairs);
    // Both pages kept while the order waits.
    expect((await one(app, a, id))!.flog).toBe('未接受');
    expect((await jsonAs<RepairList>(app, a, mine)).data.find((r) => r.id === id)!.flog).toBe('未接受');
    now += 30 * MINUTE;
    // Taken after the filing, which is itself a write, so the later comparison covers the reads
    // alone.
    const stamp = app.db.writeStamp(['orders']);
    const writes: string[] = [];
    // `bind` keeps the original method tied to its database. The replacement notes the SQL and
    // passes the call on, so the app goes on working as before.
    const run = app.db.run.bind(app.db);
    app.db.run = (sql, params) => {
      writes.push(sql);
      return run(sql, params);
    };
    expect((await one(app, a, id))!.flog).toBe('已过期');
    expect((await jsonAs<RepairList>(app, a, mine)).data.find((r) => r.id === id)!.flog).toBe('已过期');
    expect((await staffList('已过期')).map((r) => r.id)).toContain(id);
    expect((await staffList('未接受')).map((r) => r.id)).not.toContain(id);
    // Only updates are filtered out of the log; the stamp below covers writes to `orders` of other
    // kinds.
    expect(writes.filter((sql) => /\bUPDATE\b/i.test(sql))).toEqual([]);
    expect(app.db.writeStamp(['orders'])).toBe(stamp);
    // The row still says 未接受, which proves that expiry is worked out on reading and not stored.
    expect(await app.db.first('SELECT state FROM orders WHERE id = ?', [id])).toEqual({ state: '未接受' });
    // Taking the order is refused although its stored state would allow it, and the message names
    // the state derived from its age.
    const taken = await staffTake(app, id, await workerId(app, '13700000001'));
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ error: 'order is 已过期; only an order that is 未接受 can be taken' });
  });

  it('leaves a taken order as it is', async () => {
    let now = Date.now();
    const app = await freshApp({ now: () => now });
    const a = await logIn(app, A);
    const id = await takenRepair(app, a);
    // Twice the default limit, yet the state holds, because expiry applies to waiting orders only.
    now += 60 * MINUTE;
    expect((await one(app, a, id))!.flog).toBe('已接受');
  });
});

describe('repair pictures', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
  // the next test starts with none. `force` ignores a folder that is already gone.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("attaches a picture to the session's newest repair, not to a complaint made after it", async () => {
    // A folder of the test's own keeps uploaded files out of the app's usual place.
    const dir = mkdtempSync(join(tmpdir(), 'quendal-repair-uploads-'));
    folders.push(dir);
    const app = await freshApp({ uploadsDir: dir });
    const a = await logIn(app, A);
    // Two repairs are filed so that the test can tell the newest from just any repair of A's.
    const older = await fileRepair(app, a);
    const newest = await fileRepair(app, a);
    // Filed after both repairs, this is A's newest order of any kind. An upload that looked for
    // the latest order without regard to its family would land here.
    const complaint = new URLSearchParams({
      userid: String(a.id),
      ch: '张伟',
      yy: '门口有积水',
      complaintcategory: '',
      communitycode: '94',
      type: '0',
      mobilephone: A,
    });
    expect((await getAs(app, a, `/pm/complaint/complaint.do?${complaint}`)).body).toBe('seccess');

    expect((await uploadRepairPicture(app, a)).body).toBe('seccess');
    // Unlike filing and cancelling, an upload reports a refusal by its status, 403.
    expect((await uploadRepairPicture(app, undefined)).statusCode).toBe(403);
    // Another resident's session has no repair of its own to attach to.
    expect((await uploadRepairPicture(app, await logIn(app, B))).statusCode).toBe(403);

    const pictures = await jsonAs<{ imgurl: string }[]>(app, a, `/pm/community/showBximg.do?id=${newest}`);
    expect(pictures).toHaveLength(1);
    // The file name is chosen by the server, so only its form is checked: letters and digits in
    // the orders folder, ending in `.png`.
    expect(pictures[0]!.imgurl).toMatch(/^upload\/orders\/[A-Za-z0-9]+\.png$/);
    expect((await one(app, a, newest))!.imgurl).toBe(`/${pictures[0]!.imgurl}`);
    // The older repair must still have no picture, which shows that the upload went to one order
    // alone.
    expect((await getAs(app, a, `/pm/community/showBximg.do?id=${older}`)).body).toBe('[]');
  });
});
