/*
 * Tests how repeated submissions and pictures find their order through a request key, an order id
 * or an upload key. Each test builds a fresh app, logs in by phone number and files its orders
 * first, since a picture needs an existing order to join. It then checks the reply together with
 * what was kept, reading order rows, picture rows and stored files, because a right answer alone
 * would not show a duplicate or a leftover.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { getJson } from '../testing/harness.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';
import {
  appWithUploads,
  COMPLAINT_PHONE,
  fileComplaint,
  JPEG,
  PNG,
  postPicture,
  storedPictures,
  submitRepair,
} from '../testing/uploads.ts';

const OTHER_PHONE = '13800000002';
/**
 * Both keys are 20 characters long, inside the accepted 16 to 64, and between them they use "_"
 * and "-".
 */
const KEY = 'req_0123456789abcdef';
const OTHER_KEY = 'req-fedcba9876543210';

/**
 * Counts the account's orders of any kind. An aggregate without GROUP BY returns exactly one row,
 * so the non-null assertion holds even for an account with no orders. Tests compare counts before
 * and after, so rows that were there already do not matter.
 */
const ordersOf = async (app: FastifyInstance, session: LoggedIn) =>
  (await app.db.first<{ n: number }>('SELECT count(*) AS n FROM orders WHERE author_id = ?', [session.id]))!
    .n;

/**
 * Counts over all orders, so a picture that joined an order the test does not look at still shows
 * up.
 */
const pictureRows = async (app: FastifyInstance) =>
  (await app.db.first<{ n: number }>('SELECT count(*) AS n FROM order_pictures'))!.n;

/**
 * Files a repair and returns its id. The result is checked first, with the spelling the server
 * sends, because a failed submission carries a null orderid that would otherwise surface later as
 * a confusing mismatch.
 */
const repairId = async (app: FastifyInstance, session: LoggedIn, extra: Record<string, string> = {}) => {
  const reply = await submitRepair(app, session, extra);
  expect(reply.result).toBe('seccess');
  return reply.orderid!;
};

const ROUTES = {
  repair: '/pm/repair/fileupload.do',
  complaint: '/pm/complaint/fileupload.do',
} as const;

/**
 * Identity travels in the query string, not in the multipart body. URLSearchParams escapes the
 * values, so a test can pass malformed ids or keys as they are.
 */
function upload(
  app: FastifyInstance,
  session: LoggedIn | undefined,
  route: keyof typeof ROUTES,
  params: Record<string, string>,
  content: Buffer = PNG,
) {
  return postPicture(app, session, `${ROUTES[route]}?${new URLSearchParams(params)}`, content);
}

