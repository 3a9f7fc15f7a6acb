/*
 * Checks who sees a resident's phone number whole and who sees it masked, from the masking
 * function up to the HTTP replies. Each route test builds a fresh app with two logged-in
 * residents, then reads the same address as the owner, as the other resident and without a
 * session. Reading one address in turn also exercises the page cache, where one reader's page must
 * not reach another. Staff and worker numbers are the counterexample and stay whole.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { maskedPhone } from '../repo/phone-mask.ts';
import { freshApp } from '../testing/harness.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';

const A = '13800000001';
const B = '13800000002';
const STAFF = { authorization: 'Bearer test-staff-token' };

// Surrounding spaces are dropped, then the first three and last four characters stay:
// 0571-88887777 gives 057****7777. The seven- and ten-digit cases become four stars altogether, as
// keeping seven characters would leave little or nothing hidden, and empty text stays empty.
describe('a masked number', () => {
  it.each([
    ['13800000001', '138****0001'],
    [' 13912345678 ', '139****5678'],
    ['0571-88887777', '057****7777'],
    ['8888777', '****'],
    ['1380000000', '****'],
    ['', ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});

interface Readers {
  app: FastifyInstance;
  a: LoggedIn;
  b: LoggedIn;
}

async function readers(): Promise<Readers> {
  const app = await freshApp();
  return { app, a: await logIn(app, A), b: await logIn(app, B) };
}

/** An order of A's of that kind that staff have finished: it has steps with a handler's number. */
async function finishedOrderOfA(app: FastifyInstance, kind: number): Promise<number> {
  // The lowest id makes the choice repeatable. The assertion relies on the seeded data holding
  // such an order for the kind asked; without one the test stops here with a type error.
  return (await app.db.first<{ id: number }>(
    `SELECT o.id FROM orders o JOIN accounts a ON a.id = o.author_id
     WHERE a.phone = ? AND o.kind = ? AND EXISTS (SELECT 1 FROM order_steps s WHERE s.order_id = o.id)
     ORDER BY o.id LIMIT 1`,
    [A, kind],
  ))!.id;
}

/**
 * Reads the first record of an array reply, so an empty answer throws instead of passing as a
 * missing number. An undefined reader sends the request without a session.
 */
const phoneOf = async (r: Readers, reader: LoggedIn | undefined, url: string) =>
  ((await getAs(r.app, reader, url)).json() as { phone: string }[])[0]!.phone;

describe("another resident's number", () => {
  it.each([
    ['showTz.do', 0],
    ['showBz.do', 1],
    ['showJy.do', 2],
  ])('%s shows the contact number whole to its author and masked to anyone else', async (operation, kind) => {
    const r = await readers();
    const url = `/pm/community/${operation}?id=${await finishedOrderOfA(r.app, kind)}`;
    expect(await phoneOf(r, r.a, url)).toBe(A);
    expect(await phoneOf(r, r.b, url)).toBe('138****0001');
    expect(await phoneOf(r, undefined, url)).toBe('138****0001');
  });

  it("masks the rater's number in an order's evaluation for everyone but the rater, page by page kept apart", async () => {
    const r = await readers();
    // The kind is fetched with the id because the evaluation listing is asked for by both, and a
    // guessed type might not match the order.
    const rated = (await r.app.db.first<{ id: number; kind: number }>(
      `SELECT o.id, o.kind FROM order_replies e JOIN orders o ON o.id = e.order_id JOIN accounts a ON a.id = e.author_id
       WHERE e.evaluation = 1 AND a.phone = ? AND o.family = 'complaint'`,
      [A],
    ))!;
    // stype=1 together with an orderid selects the evaluation of that order; without the orderid
    // the same operation would list a worker's evaluations.
    const url = `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=${rated.kind}&stype=1&orderid=${rated.id}`;
    const evaluationPhone = async (reader: LoggedIn | undefined) =>
      ((await getAs(r.app, reader, url)).json() as { data: { phone: string }[] }).data[0]!.phone;
    // The rater first, so that the page kept for the rater is there when the others ask.
    expect(await evaluationPhone(r.a)).toBe(A);
    expect(await evaluationPhone(r.b)).toBe('138****0001');
    expect(await evaluationPhone(undefined)).toBe('138****0001');
    // Asked again after the others, to show that their masked pages did not replace the one kept
    // for the rater.
    expect(await evaluationPhone(r.a)).toBe(A);
  });

  it('leaves the numbers of staff and workers and the staff view whole, and masks the resident there alone', async () => {
    const r = await readers();
    const order = await finishedOrderOfA(r.app, 0);
    const steps = (await getAs(r.app, undefined, `/pm/community/showTzcl.do?id=${order}`)).json() as {
      phone: string;
    }[];
    // The same newest-first order as the reply, with the id breaking ties, because the next check
    // compares the two lists position by position.
    const stored = await r.app.db.all<{ phone: string }>(
      'SELECT phone FROM order_steps WHERE order_id = ? ORDER BY created_at DESC, id DESC',
      [order],
    );
    expect(steps.map((s) => s.phone)).toEqual(stored.map((s) => s.phone));
    // Equality with the table alone would also hold if masked text had been stored, so the stars
    // are ruled out separately.
    expect(steps.some((s) => s.phone.includes('*'))).toBe(false);

    const worker = (await r.app.db.first<{ id: number; phone: string }>(
      'SELECT id, phone FROM workers LIMIT 1',
    ))!;
    const record = (
      await getAs(r.app, undefined, `/pm/complaints/worker.do?workerid=${worker.id}`)
    ).json() as {
      mobilephone: string;
    }[];
    expect(record[0]!.mobilephone).toBe(worker.phone);

    // Staff are recognised by the bearer header, not by a resident's session. The order has to
    // fall within the first hundred of the community for the lookup below to find it.
    const staff = await r.app.inject({ url: '/staff/orders?community=94&pageSize=100', headers: STAFF });
    const listed = (staff.json() as { orders: { id: number; phone: string }[] }).orders;
    expect(listed.find((o) => o.id === order)!.phone).toBe(A);
    // The very order that staff just saw whole is masked here, so the masking belongs to the reply
    // and not to the stored data.
    expect(await phoneOf(r, undefined, `/pm/community/showTz.do?id=${order}`)).toBe('138****0001');
  });
});

