/*
 * Checks the list of a worker's evaluations in the repair details window and when it offers to
 * rate the order. openRatingTab stores a finished order, scripts both lookups and opens bxxq. The
 * tests then read the rows and the empty note from the content frame and the rating offer from the
 * footer, which lies outside it. The offer depends on the order's state, on whether the worker has
 * evaluations and on whether this order has one already.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import { SPRING_BACK_MS } from '../../platform/dom/bounce.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, paramsOf, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';

const screens = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'evaluate',
);

const LISTING = '/pm/complaints/comment.do';

/**
 * The stars run from 1 to 5 with the number: rating 2 has 3 stars, rating 4 has 5 and rating 5 is
 * back at 1.
 */
const rating = (n: number) => ({
  id: n,
  tx: `/t${n}.png`,
  name: `评价人${n}`,
  time: `时间${n}`,
  content: `内容${n}`,
  star: (n % 5) + 1,
});

/** The worker's evaluations 1 … count, a page at a time. */
const workerRatings =
  (count: number): Route =>
  (request) => {
    const { pageIndex = '0', pageSize = '10' } = paramsOf(request);
    // With 12 ratings, page 1 of size 10 starts at place 10 and gives ratings 11 and 12; a page
    // past the end gives an empty list.
    const start = Number(pageIndex) * Number(pageSize);
    const all = Array.from({ length: count }, (_, i) => rating(i + 1));
    return json({ data: all.slice(start, start + Number(pageSize)) });
  };

interface Scene {
  stored?: Partial<Record<StoreKey, string>>;
  ratings?: Route;
  /** The order's own evaluation lookup. */
  own?: Route;
}

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * By default order 41 is finished, its worker 9 has no evaluations and the order itself is
 * unrated. The scene's stored keys come last and so replace these.
 */
async function openRatingTab(scene: Scene = {}) {
  client = await ClientHarness.start({
    screens,
    stored: {
      ...resident,
      complaints_content_id: '41',
      comment: '已完成',
      workerid: '9',
      display: '3',
      ...scene.stored,
    },
    before: ({ peer }) => {
      const ratings = scene.ratings ?? workerRatings(0);
      const own = scene.own ?? json({ data: [] });
      // Both listings share the operation; the worker's names a workerid, the order's an orderid.
      peer.on(LISTING, (request) => {
        const route = 'workerid' in paramsOf(request) ? ratings : own;
        // A route can be a function or a fixed answer, and since this handler is itself a function
        // it has to resolve both forms.
        return typeof route === 'function' ? route(request) : route;
      });
    },
  });
  await client.fromRoot((root) => root.reopen('bxxq'));
}

const frame = () => document.querySelector<HTMLElement>('[data-window="bxxq"] .content-frame')!;
const rows = () => [...frame().querySelectorAll('.repair-rating')];
/**
 * A missing footer becomes null, so the table below can expect null for "no footer" and a text
 * otherwise.
 */
const footer = () => document.querySelector('[data-window="bxxq"] .repair-footer')?.textContent ?? null;
/**
 * Counts the lookups for this order alone; those for the worker carry no order id.
 */
const ownLookups = () => client.peer.sent(LISTING).filter((p) => 'orderid' in p);