describe('a submission with a request key', () => {
  it('repair.do answers every repeat of a key with the order it made, also side by side', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const before = await ordersOf(app, session);
    const first = await submitRepair(app, session, { requestkey: KEY });
    const again = await submitRepair(app, session, { requestkey: KEY });
    // The key already has its order here, so these three check repeats that overlap each other,
    // not a race for the first use.
    const parallel = await Promise.all(
      [1, 2, 3].map(async () => await submitRepair(app, session, { requestkey: KEY })),
    );
    // The first reply only has to hold some number; comparing the others with it then pins them to
    // that same id.
    expect(first).toEqual({ result: 'seccess', orderid: expect.any(Number) });
    for (const reply of [again, ...parallel]) expect(reply).toEqual(first);
    // Five submissions, one new row.
    expect(await ordersOf(app, session)).toBe(before + 1);
  });

  it('complaint.do answers "seccess" to every repeat of a key and makes one order', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const before = await ordersOf(app, session);
    const query = new URLSearchParams({
      userid: String(session.id),
      ch: '张伟',
      yy: '楼道灯坏了',
      complaintcategory: '',
      communitycode: '94',
      type: '0',
      mobilephone: COMPLAINT_PHONE,
      requestkey: KEY,
    });
    // The reply is bare text without an order id, so the row count below is what proves that four
    // sends made one order.
    const send = () => getAs(app, session, `/pm/complaint/complaint.do?${query}`).then((r) => r.body);
    expect(await send()).toBe('seccess');
    expect(await Promise.all([send(), send(), send()])).toEqual(['seccess', 'seccess', 'seccess']);
    expect(await ordersOf(app, session)).toBe(before + 1);
  });

  it('keys are per account: another account with the same key makes its own order', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const mine = await repairId(app, session, { requestkey: KEY });
    const theirs = await repairId(app, await logIn(app, OTHER_PHONE), { requestkey: KEY });
    expect(theirs).not.toBe(mine);
    // Repeated after the other account used the key, to show that its use did not take over the
    // first account's entry.
    expect(await repairId(app, session, { requestkey: KEY })).toBe(mine);
  });

  it('only a key of 16 to 64 letters, digits, "_" and "-" names a submission; any other is none', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    // The lengths sit on both sides of each bound: 16 and 64 ('K_-9' sixteen times) count as keys,
    // 15 and 65 do not. 'key with spaces!!' is 17 long, so its characters alone rule it out.
    const keys = [
      ['k'.repeat(16), true],
      ['K_-9'.repeat(16), true],
      ['k'.repeat(15), false],
      ['k'.repeat(65), false],
      ['key with spaces!!', false],
      ['密钥密钥密钥密钥密钥密钥密钥密钥', false],
    ] as const;
    const repeats: boolean[] = [];
    for (const [requestkey] of keys) {
      // A key that does not qualify is ignored, not refused: repairId expects success both times.
      // The two ids then differ and false is recorded, whereas a valid key returns the same id
      // twice and records true.
      const first = await repairId(app, session, { requestkey });
      repeats.push((await repairId(app, session, { requestkey })) === first);
    }
    expect(repeats).toEqual(keys.map(([, names]) => names));
  });

  it('a key that made a complaint makes no repair', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    await fileComplaint(app, session, '门口有积水', { requestkey: KEY });
    // Counted after the complaint, so an unchanged number means the repair attempt added nothing.
    const before = await ordersOf(app, session);
    // Kinds share the account's keys: the repair neither makes an order nor returns the
    // complaint's id.
    expect(await submitRepair(app, session, { requestkey: KEY })).toEqual({ result: 'fail', orderid: null });
    expect(await ordersOf(app, session)).toBe(before);
  });
});

