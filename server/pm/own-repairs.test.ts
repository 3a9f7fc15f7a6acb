/*
 * Checks that a repair order, its detail and its picture file reach the author's session and
 * nobody else, and that cancelling a waiting repair is refused. `world()` builds a new app for
 * each test with two logged-in residents and one repair with a picture. The access tests then send
 * the same path as the author, as a neighbour and without a session.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import { fileRepair, uploadRepairPicture } from '../testing/repairs.ts';
import { getAs, type LoggedIn, logIn } from '../testing/session.ts';
import { PNG, scratchFolder } from '../testing/uploads.ts';

const A = '13800000001';
const B = '13800000002';
/**
 * Compared as exact text, so a refused reader gets the same body as for an empty list and cannot
 * tell that the order exists.
 */
const NOTHING = '{"data":[]}';

interface World {
  app: FastifyInstance;
  a: LoggedIn;
  b: LoggedIn;
  /** A repair of A's, waiting for a worker, with one picture A uploaded. */
  repair: number;
  /**
   * The path as stored in the database, relative to `/pm/`.
   */
  picture: string;
}

/**
 * The order of the steps matters: the upload helper is given no order id, so the repair has to be
 * filed first. Passing `now` lets a test move the app's clock.
 */
async function world(options: { now?: () => number } = {}): Promise<World> {
  const dir = scratchFolder('quendal-own-repairs-');
  const app = await freshApp({ uploadsDir: dir, ...options });
  const a = await logIn(app, A);
  const b = await logIn(app, B);
  const repair = await fileRepair(app, a, { yy: '卫生间漏水' });
  // Checked during setup, so a failed upload shows up here and not as a missing row in the query
  // below.
  expect((await uploadRepairPicture(app, a, PNG)).body).toBe('seccess');
  const picture = (await app.db.first<{ path: string }>(
    'SELECT path FROM order_pictures WHERE order_id = ?',
    [repair],
  ))!.path;
  return { app, a, b, repair, picture };
}

/**
 * Picks a session out of a world, because the table rows are written before any world exists.
 * `undefined` sends the request without a session.
 */
type Reader = (w: World) => LoggedIn | undefined;
const AUTHOR: Reader = (w) => w.a;
const NEIGHBOUR: Reader = (w) => w.b;
const NOBODY: Reader = () => undefined;

const ids = (body: string) => (JSON.parse(body) as { data: { id: number }[] }).data.map((r) => r.id);

