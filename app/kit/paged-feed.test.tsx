/*
 * Runs a paged list inside a whole client against a scripted peer, from the pull gesture to the
 * drawn rows. `openFeed` registers the answers, starts the client and opens the list's window; the
 * tests then pull, tap, come back online or advance the clock, and check the drawn text and the
 * page numbers asked for. List answers are used up in the order the requests go out, so one extra
 * request shifts all later answers. Delayed answers and the spring-back wait for `client.advance`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPRING_BACK_MS } from '../platform/dom/bounce.ts';
import { definePage } from '../runtime/definitions.ts';
import { ClientHarness } from '../testing/harness.ts';
import { type Answer, inTurn, json, type Route } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import { dataRecords, textOf } from '../wire/server.ts';
import { pagedFeed } from './paged-feed.tsx';

/** A list of names, each row completed by a synchronous request for its note. */
const feedContent = definePage({
  name: 'tzgg_content',
  setup(page) {
    const feed = pagedFeed(page, {
      operation: '/pm/test/list.do',
      // The size is merely sent along: the feed draws as many rows as the answer holds, such as
      // the three names one test puts on a page.
      params: (pageIndex) => ({ pageIndex, pageSize: 2 }),
      row: async (record) => {
        const name = textOf(record.name);
        const reply = await page.get('/pm/test/note.do', { name });
        // A failed note request still yields a row, with '-' for the note; throwing here instead
        // would keep the whole page from being drawn.
        return `${name}:${reply.ok ? textOf(dataRecords(reply.text)[0]?.note) : '-'}`;
      },
      empty: { text: '还没有', action: { label: '去添加', onTap: () => page.reopen('sqgk') } },
    });
    // `again` picks rows starting with 丙, which the refresh test puts on page 1, so page 0 is not
    // asked again.
    return {
      commands: { query: feed.query, again: () => feed.refreshHolding((row) => row.startsWith('丙')) },
      start: feed.start,
      view: () =>
        feed.view((rows) => (
          <ul>
            {rows.map((row) => (
              <li key={row}>{row}</li>
            ))}
          </ul>
        )),
    };
  },
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'tzgg', title: '列表' }),
    testWindow({ name: 'sqgk', title: '别处', content: null }),
  ],
  pages: [feedContent],
};

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * The note repeats the name it was asked for, so a note put on the wrong row would show: 甲 gets
 * `n-甲`.
 */
const notes: Route = (request) => json({ data: [{ note: `n-${Object.fromEntries(request.params).name}` }] });

async function openFeed(list: Route, note: Route = notes) {
  client = await ClientHarness.start({
    screens,
    pageHooks: [],
    // The routes must be known before the list's window opens, because opening it sends the first
    // request at once.
    before: ({ peer }) => void peer.on('/pm/test/list.do', list).on('/pm/test/note.do', note),
  });
  const root = client.runtime.windowNamed('root')!.page;
  root.run(() => root.reopen('tzgg'));
  await client.settle();
}

/** Answers the pages in turn; every later request gets an empty page. */
const pagesInTurn = (...pages: string[][]): Route => {
  // Built once per route and emptied by `shift`, so a route made for one test cannot be used again
  // from its start.
  const answers = pages.map((names) => json({ data: names.map((name) => ({ name })) }));
  return () => answers.shift() ?? json({ data: [] });
};

/** Answers in turn; every later request gets an empty page. */
const answersInTurn = (...answers: Answer[]): Route => inTurn(answers, json({ data: [] }));
const page = (...names: string[]): string => json({ data: names.map((name) => ({ name })) });
/**
 * Sent parameters are compared as text, hence '0' and not 0 in the expectations.
 */
const listRequests = () => client.peer.sent('/pm/test/list.do').map((p) => p.pageIndex);

const shown = () => [...document.querySelectorAll('[data-window="tzgg"] li')].map((li) => li.textContent);

/** Pulls and waits until the bounce area has sprung back, as a resident would. */
async function pull(edge: 'top' | 'bottom') {
  await client.pull(edge);
  // Without this wait the text of the bounce area would still be part of `client.text()`.
  await client.advance(SPRING_BACK_MS);
}

