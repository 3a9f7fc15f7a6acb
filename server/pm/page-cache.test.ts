/*
 * Checks that kept list pages are served again unchanged and that a write which alters one is
 * visible in the next answer. The table-driven tests request a path, apply a write through a route
 * or straight to the database, then compare the new body with the JSON of a repository query run
 * at that moment. Other tests count builds or SQL statements to tell a kept answer from a rebuilt
 * one, and check the bounds on how many are kept. The last group opens one database file from two
 * connections, where a turn of the event loop has to pass between the foreign write and the next
 * read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db, SqlParams } from '../db/database.ts';
import { openDatabase } from '../db/sqlite.ts';
import { accountByPhone, insertAccount, setPushClientId } from '../repo/accounts.ts';
import { articlesOfColumn, channelsOfColumn } from '../repo/articles.ts';
import { noticesOfCommunity } from '../repo/community.ts';
import { complaintFamilyPage } from '../repo/orders.ts';
import { cachedPage, keptPages, WATCHDOG_ANSWERS } from '../repo/page-cache.ts';
import { repairListRecord, repairPage } from '../repo/repairs.ts';
import { evaluationOfOrder, insertEvaluation, repliesOfOrder } from '../repo/replies.ts';
import { freshApp } from '../testing/harness.ts';
import { getAs, logIn } from '../testing/session.ts';
import { repairExpiry } from './repair-expiry.ts';

/**
 * Sent with the requests under /staff; writes made as a resident use a session from logIn instead.
 */
const STAFF = { authorization: 'Bearer test-staff-token' };
/**
 * Phone of the resident who logs in here, wrote the unrated complaint and the waiting repair, and
 * whose push id the watchdog tests register.
 */
const A = '13800000001';
/**
 * The limit must equal the pageSize of the URL under test, or the expected JSON holds a different
 * number of rows.
 */
const page = (limit: number) => ({ limit, offset: 0 });

const NOTICES = '/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5';
const HOME_FEED = '/pm/build/getnewsbyname.do?name=79&pageSize=5&community_id=94';
const NEWS = '/pm/build/getnewsbyname.do?name=78&pageIndex=0&pageSize=4&community_id=94';
const CHANNEL = '/pm/build/getbyname.do?name=2&pageIndex=0&pageSize=4&community_id=94';
const CAROUSEL = '/pm/build/getcarousel.do?name=2&pageIndex=0&pageSize=3&community_id=94';
const CHANNELS = '/pm/build/gettabview.do?num=79';
const ORDER_FEED = '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&communitycode=94';
/**
 * pathOf replaces the capital words KIND, ORDER, USER and WAITING with values read from the app's
 * own database.
 */
const REPLIES = '/pm/complaints/comment.do?pageIndex=0&pageSize=5&type=KIND&orderid=ORDER';
/**
 * With stype=1 the same route is expected to answer the evaluation instead of the plain replies.
 */
const EVALUATION = '/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=KIND&stype=1&orderid=ORDER';
const MY_REPAIRS =
  '/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=10&communitycode=94&userid=USER';
/**
 * Polls one repair by its id, where MY_REPAIRS lists the repairs of a user in a community.
 */
const WAITING_POLL = '/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=WAITING';

interface Order {
  id: number;
  kind: number;
}

/** A finished order of the complaint family of resident A that is not yet rated. */
async function unratedOrder(app: FastifyInstance): Promise<Order> {
  // NOT EXISTS skips orders that already have an evaluation row, while plain replies do not rule
  // an order out. Taking the lowest id makes the choice repeatable.
  const row = await app.db.first<Order>(
    `SELECT o.id, o.kind FROM orders o JOIN accounts a ON a.id = o.author_id
     WHERE a.phone = ? AND o.family = 'complaint' AND o.state = '已处理'
       AND NOT EXISTS (SELECT 1 FROM order_replies r WHERE r.order_id = o.id AND r.evaluation = 1)
     ORDER BY o.id LIMIT 1`,
    [A],
  );
  if (!row) throw new Error('the demo has no unrated order of A');
  return row;
}