describe("a name that is its owner's number", () => {
  /** B renamed to the number, as an account registered without a nickname is named, files a complaint. */
  async function namedByNumber() {
    const r = await readers();
    const rename = await getAs(
      r.app,
      r.b,
      `/pm/user/updateuserinf.do?phone=${B}&nickname=${B}&sex=1&position=`,
    );
    expect(rename.body).toBe('seccess');
    // The empty category is accepted as no category, and type 0 is the kind that showTz.do reads
    // back later.
    const complaint = new URLSearchParams({
      userid: String(r.b.id),
      ch: '',
      yy: '楼下噪音',
      complaintcategory: '',
      communitycode: '94',
      type: '0',
      mobilephone: B,
    });
    // The body is compared because a refused complaint answers "fail" with the same status as a
    // saved one.
    expect((await getAs(r.app, r.b, `/pm/complaint/complaint.do?${complaint}`)).body).toBe('seccess');
    // The highest id is the complaint just filed, even if the account already had seeded orders.
    const order = (await r.app.db.first<{ id: number }>(
      'SELECT id FROM orders WHERE author_id = ? ORDER BY id DESC',
      [r.b.id],
    ))!.id;
    // Without stype this is saved as a plain reply and not a rating, so the order need not be
    // finished.
    const reply = `/pm/comment/save.do?content=ok&orderid=${order}&type=0&uid=${r.b.id}`;
    expect((await getAs(r.app, r.b, reply)).body).toBe('seccess');
    return { ...r, order };
  }

  type Listed = { data: { id: number; username: string }[] };
  const named = (list: Listed, id: number) => list.data.find((record) => record.id === id)!.username;

  it("is masked in the community feed and in another reader's view of the lists, whole in the own list", async () => {
    const r = await namedByNumber();
    const feed = '/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&communitycode=94';
    // The userid filter makes this B's own list, but the address is the same for all readers; the
    // session alone decides whether the name is whole.
    const own = `/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&type=0&communitycode=94&userid=${r.b.id}`;
    const list = async (reader: LoggedIn | undefined, url: string) =>
      named((await getAs(r.app, reader, url)).json() as Listed, r.order);
    expect(await list(undefined, feed)).toBe('138****0002');
    // B reads first, so B's unmasked page is already kept when A and the anonymous reader ask for
    // the same list. They must get a separate, masked page.
    expect(await list(r.b, own)).toBe(B);
    expect(await list(r.a, own)).toBe('138****0002');
    expect(await list(undefined, own)).toBe('138****0002');
  });

  it('is whole in the detail for its author, masked for others, and masked in the reply thread', async () => {
    const r = await namedByNumber();
    const detail = async (reader: LoggedIn | undefined) =>
      (
        (await getAs(r.app, reader, `/pm/community/showTz.do?id=${r.order}`)).json() as { username: string }[]
      )[0]!.username;
    expect(await detail(r.b)).toBe(B);
    expect(await detail(r.a)).toBe('138****0002');
    const thread = (
      await getAs(r.app, r.a, `/pm/complaints/comment.do?pageIndex=0&pageSize=5&type=0&orderid=${r.order}`)
    ).json() as { data: { nickname: string }[] };
    // The thread is one page for all readers, so the name is masked without regard to who asks.
    // The exact list also proves that the single reply saved above is the whole thread.
    expect(thread.data.map((reply) => reply.nickname)).toEqual(['138****0002']);
  });
});