describe('paged feed', () => {
  it('shows its empty state for an empty first page, and the rows a later page brings', async () => {
    // The four answers serve page 0, page 1, page 2 and the reload of page 0. The last one is
    // empty and drops 甲 with the older pages, so the empty state returns.
    await openFeed(pagesInTurn([], ['甲'], [], []));
    expect(client.text()).toBe('列表 还没有 去添加');
    await pull('bottom');
    expect(client.text()).toBe('列表 甲:n-甲');
    await pull('bottom');
    expect(shown()).toEqual(['甲:n-甲']);
    await pull('top');
    expect(client.text()).toBe('列表 还没有 去添加');
  });

  it('the empty state button runs on the page', async () => {
    await openFeed(json({ data: [] }));
    await client.tap('去添加');
    expect(client.topWindow()).toBe('sqgk');
  });

  it('completes the rows one after another in list order and draws the page once all are done', async () => {
    await openFeed(pagesInTurn(['甲', '乙', '丙']), (request) => ({
      text: json({ data: [{ note: Object.fromEntries(request.params).name }] }),
      delayMs: 100,
    }));
    const asked = () => client.peer.sent('/pm/test/note.do').map((p) => p.name);
    expect(asked()).toEqual(['甲']);
    // Each note takes 100 ms and is asked for after the one before it, so three rows need 300 ms;
    // nothing is drawn until then.
    await client.advance(100);
    expect(asked()).toEqual(['甲', '乙']);
    expect(shown()).toEqual([]);
    await client.advance(200);
    expect(asked()).toEqual(['甲', '乙', '丙']);
    expect(shown()).toEqual(['甲:甲', '乙:乙', '丙:丙']);
  });

  it('a row whose further request fails is drawn with what it has', async () => {
    await openFeed(pagesInTurn(['甲', '乙']), (request) =>
      Object.fromEntries(request.params).name === '甲' ? { fail: true } : notes(request),
    );
    expect(shown()).toEqual(['甲:-', '乙:n-乙']);
  });

  it('a released bounce area springs back on the platform clock', async () => {
    await openFeed(pagesInTurn(['甲']));
    expect(await client.pull('top')).toEqual(['下拉刷新', '释放刷新', '正在刷新，请稍候']);
    // The reload has already been answered by an empty page while the area is still held open, so
    // both texts show at once.
    expect(client.text()).toBe('列表 正在刷新，请稍候 还没有 去添加');
    await client.advance(SPRING_BACK_MS - 1);
    expect(client.text()).toContain('正在刷新，请稍候');
    await client.advance(1);
    expect(client.text()).toBe('列表 还没有 去添加');
  });

  it('a failed first load offers 重新加载, and a tap asks again', async () => {
    await openFeed(answersInTurn({ fail: true }, page('甲', '乙')));
    expect(client.text()).toBe('列表 暂时无法加载，请检查网络 重新加载');
    await client.tap('重新加载');
    expect(shown()).toEqual(['甲:n-甲', '乙:n-乙']);
    // The retry starts over at page 0 and does not move on to page 1.
    expect(listRequests()).toEqual(['0', '0']);
  });

  it('back on a network, a list that never loaded asks once by itself, and not again once it shows rows', async () => {
    // The second failure keeps the failed state, so the next return to the network asks again. The
    // third answer clears it, and the last `backOnline` sends nothing.
    await openFeed(answersInTurn({ fail: true }, { fail: true }, page('甲')));
    client.peer.backOnline();
    await client.settle();
    expect(listRequests()).toEqual(['0', '0']);
    expect(client.text()).toBe('列表 暂时无法加载，请检查网络 重新加载');
    client.peer.backOnline();
    await client.settle();
    expect(shown()).toEqual(['甲:n-甲']);
    client.peer.backOnline();
    await client.settle();
    expect(listRequests()).toEqual(['0', '0', '0']);
  });

  it('a failed reload or next page leaves the rows as they were; a reload that answers replaces them all', async () => {
    await openFeed(answersInTurn(page('甲', '乙'), page('丙'), { fail: true }, { fail: true }, page('丁')));
    await pull('bottom');
    const before = shown();
    await pull('top');
    expect(shown()).toEqual(before);
    await pull('bottom');
    expect(shown()).toEqual(['甲:n-甲', '乙:n-乙', '丙:n-丙']);
    expect(client.text()).not.toContain('重新加载');
    await pull('top');
    expect(shown()).toEqual(['丁:n-丁']);
    // The failed reload has already set the page number back to 0, so the next pull up asks for
    // page 1 again, not page 2.
    expect(listRequests()).toEqual(['0', '1', '0', '1', '0']);
  });

  it('kept answers show 离线 over the rows until the server answers again', async () => {
    // A kept answer counts as shown: its rows are drawn under the offline mark, which the next
    // answer from the server takes away.
    await openFeed(answersInTurn({ kept: json({ data: [{ name: '甲' }] }) }, page('乙')));
    expect(client.text()).toBe('列表 离线 甲:n-甲');
    await pull('top');
    expect(client.text()).toBe('列表 乙:n-乙');
  });

  it('loads again in place only the page holding the row; the newest answer wins, a failed or kept one changes nothing', async () => {
    await openFeed(
      answersInTurn(
        page('甲', '乙'),
        page('丙'),
        { text: page('丙', '旧'), delayMs: 300 },
        page('丙', '新'),
        { fail: true },
        { kept: page('丙', '存') },
      ),
    );
    await pull('bottom');
    const again = () => client.command({ window: 'tzgg', frame: 'content' }, 'again');
    // The first refresh is answered after 300 ms, the second at once. The late answer belongs to
    // an older load of page 1 than the rows now held, so 旧 must not replace 新.
    await again();
    await again();
    expect(shown()).toEqual(['甲:n-甲', '乙:n-乙', '丙:n-丙', '新:n-新']);
    await client.advance(300);
    expect(shown()).toEqual(['甲:n-甲', '乙:n-乙', '丙:n-丙', '新:n-新']);
    await again();
    await again();
    expect(shown()).toEqual(['甲:n-甲', '乙:n-乙', '丙:n-丙', '新:n-新']);
    expect(client.text()).not.toContain('离线');
    expect(listRequests()).toEqual(['0', '1', '1', '1', '1', '1']);
  });
});
