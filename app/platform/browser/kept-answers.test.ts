import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../../testing/memory-caches.ts';
import { isKeptOperation, KEPT_CACHE, KEPT_LIMIT, networkFirst } from './kept-answers.ts';
import { clearDataCaches } from './offline-cache.ts';

const BASE = 'http://server.test:8080';
const NOTICES = `${BASE}/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5`;
const ownList = (userid: string) =>
  `${BASE}/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=10&type=0&communitycode=94&userid=${userid}`;

describe('the answers kept for a visit without the server', () => {
  // The list names reading operations; logins, orders, payments and version checks stay out. The
  // path may have a prefix before `/pm/`, but that segment must be present and nothing may follow
  // the operation's name.
  it.each([
    ['/pm/build/getnewsbyname.do?name=1&pageIndex=0', true],
    ['/pm/build/getbyname.do', true],
    ['/pm/build/getcarousel.do', true],
    ['/pm/build/gettabview.do', true],
    ['/pm/tzgg/getlist.do?communitycode=94', true],
    ['/pm/sqgk/getlist.do', true],
    ['/pm/mgrteam/getlist.do', true],
    ['/pm/phone/getphone.do?id=3', true],
    ['/pm/phone/getname.do?name=%E7%89%A9', true],
    ['/pm/complaint/getComplaintCategory.do?category=3', true],
    ['/pm/complaints/showAllComplaints.do', true],
    ['/pm/complaints/showAllComplaints2.do', true],
    ['/pm/complaints/comment.do', true],
    ['/app/pm/tzgg/getlist.do', true],
    ['/pm/login/login.do?mobilephone=1&password=x', false],
    ['/pm/user/selectclientid.do', false],
    ['/pm/user/uploadOwnercid.do', false],
    ['/pm/user/getinfbymobile.do', false],
    ['/pm/complaint/complaint.do', false],
    ['/pm/repair/repair.do', false],
    ['/pm/comment/save.do', false],
    ['/pm/pay/ownerPay.do', false],
    ['/pm/register/judge.do', false],
    ['/pm/version/getVersion.do', false],
    ['/push/stream', false],
    ['/tzgg/getlist.do', false],
    ['/pm/tzgg/getlist.do/x', false],
  ])('%s is kept: %s', (address, kept) => {
    // The base only completes the relative address, since `URL` needs an absolute one.
    expect(isKeptOperation(new URL(address, BASE))).toBe(kept);
  });

  it('the network comes first: its answer is given as it is and kept for later', async () => {
    const storage = new MemoryCaches();
    const work: Promise<unknown>[] = [];
    const answer = await networkFirst(
      storage.asStorage(),
      new Request(NOTICES),
      (w) => work.push(w),
      async () => new Response('{"data":[{"title":"停水"}]}'),
    );
    expect(answer.headers.has('Quendal-Kept')).toBe(false);
    expect(await answer.text()).toBe('{"data":[{"title":"停水"}]}');
    // The answer is returned before it has necessarily been stored, so the cache is looked at only
    // once the collected work is done.
    await Promise.all(work);
    expect(storage.files(KEPT_CACHE)).toEqual([NOTICES]);
  });

  /** Asks once with the server answering `online`, then with the network down. */
  async function askedTwice(
    online: () => Response,
    first: string,
    then: string,
    down: () => Promise<Response>,
  ) {
    // Both requests share this store; what the first leaves there is all the second can fall back
    // on.
    const storage = new MemoryCaches();
    const work: Promise<unknown>[] = [];
    const keep = (w: Promise<unknown>) => work.push(w);
    await networkFirst(storage.asStorage(), new Request(first), keep, async () => online());
    await Promise.all(work);
    return networkFirst(storage.asStorage(), new Request(then), keep, down);
  }

  // `fetch` rejects with a `TypeError` when the network fails, and this does the same.
  const unreachable = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };

  // A 502 counts as an absent server although a response did arrive. The caller then gets the kept
  // body with status 200, and the header is the only sign that it isn't fresh.
  it.each([
    ['the network fails', unreachable],
    ['the server is down', async () => new Response('Bad Gateway', { status: 502 })],
  ])('when %s the kept answer comes, marked', async (_, down) => {
    const answer = await askedTwice(() => new Response('{"data":[1]}'), NOTICES, NOTICES, down);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Quendal-Kept')).toBe('1');
    expect(await answer.text()).toBe('{"data":[1]}');
  });

  // The two addresses differ only in `userid`, so this fails if the query is ignored in the
  // lookup, which would show one account's orders to another.
  it('a request with other parameters (another page, another account) gets nothing kept for another', async () => {
    const answer = await askedTwice(
      () => new Response('{"data":["mine"]}'),
      ownList('7'),
      ownList('8'),
      unreachable,
    );
    expect(answer.type).toBe('error');
  });

  it('a refusal or missing page is given as it is and not kept', async () => {
    // The second request runs with the network down. Had the 403 been kept it would come back
    // here; the error response shows that the cache held nothing.
    const answer = await askedTwice(() => new Response('', { status: 403 }), NOTICES, NOTICES, unreachable);
    expect(answer.type).toBe('error');
  });

  it('a fresh answer replaces the kept one, and the oldest go beyond the limit', async () => {
    const storage = new MemoryCaches();
    const work: Promise<unknown>[] = [];
    const ask = async (url: string, body: string) => {
      await networkFirst(
        storage.asStorage(),
        new Request(url),
        (w) => work.push(w),
        async () => new Response(body),
      );
      await Promise.all(work);
    };
    await ask(NOTICES, 'old');
    // The notices and `KEPT_LIMIT - 1` names fill the cache exactly, with the notices as its
    // oldest entry.
    for (let n = 1; n < KEPT_LIMIT; n++) await ask(`${BASE}/pm/phone/getname.do?name=${n}`, 'x');
    // Asking again makes the notices the newest entry without adding one. The next new address
    // therefore pushes out `name=1`, now the oldest, and the notices survive.
    await ask(NOTICES, 'new');
    await ask(`${BASE}/pm/phone/getname.do?name=last`, 'x');
    const kept = storage.files(KEPT_CACHE);
    expect(kept).toHaveLength(KEPT_LIMIT);
    expect(kept).not.toContain(`${BASE}/pm/phone/getname.do?name=1`);
    // With the network down the answer comes from the cache, and its body shows that the second
    // one replaced the first.
    const answer = await networkFirst(storage.asStorage(), new Request(NOTICES), () => {}, unreachable);
    expect(await answer.text()).toBe('new');
  });

  it('a cache clear (every logout) takes the kept answers', async () => {
    const storage = new MemoryCaches();
    // The entry is put in directly, so this test depends on the cache's name and not on
    // `networkFirst`.
    await (await storage.open(KEPT_CACHE)).put(ownList('7'), new Response('{"data":["mine"]}'));
    await clearDataCaches(storage.asStorage());
    expect(await storage.keys()).toEqual([]);
  });
});