describe('rating tab', () => {
  it('asks for the worker’s evaluations a page at a time and the order’s own evaluation by order', async () => {
    await openRatingTab({ ratings: workerRatings(12) });
    // The query string is compared as text, which fixes the order of the parameters too.
    expect(client.peer.requests.map((r) => r.query)).toContain(
      'pageIndex=0&pageSize=10&type=3&stype=1&workerid=9',
    );
    // One record is enough, as the lookup only has to tell whether the order has an evaluation at
    // all.
    expect(ownLookups()).toEqual([{ pageIndex: '0', pageSize: '1', type: '3', stype: '1', orderid: '41' }]);
    expect(rows()).toHaveLength(10);
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    // The second page holds the remaining two, so 10 + 2 = 12 rows; the pull at the top then goes
    // back to the first ten.
    expect(rows()).toHaveLength(12);
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(rows()).toHaveLength(10);
  });

  it('draws each evaluation: avatar, name with as many small stars as it has, time and text', async () => {
    // The second record has no picture, no name, no text and zero stars. It still gets a row, with
    // empty texts and the placeholder avatar.
    const records = [rating(2), { id: 5, name: null, star: 0, content: null }];
    await openRatingTab({ ratings: json({ data: records }) });
    const [first, second] = rows();
    expect(first?.textContent).toBe('评价人2时间2内容2');
    expect(first?.querySelector('.repair-rating-avatar')?.getAttribute('src')).toBe(
      'http://pm.test:8080/pm/t2.png',
    );
    const starsOf = (row: Element | undefined) =>
      [...(row?.querySelectorAll('.stars img') ?? [])].map((img) => img.getAttribute('src'));
    expect(starsOf(first)).toEqual([pictures.star_full, pictures.star_full, pictures.star_full]);
    expect(second?.textContent).toBe('');
    expect(second?.querySelector('.repair-rating-avatar')?.getAttribute('src')).toBe(pictures.nullpic);
    expect(starsOf(second)).toEqual([]);
  });

  it.each([
    [
      'not 已完成, no evaluations',
      '已接受',
      0,
      json({ data: [] }),
      { list: 0, evaluate: false, footer: null },
    ],
    [
      'not 已完成, with evaluations',
      '已接受',
      2,
      json({ data: [] }),
      { list: 2, evaluate: false, footer: null },
    ],
    [
      '已完成 unrated, no evaluations',
      '已完成',
      0,
      json({ data: [] }),
      { list: 0, evaluate: true, footer: null },
    ],
    [
      '已完成 unrated, with evaluations',
      '已完成',
      2,
      json({ data: [] }),
      { list: 2, evaluate: false, footer: '我也说一句' },
    ],
    [
      '已完成 and rated',
      '已完成',
      2,
      json({ data: [{ star: 4 }] }),
      { list: 2, evaluate: false, footer: null },
    ],
  ] as const)('%s', async (_name, comment, count, own, expected) => {
    // With no evaluations at all, a finished order offers the rating inside the empty note. With
    // some, the footer offers it, unless the order's own lookup finds an evaluation.
    await openRatingTab({ stored: { comment }, ratings: workerRatings(count), own });
    expect(rows()).toHaveLength(expected.list);
    const text = frame().textContent ?? '';
    expect(text.includes('还没有任何对他/她的评价哟~~')).toBe(expected.list === 0);
    expect(text.includes('去评价')).toBe(expected.evaluate);
    expect(footer()).toBe(expected.footer);
    // Only a finished order asks whether it has been rated, and only when there is a list.
    expect(ownLookups()).toHaveLength(comment === '已完成' && count > 0 ? 1 : 0);
  });

  it('去评价 and the footer open the evaluation of a repair order', async () => {
    await openRatingTab();
    await client.tap('去评价');
    expect(client.topWindow()).toBe('evaluate');
    expect(client.stored('type')).toBe('3');
    // The second opening replaces `client`, and the hook after the test stops only the latest one,
    // so the first has to be stopped here.
    client.stop();
    // The store starts with another type, so reading '3' afterwards proves that the tap overwrites
    // it.
    await openRatingTab({ stored: { type: '0' }, ratings: workerRatings(1) });
    await client.tap('我也说一句');
    expect(client.topWindow()).toBe('evaluate');
    expect(client.stored('type')).toBe('3');
    expect(footer()).toBeNull();
  });

  it('a failed reload shows no empty note and keeps the footer', async () => {
    await openRatingTab({ ratings: workerRatings(3) });
    // The route is changed after the first load, so only the reload fails. The empty note needs an
    // answer with no records, and the footer changes only after an answer, so both stay as they
    // were.
    client.peer.on(LISTING, { fail: true });
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(footer()).toBe('我也说一句');
    expect(frame().textContent).not.toContain('还没有任何对他/她的评价哟~~');
  });
});
