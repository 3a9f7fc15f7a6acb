/*
 * Exercises the order endpoints through injected HTTP requests: the feed and own lists, details,
 * pictures, treatment steps, filing, replies and evaluations. Each test starts its own seeded app;
 * those that need an existing order pick it by kind and state word from the public feed and then
 * work with its id. Expected values come from the repository functions run on the same database,
 * from the unfiltered feed filtered in the test, or from literals that match the seed. The refusal
 * tests also check, by a row count or a look-up, that nothing was stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountByPhone } from '../repo/accounts.ts';
import { categoriesOfFamily } from '../repo/categories.ts';
import {
  complaintFamilyDetail,
  complaintFamilyPage,
  insertOrder,
  picturesOfOrder,
  treatmentRecord,
} from '../repo/orders.ts';
import { evaluationOfOrder, evaluationsOfWorker, insertEvaluation, repliesOfOrder } from '../repo/replies.ts';
import { insertWorker } from '../repo/workers.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';

/**
 * Phone numbers of the two seeded residents the tests log in as. The assertions tie A to the name
 * 张伟 and B to 李娜, so phone and name must change together.
 */
const A = '13800000001';
const B = '13800000002';
/**
 * The offset counts records, not pages: a request with pageIndex=0&pageSize=10 is matched by
 * `page(10)`, which is limit 10 from offset 0.
 */
const page = (limit: number, offset = 0) => ({ limit, offset });

/**
 * One row of the feed. `type` and `flog` carry the words for kind and state, not the numbers that
 * the query parameters use, and `day` is a date without a time.
 */
interface ListRecord {
  id: number;
  icon_url: string | null;
  username: string;
  day: string;
  type: string;
  flog: string;
  content: string;
}
type Feed = { data: ListRecord[] };

/**
 * The non-null assertion makes an unseeded phone fail right here, when `id` is read, instead of
 * sending a bad id into a request.
 */
const idOf = async (app: FastifyInstance, phone: string) => (await accountByPhone(app.db, phone))!.id;

/** The seeded order of that kind and state word in the demo community. */
async function seeded(app: FastifyInstance, type: string, flog: string): Promise<ListRecord> {
  // One page of 100 is meant to hold the whole community feed, since an order beyond it would not
  // be found. Repair orders are not in this feed, so they cannot be looked up this way.
  const feed = await getJson<Feed>(app, '/pm/complaints/showAllComplaints.do?pageSize=100&communitycode=94');
  const found = feed.data.find((order) => order.type === type && order.flog === flog);
  // A missing seed stops the test with the kind and state it wanted, which is easier to trace than
  // an undefined id in a later URL.
  if (!found) throw new Error(`no seeded ${type} ${flog}`);
  return found;
}