describe('a repair order is read by its author alone', () => {
  // The author reads first, so that a page kept for the author is there when the others ask.
  const poll = (w: World) => `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=${w.repair}`;
  // The community code takes no part in finding the order: its author still gets it by id.
  const pushLookup = (w: World) =>
    `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&communitycode=1&id=${w.repair}`;
  const myRepairs = (userid: number | '') =>
    `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=10&communitycode=94&userid=${userid}`;
  const noResident = () => '/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=10&communitycode=94';

  it.each<[string, (w: World) => string]>([
    ['the waiting poll', poll],
    ["push routing's look-up with community 1", pushLookup],
    ['my repairs', (w) => myRepairs(w.a.id)],
  ])('%s finds the order for its author and nothing for a neighbour or a stranger', async (_name, url) => {
    const w = await world();
    const path = url(w);
    // `toContain`, since the list of my repairs may hold further orders of A's beside this one.
    expect(ids((await getAs(w.app, w.a, path)).body)).toContain(w.repair);
    expect((await getAs(w.app, w.b, path)).body).toBe(NOTHING);
    expect((await getAs(w.app, undefined, path)).body).toBe(NOTHING);
  });

  // The list needs a `userid` that is also the session's own account. Without one, even the author
  // gets nothing: the server does not fall back to the session's account.
  it.each<[string, Reader, (w: World) => string]>([
    ['without userid, to the author', AUTHOR, noResident],
    ['without userid, to a stranger', NOBODY, noResident],
    ["with the author's userid, to a neighbour", NEIGHBOUR, (w) => myRepairs(w.a.id)],
    ['with an empty userid', AUTHOR, () => myRepairs('')],
  ])('lists no repairs of a community %s', async (_name, reader, url) => {
    const w = await world();
    expect((await getAs(w.app, reader(w), url(w))).body).toBe(NOTHING);
  });

  it('answers the detail and the pictures to the author, and "[]" to a neighbour or a stranger', async () => {
    const w = await world();
    const read = (reader: LoggedIn | undefined, operation: string) =>
      getAs(w.app, reader, `/pm/community/${operation}?id=${w.repair}`).then((r) => r.body);
    expect(JSON.parse(await read(w.a, 'showBx.do'))).toMatchObject([{ phone: A, remark: '卫生间漏水' }]);
    // The author's picture list holds exactly the one uploaded picture, under its stored path.
    expect(JSON.parse(await read(w.a, 'showBximg.do'))).toEqual([{ imgurl: w.picture }]);
    for (const reader of [w.b, undefined]) {
      expect(await read(reader, 'showBx.do')).toBe('[]');
      expect(await read(reader, 'showBximg.do')).toBe('[]');
    }
  });

  it("serves a repair's picture file to its author alone, and the feed's pictures to anyone", async () => {
    const w = await world();
    const own = await getAs(w.app, w.a, `/pm/${w.picture}`);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload.equals(PNG)).toBe(true);
    // No shared cache keeps it.
    expect(own.headers['cache-control']).toMatch(/^private, /);
    // Spelled otherwise, the name reaches the same file: refused all the same.
    const encoded = w.picture.replace(
      /\/(\w)/g,
      (_all, letter: string) => `/%${letter.charCodeAt(0).toString(16)}`,
    );
    // The first character after each slash is written as its percent code, for instance `/a` as
    // `/%61`. The author's 200 proves that this spelling does reach the file, so the refusals
    // below are about the reader and not about a bad path.
    expect((await getAs(w.app, w.a, `/pm/${encoded}`)).statusCode).toBe(200);
    for (const reader of [w.b, undefined]) {
      for (const path of [w.picture, encoded]) {
        const refused = await getAs(w.app, reader, `/pm/${path}`);
        // 404, not 403: the answer is the same as for a file that is not there.
        expect(refused.statusCode).toBe(404);
        expect(refused.rawPayload.includes(PNG)).toBe(false);
      }
    }
    // A picture of the complaint family is the counterpart: it is served without a session and may
    // be kept by shared caches.
    const feedPicture = (await w.app.db.first<{ path: string }>(
      "SELECT p.path FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE o.family = 'complaint'",
    ))!.path;
    const shared = await getAs(w.app, undefined, `/pm/${feedPicture}`);
    expect(shared.statusCode).toBe(200);
    expect(shared.headers['cache-control']).toMatch(/^public, /);
  });

  it('finds nothing on the fast path once the session has ended', async () => {
    const w = await world();
    const path = poll(w);
    // Read once while the session is valid, so the empty answer further down can only come from
    // its end.
    expect(ids((await getAs(w.app, w.a, path)).body)).toEqual([w.repair]);
    const logout = await getAs(w.app, w.a, `/pm/user/uploadOwnercid.do?cid=0&uid=${w.a.id}`);
    expect(logout.body).toBe('seccess');
    expect((await getAs(w.app, w.a, path)).body).toBe(NOTHING);
  });

  it('finds nothing on the fast path once the session has expired', async () => {
    // The app reads this variable through the closure, so raising it later moves the clock of a
    // running app.
    let now = Date.now();
    const w = await world({ now: () => now });
    const path = poll(w);
    expect(ids((await getAs(w.app, w.a, path)).body)).toEqual([w.repair]);
    // 31 days, or 2,678,400,000 ms, is longer than a session lasts, so no logout is needed.
    now += 31 * 24 * 60 * 60 * 1000;
    expect((await getAs(w.app, w.a, path)).body).toBe(NOTHING);
  });
});

describe('cancelling', () => {
  // Sent as A, the repair's author, so the refusal is not about who is asking.
  const cancel = (w: World, id: number) =>
    getAs(w.app, w.a, `/pm/repair/ownerqxOrder.do?orderid=${id}&ownername=${encodeURIComponent('张伟')}`);

  it('refuses a repair still waiting for a worker and leaves it waiting', async () => {
    const w = await world();
    expect((await cancel(w, w.repair)).body).toBe('{"res":"fail","payment":null}');
    const [record] = (
      (
        await getAs(w.app, w.a, `/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&id=${w.repair}`)
      ).json() as {
        data: { flog: string }[];
      }
    ).data;
    // Repairs have their own state words: a waiting one reads 未接受, where a new order of the
    // complaint family reads 未受理.
    expect(record!.flog).toBe('未接受');
  });
});