const publish = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/staff/${path}`, headers: STAFF, payload }).then((response) => {
    // A rejected payload fails here, at the write, and not later as a page that puzzlingly did not
    // change.
    expect(response.statusCode).toBe(201);
  });

/**
 * A release date of 2099-01-01 sorts ahead of earlier ones in a newest-first list, so the article
 * lands on the first page, the one the tests read. Column 79 also gets a channel; column 78 gets
 * none.
 */
const article = (column: number) => ({
  column,
  ...(column === 79 ? { channel: 2 } : {}),
  community: '94',
  title: '新学期理论学习安排',
  release_date: '2099-01-01',
  title_img: '/zhwy/build/1.svg',
});

/**
 * Logs A in anew and hands the account id to the URL builder. The body is checked besides the
 * status because these routes report their outcome as text; "seccess" is the spelling they send
 * and has to be matched as it is.
 */
async function asResident(app: FastifyInstance, url: (id: number) => string): Promise<void> {
  const session = await logIn(app, A);
  const response = await getAs(app, session, url(session.id));
  expect(response.statusCode).toBe(200);
  expect(response.body).toContain('seccess');
}

/**
 * May return a promise or a plain value; the test awaits either, so the write is finished before
 * the page is read again.
 */
type Write = (app: FastifyInstance, order: Order) => Promise<unknown> | unknown;

// Each page, a write that reaches it, and what the page must show right after.
const WRITES: [string, string, Write, (app: FastifyInstance, order: Order) => unknown][] = [
  [
    'a published notice',
    NOTICES,
    (app) => publish(app, 'notices', { community: '94', title: '停水通知', date: '2099-01-01' }),
    async (app) => ({ data: await noticesOfCommunity(app.db, '94', page(5)) }),
  ],
  [
    'a published party-building article',
    HOME_FEED,
    (app) => publish(app, 'articles', article(79)),
    async (app) => ({ data: await articlesOfColumn(app.db, '94', 79, page(5)) }),
  ],
  [
    'a published news article',
    NEWS,
    (app) => publish(app, 'articles', article(78)),
    async (app) => ({ data: await articlesOfColumn(app.db, '94', 78, page(4)) }),
  ],
  [
    'a new channel',
    CHANNELS,
    async (app) =>
      await app.db.run("INSERT INTO channels (column_id, name, sort) VALUES (79, '廉政建设', 99)"),
    async (app) => await channelsOfColumn(app.db, 79),
  ],
  [
    'a complaint filed by a resident',
    ORDER_FEED,
    async (app) =>
      await asResident(
        app,
        (id) =>
          `/pm/complaint/complaint.do?userid=${id}&ch=&yy=${encodeURIComponent('楼道灯不亮')}&complaintcategory=&communitycode=94&type=0&mobilephone=${A}`,
      ),
    async (app) => ({ data: await complaintFamilyPage(app.db, { community: '94' }, page(10)) }),
  ],
  [
    'an order accepted by staff',
    ORDER_FEED,
    async (app) => {
      // Takes the newest complaint still in state 未受理. It must be among the feed's first ten rows
      // for the acceptance to alter the body. This local is unrelated to the WeakMap of the same
      // name further down.
      const waiting = (await app.db.first<{ id: number }>(
        "SELECT id FROM orders WHERE community_code = '94' AND family = 'complaint' AND state = '未受理' ORDER BY created_at DESC LIMIT 1",
      ))!.id;
      const response = await app.inject({
        method: 'POST',
        url: `/staff/orders/${waiting}/accept`,
        headers: STAFF,
        payload: { handler: '周丽', phone: '0571-88887777' },
      });
      expect(response.statusCode).toBe(200);
    },
    async (app) => ({ data: await complaintFamilyPage(app.db, { community: '94' }, page(10)) }),
  ],
  [
    "a resident's reply",
    REPLIES,
    async (app, order) =>
      await asResident(
        app,
        (id) =>
          `/pm/comment/save.do?content=ok&orderid=${order.id}&type=${order.kind}&stype=0&star=&workerid=&uid=${id}`,
      ),
    async (app, order) => ({ data: await repliesOfOrder(app.db, order.id, order.kind, page(5)) }),
  ],
  [
    "a staff member's reply",
    REPLIES,
    async (app, order) => {
      // Goes through the staff route, so the page of replies is tested against both ways a reply
      // can be written.
      const response = await app.inject({
        method: 'POST',
        url: `/staff/orders/${order.id}/replies`,
        headers: STAFF,
        payload: { name: '周丽', content: '已收到，马上处理' },
      });
      expect(response.statusCode).toBe(201);
    },
    async (app, order) => ({ data: await repliesOfOrder(app.db, order.id, order.kind, page(5)) }),
  ],
  [
    "the replier's new nickname",
    REPLIES,
    async (app, order) => {
      // A needs a reply on this page first, otherwise a new nickname would have nothing to change
      // there.
      await asResident(
        app,
        (id) => `/pm/comment/save.do?content=ok&orderid=${order.id}&type=${order.kind}&stype=0&uid=${id}`,
      );
      // The page with the reply under the old name is kept before the name changes.
      await app.inject(await pathOf(app, REPLIES, order));
      // The reply alone already makes the final body differ from the first one, so only the
      // comparison with the fresh query catches a page that still shows the old name.
      await asResident(app, () => `/pm/user/updateuserinf.do?phone=${A}&nickname=NEWNAME&sex=1&position=`);
    },
    async (app, order) => ({ data: await repliesOfOrder(app.db, order.id, order.kind, page(5)) }),
  ],
  [
    "the author's evaluation",
    EVALUATION,
    async (app, order) =>
      await asResident(
        app,
        (id) =>
          `/pm/comment/save.do?content=${encodeURIComponent('很满意')}&orderid=${order.id}&type=${order.kind}&stype=1&star=5&uid=${id}`,
      ),
    async (app, order) => ({
      data: await evaluationOfOrder(app.db, order.id, order.kind, page(1), await idOfA(app)),
    }),
  ],
  [
    'an order deleted, its replies with it',
    REPLIES,
    async (app, order) => await app.db.run('DELETE FROM orders WHERE id = ?', [order.id]),
    () => ({ data: [] }),
  ],
  [
    'a waiting repair taken by a worker',
    WAITING_POLL,
    async (app) => {
      // Whichever worker of community 94 comes first will do, as the expected record is read after
      // the write.
      const worker = (await app.db.first<{ id: number }>(
        "SELECT id FROM workers WHERE community_code = '94'",
      ))!.id;
      // waitingRepair returns the id it remembered when pathOf built the path, so the repair taken
      // here is the one being polled.
      const response = await app.inject({
        method: 'POST',
        url: `/staff/repairs/${await waitingRepair(app)}/take`,
        headers: STAFF,
        payload: { worker },
      });
      expect(response.statusCode).toBe(200);
    },
    async (app) => ({
      data: await repairListRecord(app.db, await waitingRepair(app), await idOfA(app), repairExpiry(app)),
    }),
  ],
  [
    'a repair filed by a resident',
    MY_REPAIRS,
    async (app) =>
      await asResident(
        app,
        (id) =>
          `/pm/repair/repair.do?phone=${A}&ch=&yy=${encodeURIComponent('水龙头漏水')}&repair=&communitycode=94&userid=${id}`,
      ),
    async (app) => ({
      data: await repairPage(
        app.db,
        { community: '94', authorId: await idOfA(app) },
        page(10),
        repairExpiry(app),
      ),
    }),
  ],
];

/**
 * Remembers the repair for each app, because taking it changes its state and a second lookup by
 * state 未接受 would no longer find it. The weak keys do not hold on to the apps of finished tests.
 */
const waiting = new WeakMap<FastifyInstance, number>();

/**
 * Relies on the demo data holding an account with this phone; without one the property access
 * throws.
 */
const idOfA = async (app: FastifyInstance) => (await accountByPhone(app.db, A))!.id;

/** The demo's repair order of A's that waited for a worker when the test began. */
async function waitingRepair(app: FastifyInstance): Promise<number> {
  // The first call has to come before the write that takes the repair. pathOf makes that call
  // whatever the URL, so the id is stored by the time a write runs.
  let id = waiting.get(app);
  if (id === undefined) {
    id = (await app.db.first<{ id: number }>(
      "SELECT id FROM orders WHERE kind = 3 AND state = '未接受' AND author_id = ?",
      [await idOfA(app)],
    ))!.id;
    waiting.set(app, id);
  }
  return id;
}

/**
 * Each replace changes the first match only, which is enough because no word occurs twice in a
 * URL. Matching is case-sensitive, so the parameter names orderid and userid stay. With an order
 * of id 12 and kind 0, "type=KIND&orderid=ORDER" becomes "type=0&orderid=12". Both lookups run
 * even when the URL has no use for them.
 */
const pathOf = async (app: FastifyInstance, url: string, order: Order) =>
  url
    .replace('ORDER', String(order.id))
    .replace('KIND', String(order.kind))
    .replace('USER', String(await idOfA(app)))
    .replace('WAITING', String(await waitingRepair(app)));

describe('cached list pages', () => {
  // MY_REPAIRS and WAITING_POLL are not in this list, as the requests here carry no session; the
  // test over WRITES reads those two as A.
  it.each(
    [NOTICES, HOME_FEED, NEWS, CHANNEL, CAROUSEL, CHANNELS, ORDER_FEED, REPLIES, EVALUATION].map((url) => [
      url,
    ]),
  )('%s is served again byte for byte', async (url) => {
    const app = await freshApp();
    const order = await unratedOrder(app);
    // Gives the EVALUATION page a row. An empty {"data":[]} has 11 characters and would fail the
    // length check below.
    await insertEvaluation(app.db, order.id, (await accountByPhone(app.db, A))!.id, 4, '不错', 1);
    const path = await pathOf(app, url, order);
    const first = await app.inject(path);
    const again = await app.inject(path);
    expect(first.body.length).toBeGreaterThan(20);
    expect(again.body).toBe(first.body);
    // The headers are read from the second answer, since a kept body must go out with the same
    // type and cross-origin header as a built one.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.headers['access-control-allow-origin']).toBe('*');
  });

  it('keeps pages of another size or community apart', async () => {
    const app = await freshApp();
    type Page = { data: unknown[] };
    const five = (JSON.parse((await app.inject(NOTICES)).body) as Page).data;
    const one = (JSON.parse((await app.inject(NOTICES.replace('pageSize=5', 'pageSize=1'))).body) as Page)
      .data;
    const elsewhere = await app.inject(NOTICES.replace('communitycode=94', 'communitycode=nowhere'));
    // If both sizes shared a kept page, the second request would bring back all five rows instead
    // of the first one.
    expect(one).toEqual(five.slice(0, 1));
    expect(elsewhere.body).toBe('{"data":[]}');
  });

  // The page is requested before the write so that there is a kept copy to go stale; a test that
  // only read afterwards would pass even if nothing were ever dropped.
  it.each(WRITES)('after %s, %s shows it at once', async (_write, url, write, expected) => {
    const app = await freshApp();
    const order = await unratedOrder(app);
    const path = await pathOf(app, url, order);
    // The repairs are the reader's own.
    const reader = await logIn(app, A);
    const before = (await getAs(app, reader, path)).body;
    await write(app, order);
    // Read with the first session, although a write made through asResident has logged A in again
    // meanwhile.
    const after = (await getAs(app, reader, path)).body;
    // Shows that the write reaches this page at all; without it, a write with no effect would pass
    // the next check.
    expect(after).not.toBe(before);
    // Compares text, so the order of the keys in the expected object has to match the route's
    // output too.
    expect(after).toBe(JSON.stringify(await expected(app, order)));
  });
});

describe('watchdog answers', () => {
  // Asks without a session. The answer is a JSON list with the account while it holds this push
  // id, and "[]" otherwise.
  const watchdog = (app: FastifyInstance, clientId: string) =>
    app.inject(`/pm/user/selectclientid.do?type=0&client_id=${clientId}&phone=${A}`).then((r) => r.body);
  // Each call logs in anew, as another phone would, and then stores its push id. Both calls in the
  // test return the same id, since both log in to A.
  const registerPushId = async (app: FastifyInstance, clientId: string) => {
    const session = await logIn(app, A);
    const stored = await getAs(app, session, `/pm/user/uploadOwnercid.do?cid=${clientId}&uid=${session.id}`);
    expect(stored.body).toBe('seccess');
    return session.id;
  };

  it('tell the first phone it is gone as soon as another phone logs in to its account', async () => {
    const app = await freshApp();
    const id = await registerPushId(app, 'firstPhonePushId');
    const held = `[{"id":${id},"phone":"${A}"}]`;
    expect(await watchdog(app, 'firstPhonePushId')).toBe(held);
    // Asked a second time so that a kept answer is in play when the other phone registers. From
    // then on the account holds the second push id, and the first must get "[]" at once.
    expect(await watchdog(app, 'firstPhonePushId')).toBe(held);
    await registerPushId(app, 'secondPhonePushId');
    expect(await watchdog(app, 'firstPhonePushId')).toBe('[]');
    expect(await watchdog(app, 'secondPhonePushId')).toBe(held);
  });

  /** Statements the database runs from now on. */
  /** Every statement run on the server's handle from now on, those of the pages it builds too. */
  const countStatements = (app: FastifyInstance) => {
    const statements: string[] = [];
    const count = (db: Db): Db => {
      // Replaces the methods on the handle itself, so code that already holds app.db is counted as
      // well.
      for (const method of ['all', 'rows', 'first', 'run'] as const) {
        // Bound before the method is overwritten; looking it up inside the wrapper would make the
        // wrapper call itself.
        const original = db[method].bind(db) as (sql: string, params?: SqlParams) => unknown;
        Object.assign(db, {
          [method]: (sql: string, params?: SqlParams) => {
            // Recorded before the call, so a statement that fails is counted too.
            statements.push(sql);
            return original(sql, params);
          },
        });
      }
      // The callback of tablesRead is given a Db to read through, and that one goes through count
      // as well; queries a page build makes on it could be missed otherwise.
      const tablesRead = db.tablesRead.bind(db);
      Object.assign(db, {
        tablesRead: (work: (reading: Db) => Promise<unknown>) =>
          tablesRead((reading) => work(count(reading))),
      });
      return db;
    };
    count(app.db);
    // The array is live and keeps growing, so a test must look at it after the requests it wants
    // to measure.
    return statements;
  };
  const unknownPhone = (app: FastifyInstance, phone: string) =>
    app.inject(`/pm/user/selectclientid.do?type=0&client_id=somePushId&phone=${phone}`).then((r) => r.body);

  it('answer an unknown phone again without reading the database, and find its account once made', async () => {
    const app = await freshApp();
    expect(await unknownPhone(app, '13999999999')).toBe('[]');
    // Counting starts after the first miss, which is allowed to read the database; only the repeat
    // has to do without.
    const statements = countStatements(app);
    expect(await unknownPhone(app, '13999999999')).toBe('[]');
    expect(statements).toEqual([]);
    // The kept "[]" has to give way here: the phone now has an account, and the push id stored
    // next makes it match the request.
    const id = await insertAccount(app.db, {
      phone: '13999999999',
      passwordHash: 'x',
      nickname: '新住户',
      communityCode: '94',
    });
    await setPushClientId(app.db, id, 'somePushId');
    expect(await unknownPhone(app, '13999999999')).toBe(`[{"id":${id},"phone":"13999999999"}]`);
  });

  it('keep misses within a bound of their own, so that made-up phones leave the found answers kept', async () => {
    const db = openDatabase(':memory:');
    try {
      let builds = 0;
      // Counts a build only when cachedPage runs the callback, so an unchanged count means that
      // the answer was kept.
      const answer = async (key: string, value: string) =>
        (
          await cachedPage(
            db,
            key,
            async () => {
              builds++;
              return value;
            },
            WATCHDOG_ANSWERS,
          )
        ).toString();
      await answer('real', '[{"id":1}]');
      // These are 500 more than the bound of 10,000, so "made-up 0" to "made-up 499" are dropped
      // and "made-up 500" to "made-up 10499" stay.
      for (let n = 0; n < 10_500; n++) await answer(`made-up ${n}`, '[]');
      // Misses are counted under others and found answers under WATCHDOG_ANSWERS itself, which is
      // why the single real answer outlives the flood.
      expect(keptPages(db, WATCHDOG_ANSWERS.others!)).toBe(10_000);
      expect(keptPages(db, WATCHDOG_ANSWERS)).toBe(1);
      // Starts again from zero, so the two lookups that follow must both be served from kept
      // answers.
      builds = 0;
      expect(await answer('real', '[{"id":1}]')).toBe('[{"id":1}]');
      expect(await answer('made-up 10499', '[]')).toBe('[]');
      expect(builds).toBe(0);
      // The oldest misses went first; an overlong key is never kept.
      await answer('made-up 0', '[]');
      await answer('x'.repeat(500), '[]');
      await answer('x'.repeat(500), '[]');
      // One build for the dropped "made-up 0" and one for each call with the 500-character key.
      // Had that key been kept, the count would be 2.
      expect(builds).toBe(3);
    } finally {
      await db.close();
    }
  });

  it('answer an overlong push id as unknown without reading the database', async () => {
    const app = await freshApp();
    // Counting starts before the first request here: even the first answer to a push id of 129
    // characters must come without a query.
    const statements = countStatements(app);
    const body = (
      await app.inject(`/pm/user/selectclientid.do?type=0&client_id=${'x'.repeat(129)}&phone=${A}`)
    ).body;
    expect(body).toBe('[]');
    expect(statements).toEqual([]);
  });
});

describe('the cache itself', () => {
  it('keeps the last thousand pages built, the oldest built going first', async () => {
    const db = openDatabase(':memory:');
    try {
      const builds: string[] = [];
      // The key doubles as the page's content, and builds records the keys in the order they were
      // built.
      const page = (key: string) =>
        cachedPage(db, key, async () => {
          builds.push(key);
          return key;
        });
      // k0 to k1000 make 1001 pages, one above the bound, so building k1000 pushes out k0 alone.
      for (let n = 0; n <= 1000; n++) await page(`k${n}`);
      expect(builds).toHaveLength(1001);
      // k1 is now the oldest page kept and k1000 the newest; fetching both must leave the count at
      // 1001.
      await page('k1');
      await page('k1000');
      expect(builds).toHaveLength(1001);
      await page('k0');
      expect(builds.at(-1)).toBe('k0');
    } finally {
      await db.close();
    }
  });
});

describe('a write from another connection', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it returns it, so no directory is removed twice. The tests close
  // their connections in finally blocks, before this hook deletes the files.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  /** A database file of its own, which a test opens from two connections as two processes would. */
  const scratchFile = () => {
    // mkdtempSync appends random characters to the prefix, so tests and parallel runs do not share
    // a file.
    const dir = mkdtempSync(join(tmpdir(), 'quendal-pages-'));
    dirs.push(dir);
    return join(dir, 'pages.db');
  };

  it('drops the pages a server process kept', async () => {
    const file = scratchFile();
    const server = openDatabase(file);
    const other = openDatabase(file);
    try {
      await server.exec('CREATE TABLE t (n INTEGER)');
      // Queries the handle that cachedPage passes in, not server directly.
      const read = async (reading: Db) => JSON.stringify(await reading.all('SELECT n FROM t'));
      expect((await cachedPage(server, 'k', read)).toString()).toBe('[]');
      await other.run('INSERT INTO t (n) VALUES (1)');
      // The foreign commit need not be noticed within the same turn; a read without this wait
      // could still get the kept "[]".
      await nextTurn();
      expect((await cachedPage(server, 'k', read)).toString()).toBe('[{"n":1}]');
    } finally {
      await other.close();
      await server.close();
    }
  });

  it('keeps the pages of tables the other connection did not write', async () => {
    const file = scratchFile();
    const server = openDatabase(file);
    const other = openDatabase(file);
    try {
      await server.exec('CREATE TABLE t (n INTEGER); CREATE TABLE streams (n INTEGER)');
      let builds = 0;
      const read = async (reading: Db) => {
        builds++;
        return JSON.stringify(await reading.all('SELECT n FROM t'));
      };
      await cachedPage(server, 'k', read);
      // A stream opening in another process writes its own table only.
      await other.run('INSERT INTO streams (n) VALUES (1)');
      await nextTurn();
      expect((await cachedPage(server, 'k', read)).toString()).toBe('[]');
      // The body alone proves nothing, since a rebuild would also give "[]". The count of 1 shows
      // that the kept page was used.
      expect(builds).toBe(1);
      // One commit touches both tables, and the write to streams comes first; the page must still
      // go because of the write to t.
      await other.transaction(async (tx) => {
        await tx.run('INSERT INTO streams (n) VALUES (2)');
        await tx.run('INSERT INTO t (n) VALUES (2)');
      });
      await nextTurn();
      expect((await cachedPage(server, 'k', read)).toString()).toBe('[{"n":2}]');
      expect(builds).toBe(2);
    } finally {
      await other.close();
      await server.close();
    }
  });

  it('is seen by the next request after it', async () => {
    const file = scratchFile();
    const app = await freshApp({ databaseFile: file });
    const other = openDatabase(file);
    try {
      // This request also leaves a page without the notice behind, which the foreign write then
      // has to displace.
      expect((await app.inject(NOTICES)).body).not.toContain('停水通知');
      // Bypasses the staff route and the app's own handle, so the app can learn of the notice only
      // through the database file.
      await other.run(
        "INSERT INTO notices (community_code, title, description, date) VALUES ('94', '停水通知', '', '2099-01-01')",
      );
      // The request after the commit comes in a later turn, as one sent after the commit's reply does.
      await nextTurn();
      expect((await app.inject(NOTICES)).body).toContain('停水通知');
    } finally {
      await other.close();
      await app.close();
    }
  });
});

/**
 * setImmediate fires after pending promise callbacks have run, so awaiting a resolved promise
 * could not replace it. Being a const below its users is fine, because the tests call it only
 * after the module has been evaluated.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