// Expected bodies are computed from the same database the app reads, so these cases pin how a
// route passes its parameters on and serialises the result. The content of the records is checked
// in the tests further down.
describe('reply bytes', () => {
  // Each operation answers exactly its repository's records, in their field order, nulls kept.
  const CASES: [string, (app: FastifyInstance, order: number) => unknown][] = [
    [
      '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&communitycode=94',
      async (app) => ({ data: await complaintFamilyPage(app.db, { community: '94' }, page(10)) }),
    ],
    [
      '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&type=0&communitycode=94&userid=USER',
      async (app) => ({
        data: await complaintFamilyPage(
          app.db,
          { community: '94', kind: 0, authorId: await idOf(app, A) },
          page(10),
        ),
      }),
    ],
    [
      '/pm/complaints/comment.do?pageIndex=0&pageSize=5&type=0&orderid=ORDER',
      async (app, order) => ({ data: await repliesOfOrder(app.db, order, 0, page(5)) }),
    ],
    [
      '/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=0&stype=1&orderid=ORDER',
      async (app, order) => ({ data: await evaluationOfOrder(app.db, order, 0, page(1), null) }),
    ],
    [
      '/pm/community/showTz.do?id=ORDER',
      async (app, order) => await complaintFamilyDetail(app.db, order, 0, null),
    ],
    ['/pm/community/showTzimg.do?id=ORDER', async (app, order) => await picturesOfOrder(app.db, order, 0)],
    ['/pm/community/showTzcl.do?id=ORDER', async (app, order) => await treatmentRecord(app.db, order)],
  ];

  // ORDER and USER in the URLs are placeholders, because the ids are known only once the app has
  // been seeded. A URL without one of them passes through that `replace` unchanged.
  it.each(CASES)('%s', async (url, records) => {
    const app = await freshApp();
    // A finished complaint is used because it has something to show for each case: replies, an
    // evaluation, pictures and treatment steps.
    const order = (await seeded(app, '投诉', '已处理')).id;
    const response = await app.inject(
      url.replace('ORDER', String(order)).replace('USER', String(await idOf(app, A))),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const expected = JSON.stringify(await records(app, order));
    // Guards against two empty answers agreeing with each other: `{"data":[]}` is 11 characters
    // and `[]` is 2, so a longer text means that at least one record was compared.
    expect(expected.length).toBeGreaterThan(12);
    // The texts are compared, not parsed objects, because `toEqual` on objects would accept fields
    // in another order.
    expect(response.body).toBe(expected);
  });

  it('shapes each record as the client reads it', async () => {
    const app = await freshApp();
    const order = await seeded(app, '投诉', '已处理');
    // `toEqual` also fails on an additional field, so a column newly exposed in the feed shows up
    // here.
    expect(order).toEqual({
      id: expect.any(Number),
      icon_url: null,
      username: '张伟',
      day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      type: '投诉',
      flog: '已处理',
      content: expect.any(String),
    });
    const [detail] = await getJson<Record<string, unknown>[]>(app, `/pm/community/showTz.do?id=${order.id}`);
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names. The same holds for the reply record below.
    expect(Object.keys(detail!)).toEqual(['complaintstime', 'username', 'phone', 'content']);
    expect(detail!.complaintstime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const replies = await getJson<Feed>(
      app,
      `/pm/complaints/comment.do?pageIndex=0&pageSize=5&type=0&orderid=${order.id}`,
    );
    expect(Object.keys(replies.data[0]!)).toEqual(['id', 'icon_url', 'nickname', 'time', 'content']);
    const [evaluation] = (
      await getJson<{ data: Record<string, unknown>[] }>(
        app,
        `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=0&stype=1&orderid=${order.id}`,
      )
    ).data;
    // The time of an evaluation stops at the minute, whereas `complaintstime` in the detail above
    // goes down to the second.
    expect(evaluation).toEqual({
      star: 4,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      nickname: '张伟',
      // Read without a session: the rater's number masked.
      phone: '138****0001',
      content: expect.any(String),
    });
  });
});

it("lists a worker's evaluations from all his repair orders, in their own field names", async () => {
  const app = await freshApp();
  // A worker of his own, without the demo's evaluations.
  const worker = await insertWorker(app.db, {
    name: '孙师傅',
    phone: '13700000009',
    sex: '男',
    remark: null,
    community: '94',
  });
  // Both orders share one author and one worker, so the two evaluations differ in star, text and
  // time alone.
  const author = await idOf(app, A);
  // Rated in a fixed order of time: the better rating is the newer.
  const ratedAt = Date.now();
  for (const [star, text] of [
    [5, '师傅很专业'],
    [3, '来得有点晚'],
  ] as const) {
    const order = await insertOrder(app.db, {
      kind: 3,
      communityCode: '94',
      authorId: author,
      categoryId: null,
      contactName: '张伟',
      contactPhone: A,
      content: '水管漏水',
      state: '已完成',
      createdAt: Date.now(),
    });
    // The fields given to `insertOrder` name no worker, and neither do the arguments of
    // `insertEvaluation`. This column is what ties the order, and with it the evaluation, to the
    // worker the request asks for.
    await app.db.run('UPDATE orders SET worker_id = ? WHERE id = ?', [worker, order]);
    // The five-star rating is inserted first but dated `ratedAt + 5`, the three-star one second
    // but dated `ratedAt + 3`. Newest first therefore gives 5, 3, while reading in reverse order
    // of insertion would give 3, 5 and fail below.
    await insertEvaluation(app.db, order, author, star, text, ratedAt + star);
  }
  const response = await app.inject(
    `/pm/complaints/comment.do?pageIndex=0&pageSize=10&type=3&stype=1&workerid=${worker}`,
  );
  const records = await evaluationsOfWorker(app.db, worker, page(10));
  expect(response.body).toBe(JSON.stringify({ data: records }));
  // The body was compared with the repository above; this pins the repository's own result. The
  // fields are `tx` and `name` here, where a thread of replies has `icon_url` and `nickname`.
  expect(records.map((r) => [Object.keys(r), r.star, r.name])).toEqual([
    [['id', 'tx', 'name', 'time', 'content', 'star'], 5, '张伟'],
    [['id', 'tx', 'name', 'time', 'content', 'star'], 3, '张伟'],
  ]);
  // A worker without repair orders has none.
  expect(
    (await app.inject('/pm/complaints/comment.do?pageIndex=0&pageSize=10&type=3&stype=1&workerid=999')).body,
  ).toBe('{"data":[]}');
});

describe('the order feed and own lists', () => {
  it('pages newest first without gaps or repeats, and holds only the family of the community', async () => {
    const app = await freshApp();
    // The whole feed in one request is the reference that the small pages are compared with.
    const all = await getJson<Feed>(app, '/pm/complaints/showAllComplaints.do?pageSize=100&communitycode=94');
    // More than ten orders means that pages of four need at least three requests, so the loop
    // below crosses several page borders.
    expect(all.data.length).toBeGreaterThan(10);
    // Equal sets work both ways: each of the three kinds occurs, and no repair order slips in.
    expect(new Set(all.data.map((o) => o.type))).toEqual(new Set(['投诉', '建议', '报装']));
    const days = all.data.map((o) => o.day);
    // Dates written as YYYY-MM-DD sort as text in the order of time, so sorting and reversing
    // gives newest first. Orders of the same day are equal strings and cannot upset the
    // comparison.
    expect([...days].sort().reverse()).toEqual(days);
    const pages: ListRecord[] = [];
    // The loop ends at the first empty page, so the server has to answer a page past the end with
    // an empty list. Eleven orders, for instance, would come as 4, 4, 3 and then 0.
    for (let index = 0; ; index++) {
      const { data } = await getJson<Feed>(
        app,
        `/pm/complaints/showAllComplaints.do?pageIndex=${index}&pageSize=4&communitycode=94`,
      );
      if (data.length === 0) break;
      pages.push(...data);
    }
    // Comparing whole arrays catches a gap, a repeat and a changed order alike, which a comparison
    // of lengths would not.
    expect(pages).toEqual(all.data);
    const other = await getJson<Feed>(
      app,
      '/pm/complaints/showAllComplaints.do?pageSize=100&communitycode=95',
    );
    // Keeps the ids of community 95 that also occur in community 94; none may remain.
    expect(other.data.map((o) => o.id).filter((id) => all.data.some((o) => o.id === id))).toEqual([]);
  });

  // Each row pairs a query filter with the predicate that should pick the same orders from the
  // unfiltered feed. The numbers follow the API's own order: 0 is 投诉, 1 is 报装 and 2 is 建议.
  it.each([
    ['type 0', 'type=0', (o: ListRecord) => o.type === '投诉'],
    ['type 1', 'type=1', (o: ListRecord) => o.type === '报装'],
    ['type 2', 'type=2', (o: ListRecord) => o.type === '建议'],
    ['a resident', 'userid=USER', (o: ListRecord) => o.username === '李娜'],
    [
      'kind and resident',
      'type=2&userid=USER',
      (o: ListRecord) => o.type === '建议' && o.username === '李娜',
    ],
  ])('filters by %s', async (_case, filter, keeps) => {
    const app = await freshApp();
    const all = await getJson<Feed>(app, '/pm/complaints/showAllComplaints.do?pageSize=100&communitycode=94');
    const url = `/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=100&${filter}&communitycode=94`;
    const filtered = await getJson<Feed>(app, url.replace('USER', String(await idOf(app, B))));
    // Without this check, a filter that matched nothing on either side would pass.
    expect(filtered.data.length).toBeGreaterThan(0);
    // `filter` keeps the feed's order, so the filtered answer must be sorted as the full feed is.
    expect(filtered.data).toEqual(all.data.filter(keeps));
  });

  // A value that cannot be used must narrow the list to nothing. Were an odd kind or resident
  // simply dropped, the answer would be the whole community feed.
  it.each([
    ['a repair kind', 'type=3&communitycode=94'],
    ['an odd kind', 'type=abc&communitycode=94'],
    ['an odd resident', 'communitycode=94&userid=x1'],
    ['an unknown community', 'communitycode=nowhere'],
    ['no community', ''],
  ])('%s lists nothing', async (_case, filter) => {
    const app = await freshApp();
    const url = `/pm/complaints/showAllComplaints.do?pageSize=100&${filter}`;
    expect((await app.inject(url)).body).toBe('{"data":[]}');
  });
});

describe('details, pictures and treatment', () => {
  // The numbers are the `flog` codes of the steps an order has passed through. An order in work
  // was accepted (0) and then taken up (1), so newest first reads 1, 0. A refused order has the
  // single step 3 without an acceptance before it, and a new one has no steps.
  it.each([
    ['未受理', []],
    ['已受理', [0]],
    ['处理中', [1, 0]],
    ['已处理', [2, 1, 0]],
    ['已拒绝', [3]],
  ])('an order %s has the steps %j, newest first, each with its author', async (state, steps) => {
    const app = await freshApp();
    const order = await seeded(app, '投诉', state);
    const record = await getJson<{ flog: number; owneruserid: number; handler: string; addtime: string }[]>(
      app,
      `/pm/community/showTzcl.do?id=${order.id}`,
    );
    expect(record.map((step) => step.flog)).toEqual(steps);
    // Compared with a sorted copy, so steps that share the same time still pass.
    expect(record.map((step) => step.addtime)).toEqual(
      [...record.map((step) => step.addtime)].sort().reverse(),
    );
    for (const step of record) {
      // `owneruserid` is the resident who filed the order, not the person who handled the step, so
      // it is the same on each step of one order. The seeded orders used here belong to one of the
      // two residents.
      expect(step.owneruserid).toBe(await idOf(app, order.username === '张伟' ? A : B));
      expect(step.handler).not.toBe('');
    }
  });

  it('answers each kind only through its own operations', async () => {
    const app = await freshApp();
    const suggestion = await seeded(app, '建议', '已处理');
    // The id exists but belongs to a suggestion, so the complaint operations answer as if there
    // were no such order. The `showJy` operations below find it under the same id.
    expect((await app.inject(`/pm/community/showTz.do?id=${suggestion.id}`)).body).toBe('[]');
    expect((await app.inject(`/pm/community/showTzimg.do?id=${suggestion.id}`)).body).toBe('[]');
    const [detail] = await getJson<{ content: string }[]>(app, `/pm/community/showJy.do?id=${suggestion.id}`);
    expect(detail!.content).toBe(suggestion.content);
    const pictures = await getJson<{ imgurl: string }[]>(
      app,
      `/pm/community/showJyimg.do?id=${suggestion.id}`,
    );
    expect(pictures.length).toBe(3);
    for (const { imgurl } of pictures) {
      // The path is stored without a leading slash so that it can be appended to `/pm/`, as the
      // request below does.
      expect(imgurl).not.toMatch(/^\//);
      // Served under the server base's /pm/ folder.
      const picture = await app.inject(`/pm/${imgurl}`);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
    }
    const installation = await seeded(app, '报装', '未受理');
    expect((await getJson<unknown[]>(app, `/pm/community/showBz.do?id=${installation.id}`)).length).toBe(1);
    // This installation order has no pictures, so the empty list is the right answer for an order
    // that does exist, as the line above shows.
    expect((await app.inject(`/pm/community/showBzimg.do?id=${installation.id}`)).body).toBe('[]');
    // An id that is not a number is answered like an unknown one, with an empty list and no error.
    expect((await app.inject('/pm/community/showTzcl.do?id=abc')).body).toBe('[]');
  });
});

/**
 * Builds the filing request, which is a GET with everything in the query. The defaults describe a
 * valid complaint by A, and `fields` replaces single values, so a test names just what it changes.
 */
function fileUrl(session: LoggedIn, fields: Record<string, string | number>): string {
  const query = new URLSearchParams({
    userid: String(session.id),
    ch: '张伟',
    yy: '',
    complaintcategory: '',
    communitycode: '94',
    type: '0',
    mobilephone: A,
  });
  // `set` replaces the default where `append` would add a second value: `{ type: 2 }` gives
  // `type=2`, not `type=0&type=2`.
  for (const [name, value] of Object.entries(fields)) query.set(name, String(value));
  return `/pm/complaint/complaint.do?${query}`;
}

describe('filing an order', () => {
  it('stores the order as sent and lists it first, not yet accepted', async () => {
    const app = await freshApp();
    const session = await logIn(app, A);
    // The category has to belong to the kind being filed, here 2. One of another kind is refused,
    // as the last case of the next test shows.
    const category = (await categoriesOfFamily(app.db, '94', 2))[1]!;
    // These characters have a meaning in a URL: unescaped, `&` would end the parameter, `#` would
    // start a fragment and `+` would be read as a space. Getting the text back whole shows that it
    // is decoded exactly once.
    const text = '路灯 & 长椅 = 好 #2 +1';
    const response = await getAs(
      app,
      session,
      fileUrl(session, { type: 2, yy: text, complaintcategory: category.id }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('seccess');

    const mine = await getJson<Feed>(
      app,
      `/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&type=2&communitycode=94&userid=${session.id}`,
    );
    expect(mine.data[0]).toMatchObject({ username: '张伟', type: '建议', flog: '未受理', content: text });
    const feed = await getJson<Feed>(
      app,
      '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=1&communitycode=94',
    );
    // The new order leads the community feed as well as the author's own list.
    expect(feed.data[0]!.id).toBe(mine.data[0]!.id);
    // Its author reads the number whole.
    const [detail] = (await getAs(app, session, `/pm/community/showJy.do?id=${mine.data[0]!.id}`)).json() as {
      phone: string;
      content: string;
    }[];
    expect(detail).toMatchObject({ phone: A, content: text });
    // Treatment steps begin with acceptance, so a freshly filed order has an empty record.
    expect((await app.inject(`/pm/community/showTzcl.do?id=${mine.data[0]!.id}`)).body).toBe('[]');
  });

  // The second value picks whose session sends the request, and the third overrides fields of an
  // otherwise valid order. Each case thus differs from an accepted request in one point.
  it.each([
    ['without a session', 'none', {}],
    ['for another account', 'other', {}],
    ['of a repair kind', 'own', { type: 3 }],
    ['of no kind', 'own', { type: 'x' }],
    ['for an unknown community', 'own', { communitycode: '999' }],
    ['with a category of another kind', 'own', { complaintcategory: 'OTHER' }],
  ])('refuses an order %s with "fail" and stores nothing', async (_case, who, fields) => {
    const app = await freshApp();
    const own = await logIn(app, A);
    const other = await logIn(app, B);
    const session = who === 'none' ? undefined : who === 'other' ? other : own;
    // A category of kind 1, put into an order of the default kind 0. It takes the place of OTHER,
    // which appears in the last case alone.
    const wrongCategory = (await categoriesOfFamily(app.db, '94', 1))[0]!.id;
    // The URL carries A's userid whoever sends it, so with B's session the account and the userid
    // disagree.
    const url = fileUrl(own, fields).replace('OTHER', String(wrongCategory));
    const count = async () => (await app.db.first<{ n: number }>('SELECT count(*) AS n FROM orders'))!.n;
    const before = await count();
    const response = await getAs(app, session, url);
    // Filing reports a refusal with status 200 and the body `fail`, unlike replies and
    // evaluations, which answer an error status. A caller has to read the body here.
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('fail');
    expect(await count()).toBe(before);
  });
});

/**
 * Plain replies and evaluations go through this one operation; `stype: 1` together with a `star`
 * makes it an evaluation.
 */
const save = (fields: Record<string, string | number>) =>
  `/pm/comment/save.do?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;

describe('replies and evaluations', () => {
  it('puts a plain reply, empty or not, first in the thread under the resident name', async () => {
    const app = await freshApp();
    const session = await logIn(app, B);
    const order = await seeded(app, '建议', '已处理');
    // Markup must come back exactly as sent, without escaping, and an empty text counts as a reply
    // too. In the second round the empty reply has to take first place from the one stored just
    // before.
    for (const content of ['<b>同意</b> & 支持', '']) {
      const response = await getAs(
        app,
        session,
        save({ content, orderid: order.id, type: 2, uid: session.id }),
      );
      expect(response.body).toBe('seccess');
      const thread = await getJson<Feed & { data: { nickname: string; content: string }[] }>(
        app,
        `/pm/complaints/comment.do?pageIndex=0&pageSize=10&type=2&orderid=${order.id}`,
      );
      expect(thread.data[0]).toMatchObject({ nickname: '李娜', content });
    }
    // A reply is no evaluation.
    expect(
      (
        await app.inject(
          `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=2&stype=1&orderid=${order.id}`,
        )
      ).body,
    ).toBe('{"data":[]}');
  });

  it('pages a long thread and keeps evaluations out of it', async () => {
    const app = await freshApp();
    const order = await seeded(app, '建议', '已处理');
    const thread = (index: number, size: number) =>
      getJson<{ data: { id: number }[] }>(
        app,
        `/pm/complaints/comment.do?pageIndex=${index}&pageSize=${size}&type=2&orderid=${order.id}`,
      );
    const whole = (await thread(0, 100)).data;
    expect(whole.length).toBeGreaterThan(5);
    // Two pages of two must equal the first four replies of the whole thread, so the second page
    // starts exactly where the first one ended.
    expect([...(await thread(0, 2)).data, ...(await thread(1, 2)).data]).toEqual(whole.slice(0, 4));
    expect((await thread(0, 5)).data).toEqual(whole.slice(0, 5));
  });

  it('takes one evaluation of a finished order, from its author only', async () => {
    const app = await freshApp();
    const author = await logIn(app, A);
    const other = await logIn(app, B);
    const order = await seeded(app, '建议', '已处理');
    // The default text has spaces around it, while the look-up at the end expects 很满意 without
    // them: the text is trimmed before it is stored.
    const evaluate = (session: LoggedIn, star: number | string, content = '  很满意  ') =>
      getAs(
        app,
        session,
        save({ content, orderid: order.id, type: 2, stype: 1, star, workerid: '', uid: session.id }),
      );
    const lookup = () =>
      getJson<{ data: { star: number; content: string; nickname: string }[] }>(
        app,
        `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=2&stype=1&orderid=${order.id}`,
      );

    // Each row breaks one rule: the sender is not the author, the star is below 1, above 5 or no
    // number, or the text is blank once trimmed. They run before the accepted evaluation, so none
    // of them can be refused merely because one already exists.
    for (const [session, star, content] of [
      [other, 5, '很满意'],
      [author, 0, '很满意'],
      [author, 6, '很满意'],
      [author, 'abc', '很满意'],
      [author, 3, ' \n '],
    ] as const) {
      const refused = await evaluate(session, star, content);
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      expect(refused.body).toBe('fail');
    }
    expect((await lookup()).data).toEqual([]);

    expect((await evaluate(author, 5)).body).toBe('seccess');
    const second = await evaluate(author, 1, '再评一次');
    // A second evaluation conflicts with the first, and the look-up below shows that the first was
    // kept, not overwritten.
    expect(second.statusCode).toBe(409);
    expect((await lookup()).data).toEqual([
      expect.objectContaining({ star: 5, content: '很满意', nickname: '张伟' }),
    ]);
  });

  it.each([['未受理'], ['处理中'], ['已拒绝']])('refuses to evaluate an order %s', async (state) => {
    const app = await freshApp();
    const order = await seeded(app, '投诉', state);
    // The order's own author has to send this. With the other resident's session the refusal could
    // be about authorship and would say nothing of the state.
    const author = await logIn(app, order.username === '张伟' ? A : B);
    const response = await getAs(
      app,
      author,
      save({ content: '好', orderid: order.id, type: 0, stype: 1, star: 5, workerid: '', uid: author.id }),
    );
    expect(response.statusCode).toBe(409);
    // Asks the table directly; replies and evaluations share it, and `evaluation = 1` marks the
    // latter.
    expect(
      await app.db.first('SELECT 1 FROM order_replies WHERE order_id = ? AND evaluation = 1', [order.id]),
    ).toBe(undefined);
  });

  // The order is a suggestion, kind 2, and `fields` is spread last in the request, so `{ type: 0
  // }` or an unknown `orderid` replaces the valid value.
  it.each([
    ['without a session', undefined, {}],
    ['for another account', 'other', {}],
    ['to an order of another kind', 'own', { type: 0 }],
    ['to no order', 'own', { orderid: 999999 }],
  ])('refuses a reply %s with an error status and stores nothing', async (_case, who, fields) => {
    const app = await freshApp();
    const own = await logIn(app, A);
    const other = await logIn(app, B);
    const order = await seeded(app, '建议', '已受理');
    // B's session still sends A's `uid`, which makes the second case a reply in someone else's
    // name.
    const session = who === undefined ? undefined : who === 'other' ? other : own;
    const count = async () =>
      (await app.db.first<{ n: number }>('SELECT count(*) AS n FROM order_replies'))!.n;
    const before = await count();
    const response = await getAs(
      app,
      session,
      save({ content: '冒名', orderid: order.id, type: 2, uid: own.id, ...fields }),
    );
    // The exact code is left open; what counts is an error status together with the body `fail`.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).toBe('fail');
    expect(await count()).toBe(before);
  });
});