describe('a picture naming its order', () => {
  it('joins the repair it names by id, not a newer order of any kind', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const named = await repairId(app, session);
    const newer = await repairId(app, session);
    // Makes the account's newest order a complaint, so choosing the newest order, or the newest
    // repair, would both miss the named one.
    await fileComplaint(app, session);
    const reply = await upload(app, session, 'repair', { orderid: String(named) });
    expect([reply.statusCode, reply.body]).toEqual([200, 'seccess']);
    expect(await storedPictures(app, named)).toHaveLength(1);
    expect(await storedPictures(app, newer)).toEqual([]);
  });

  it("joins the complaint its submission's key made, not a newer one", async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const named = await fileComplaint(app, session, '第一单', { requestkey: KEY });
    // Needs a key of its own; under KEY it would be a repeat of the first complaint and make no
    // newer order.
    const newer = await fileComplaint(app, session, '第二单', { requestkey: OTHER_KEY });
    expect((await upload(app, session, 'complaint', { requestkey: KEY })).body).toBe('seccess');
    expect(await storedPictures(app, named)).toHaveLength(1);
    expect(await storedPictures(app, newer)).toEqual([]);
  });

  it('joins its order from a later login of the same account', async () => {
    const { app, stored } = await appWithUploads();
    const order = await repairId(app, await logIn(app, COMPLAINT_PHONE));
    // The order was filed under the earlier login, so the match has to go by account and not by
    // session.
    const later = await logIn(app, COMPLAINT_PHONE);
    const reply = await upload(app, later, 'repair', { orderid: String(order) });
    expect([reply.statusCode, reply.body]).toEqual([200, 'seccess']);
    expect(await storedPictures(app, order)).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ["another account's repair by id", 'repair', 'theirs'],
    ["the account's own complaint by id on the repair route", 'repair', 'own complaint'],
    ['an id no order has', 'repair', 'none'],
    ['an id that is no number', 'repair', 'not a number'],
    ["another account's complaint by its key", 'complaint', 'their key'],
    ['a key the account never used', 'complaint', 'unused key'],
  ] as const)('naming %s is refused and stores nothing', async (_case, route, target) => {
    const { app, stored } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const other = await logIn(app, OTHER_PHONE);
    const theirs = await repairId(app, other);
    // OTHER_KEY now names a real complaint, but one of the other account. KEY stays unused by
    // anybody in this test.
    await fileComplaint(app, other, '他的投诉', { requestkey: OTHER_KEY });
    const ownComplaint = await fileComplaint(app, session);
    // Orders of its own that a picture naming none would join.
    const ownRepair = await repairId(app, session);
    // Typed over the union of targets, so a new case in the table does not compile until it has
    // its parameters here.
    const targets: Record<typeof target, Record<string, string>> = {
      theirs: { orderid: String(theirs) },
      'own complaint': { orderid: String(ownComplaint) },
      none: { orderid: '999999' },
      'not a number': { orderid: 'abc' },
      'their key': { requestkey: OTHER_KEY },
      'unused key': { requestkey: KEY },
    };
    const params = targets[target];
    const before = await pictureRows(app);
    const reply = await upload(app, session, route, params);
    // The answer is the same whether the order belongs to somebody else, is of the wrong kind or
    // does not exist, so it does not tell these apart.
    expect([reply.statusCode, reply.body]).toEqual([403, 'fail']);
    expect(await stored()).toEqual([]);
    expect(await pictureRows(app)).toBe(before);
    // A wrong name must not fall back to the newest order: neither of the account's own orders,
    // both recent enough to join, may have gained the picture.
    expect([...(await storedPictures(app, ownRepair)), ...(await storedPictures(app, ownComplaint))]).toEqual(
      [],
    );
  });
});

describe('a picture with an upload key', () => {
  it('is stored once however often it is sent, one after the other or side by side', async () => {
    const { app, stored } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const order = await repairId(app, session);
    const params = { orderid: String(order), uploadkey: 'pic_0123456789abcd' };
    const answers = [await upload(app, session, 'repair', params)];
    // One upload finishes first, then three overlap with the same order and key; all four must
    // report success.
    answers.push(...(await Promise.all([1, 2, 3].map(() => upload(app, session, 'repair', params)))));
    for (const reply of answers) expect([reply.statusCode, reply.body]).toEqual([200, 'seccess']);
    expect(await storedPictures(app, order)).toEqual([
      {
        path: expect.stringMatching(/^upload\/orders\/[A-Za-z0-9]{24}\.png$/),
        upload_key: 'pic_0123456789abcd',
      },
    ]);
    // The single stored file bears the name in the picture's path, so the repeats left no second
    // file behind.
    expect(await stored()).toEqual([(await storedPictures(app, order))[0]!.path.split('/').at(-1)]);
  });

  it('counts towards nine distinct pictures; a repeat at the limit still answers "seccess"', async () => {
    const { app, stored } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const order = await repairId(app, session);
    // The number is the last character of the key: keyed(1) ends in 0000001. Keys for 0 to 9 have
    // equal length and differ only there.
    const keyed = (n: number) => ({ orderid: String(order), uploadkey: `picture-key-000000${n}` });
    for (let n = 1; n <= 9; n++) {
      // Odd numbers send the PNG and even ones the JPEG, so the nine uploads hold just two
      // different contents. They still count as nine, because the key and not the content tells
      // pictures apart.
      expect((await upload(app, session, 'repair', keyed(n), n % 2 ? PNG : JPEG)).body).toBe('seccess');
    }
    // The order is full by now, yet key 1 is already stored and adds nothing, so the answer is
    // 200. Key 0 below is new and would be the tenth, hence 409.
    const repeat = await upload(app, session, 'repair', keyed(1));
    expect([repeat.statusCode, repeat.body]).toEqual([200, 'seccess']);
    const tenth = await upload(app, session, 'repair', keyed(0));
    expect([tenth.statusCode, tenth.body]).toEqual([409, 'fail']);
    // In the order they came.
    expect((await storedPictures(app, order)).map((p) => p.upload_key)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => keyed(n).uploadkey),
    );
    expect(await stored()).toHaveLength(9);
  });

  it('names a picture of one order only: the same key on another order is another picture', async () => {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const [first, second] = [await repairId(app, session), await repairId(app, session)];
    for (const order of [first, second]) {
      // Key and content are both the same for the two orders; only the orderid differs.
      await upload(app, session, 'repair', { orderid: String(order), uploadkey: 'pic_0123456789abcd' });
    }
    expect(await storedPictures(app, first)).toHaveLength(1);
    expect(await storedPictures(app, second)).toHaveLength(1);
  });
});

describe('the pictures of an order', () => {
  /** A suggestion filed under a submission key, with its pictures' uploads and its listed pictures. */
  async function suggestion() {
    const { app } = await appWithUploads();
    const session = await logIn(app, COMPLAINT_PHONE);
    const id = await fileComplaint(app, session, '小区多种些树', { type: '2', requestkey: KEY });
    // The submission key goes with each upload, so the complaint route finds the suggestion
    // without its id; params adds the place and the upload key.
    const post = (content: Buffer, params: Record<string, string>) =>
      upload(app, session, 'complaint', { requestkey: KEY, ...params }, content);
    const shown = async () =>
      (await getJson<{ imgurl: string }[]>(app, `/pm/community/showJyimg.do?id=${id}`)).map((p) => p.imgurl);
    // Searches by upload key alone, which is enough because each test has its own app and uses a
    // different key for each picture. The assertion holds only if the upload was stored, so a
    // refused one makes the test fail here.
    const pathOf = async (uploadKey: string) =>
      (await app.db.first<{ path: string }>('SELECT path FROM order_pictures WHERE upload_key = ?', [
        uploadKey,
      ]))!.path;
    return { post, shown, pathOf };
  }

  it('show in the order the resident picked them, whatever order their uploads arrive in', async () => {
    const { post, shown, pathOf } = await suggestion();
    // The second picture is the smaller one: its upload ends first.
    expect((await post(JPEG, { pictureindex: '2', uploadkey: 'second-picture-0001' })).body).toBe('seccess');
    // Arrives second with place 1, while the picture already stored has place 2; the list must
    // therefore reverse the order of arrival.
    expect((await post(PNG, { pictureindex: '1', uploadkey: 'first-picture-00001' })).body).toBe('seccess');
    expect(await shown()).toEqual([await pathOf('first-picture-00001'), await pathOf('second-picture-0001')]);
  });

  // Each row gives the extra parameters of the first and the second upload. In the last row both
  // 'x' and an empty place count as no place.
  it.each([
    ['no place', {}, {}],
    ['a place that is no number', { pictureindex: 'x' }, { pictureindex: '' }],
  ])('with %s they show as they arrived', async (_, first, second) => {
    const { post, shown, pathOf } = await suggestion();
    await post(JPEG, { ...first, uploadkey: 'arrived-first-00001' });
    await post(PNG, { ...second, uploadkey: 'arrived-second-0001' });
    // The upload replies are not checked above; a picture that was not stored shows up here, in
    // pathOf or in the list.
    expect(await shown()).toEqual([await pathOf('arrived-first-00001'), await pathOf('arrived-second-0001')]);
  });
});
