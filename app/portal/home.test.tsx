/*
 * Exercises the home tab through a whole client running against a scripted peer. The helpers start
 * the client with articles for the two columns; the tests then tap, pull or advance the clock and
 * check the text, the store, the open windows and the requests sent. All tests share one client
 * variable, which is filled by each start and stopped after each test. The second group starts the
 * client itself, because there the stored login state is what varies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { ClientHarness, type StartOptions } from '../testing/harness.ts';
import { json, type ScriptedPeer } from '../testing/scripted-peer.ts';
import {
  type Article,
  article,
  articles,
  fromRoot,
  portalScreens,
  resident,
  routePortalEmpty,
  shownSlide,
} from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/** Column 79 and 78 answer with their own articles. */
function routeColumns(peer: ScriptedPeer, party: Article[], news: Article[]) {
  routePortalEmpty(peer);
  peer.on('/pm/build/getnewsbyname.do', (request) => {
    // Query values arrive as text, so the ids are compared as strings. Any other column gets an
    // empty list.
    const column = new URLSearchParams(request.query).get('name');
    return json({ data: column === '79' ? party : column === '78' ? news : [] });
  });
}

async function homeTab(party: Article[], news: Article[] = [], options: StartOptions = {}) {
  client = await ClientHarness.start({
    screens: portalScreens,
    stored: resident,
    // The options are spread after this line, so a caller that passes its own before hook replaces
    // this routing instead of adding to it.
    before: ({ peer }) => routeColumns(peer, party, news),
    ...options,
  });
  return client;
}

/**
 * Reads the shared client at the moment of the call and counts from its start, so reloads are
 * included along with the first load.
 */
const newsRequests = () => client.peer.requests.filter((r) => r.operation === '/pm/build/getnewsbyname.do');

describe('home tab', () => {
  it('shows the carousel, the grid and both columns of five, asked for side by side', async () => {
    await homeTab(articles(1, 5), articles(11, 5));
    // Both the requests and the parameters inside them are compared in order: column 79 goes out
    // before column 78.
    expect(newsRequests().map((r) => r.params)).toEqual([
      [
        ['name', '79'],
        ['pageSize', '5'],
        ['community_id', '94'],
      ],
      [
        ['name', '78'],
        ['pageSize', '5'],
        ['community_id', '94'],
      ],
    ]);
    const text = client.text();
    expect(text).toContain(
      '通知公告 社区新闻 党建专栏 社区概况 社区帮办 二手闲置 房屋租赁 我的管家 便民热线 更多 ---------党建专栏--------',
    );
    expect(text).toContain('---------党建专栏-------- 文章1 摘要1 2024-03-01 文章2');
    expect(text).toContain('文章5 摘要5 2024-03-05 查看更多 -------社区新闻------- 文章11');
    expect(text).toContain('文章15 摘要15 2024-03-15 查看更多');
    const sources = client.pictures().map((img) => img.getAttribute('src'));
    // The carousel stands first on the page, so its three slides are the first three pictures.
    expect(sources.slice(0, 3)).toEqual([pictures.index2, pictures.index3, pictures.index4]);
    expect(sources).toContain('http://media.test:9090/zhwy/t1.jpg');
    // Ten captioned tiles and the two empty cells that fill the last row, which carry the tile
    // class too.
    expect(document.querySelectorAll('.tile')).toHaveLength(12);
  });

  it('the carousel is nine sixteenths high and moves on every 3000 ms, back to the first after the third', async () => {
    await homeTab([]);
    const carousel = document.querySelector<HTMLElement>('[data-tab-page="shequ"] .carousel')!;
    // Padding in percent refers to the width, so 9 / 16 = 0.5625 gives a box of 56.25% of the
    // width.
    expect(carousel.style.paddingTop).toBe('56.25%');
    expect(shownSlide(carousel)).toBe(0);
    // One millisecond short of the interval nothing may have moved; the next single millisecond
    // completes 3000 and brings the second slide.
    await client.advance(2999);
    expect(shownSlide(carousel)).toBe(0);
    await client.advance(1);
    expect(shownSlide(carousel)).toBe(1);
    expect(carousel.querySelector<HTMLElement>('.carousel-track')?.style.transform).toBe('translateX(-100%)');
    await client.advance(3000);
    expect(shownSlide(carousel)).toBe(2);
    // The slides are numbered 0 to 2, so the third interval wraps round to 0.
    await client.advance(3000);
    expect(shownSlide(carousel)).toBe(0);
  });

  it('shows "暂无" for a null summary, no summary line for an empty one, and the placeholder picture', async () => {
    // Articles 1 and 3 cover null, undefined and empty values. Article 2 overrides only its
    // description, so it keeps the helper's picture and shows that a real address is not replaced.
    await homeTab([
      article(1, { description: null, title_img: null }),
      article(2, { description: '' }),
      article(3, { description: undefined, title_img: '' }),
    ]);
    const rows = [...document.querySelectorAll('[data-tab-page="shequ"] .article-row')];
    // A row without a summary element yields null here, which tells it apart from a row whose
    // summary element is there but blank.
    expect(rows.map((row) => row.querySelector('.article-row-summary')?.textContent ?? null)).toEqual([
      '暂无',
      null,
      '暂无',
    ]);
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      pictures.noimg,
      'http://media.test:9090/zhwy/t2.jpg',
      pictures.noimg,
    ]);
  });

  it('a tapped article is handed over with its body pointed at the media base', async () => {
    // The two pictures differ in their quotes: the double-quoted address is rewritten, while the
    // single-quoted one is expected to stay as it is.
    await homeTab(
      [article(1, { txt: '<p><img src="/zhwy/a.jpg"> <img src=\'/zhwy/b.jpg\'></p>' })],
      [article(11, { txt: null })],
    );
    await client.tap('文章1');
    expect(client.topWindow()).toBe('details');
    // Only the body is rewritten at hand-over; content_img is stored just as the server sent it.
    expect({
      title: client.stored('title'),
      content: client.stored('content'),
      release_date: client.stored('release_date'),
      content_img: client.stored('content_img'),
      origin: client.stored('origin'),
    }).toEqual({
      title: '文章1',
      content: '<p><img src="http://media.test:9090/zhwy/a.jpg"> <img src=\'/zhwy/b.jpg\'></p>',
      release_date: '2024-03-01',
      content_img: '/zhwy/c1.jpg',
      origin: '来源1',
    });
    await client.pressBack();
    // An article of the second column opens the other reader. Its null body must be stored as an
    // empty string, or the body of the first article would still be there.
    await client.tap('文章11');
    expect(client.topWindow()).toBe('village_new');
    expect(client.stored('content')).toBe('');
  });

  it('pulling up twice still shows the same first five articles of each column', async () => {
    await homeTab(articles(1, 5), articles(11, 5));
    const columnsText = () =>
      [...document.querySelectorAll('[data-tab-page="shequ"] .home-column')].map((c) => c.textContent);
    const before = columnsText();
    expect(before[0]).toContain('文章5');
    expect(await client.pull('bottom')).toEqual(['加载更多', '加载更多', '加载中，请稍候']);
    await client.pull('bottom');
    // Each load replaces the rows, so two pulls leave 5 + 5 = 10 rows and not 30.
    expect(columnsText()).toEqual(before);
    expect(document.querySelectorAll('[data-tab-page="shequ"] .article-row')).toHaveLength(10);
    // Two requests at the start and two for each of the two pulls: 2 + 2 × 2 = 6.
    expect(newsRequests()).toHaveLength(6);
    expect(newsRequests().every((r) => r.params.every(([name]) => name !== 'pageIndex'))).toBe(true);
  });

  it('a failed reload leaves the list as it was', async () => {
    await homeTab(articles(1, 2));
    // The route is changed once the first load is done, so only the reload meets the failure.
    client.peer.on('/pm/build/getnewsbyname.do', { fail: true });
    await client.pull('top');
    expect(client.text()).toContain('文章1 摘要1 2024-03-01 文章2');
  });

  it.each([
    ['通知公告', 'tzgg'],
    ['社区新闻', 'community_news'],
    ['党建专栏', 'building'],
    ['社区概况', 'sqgk'],
    ['我的管家', 'management_team'],
    ['便民热线', 'bmdh'],
    ['查看更多党建专栏', 'building'],
    ['查看更多社区新闻', 'community_news'],
  ])('"%s" reopens %s', async (caption, window) => {
    // The last two captions of the table are the accessible names of the column buttons, whose
    // visible text is the same in both columns and could not tell them apart.
    await homeTab([]);
    await client.tap(caption);
    expect(client.windowNames()).toEqual(['root', window]);
  });

  it.each(['社区帮办', '二手闲置', '房屋租赁', '更多'])(
    'the tile "%s" without a screen says "敬请期待" and changes nothing else',
    async (caption) => {
      await homeTab(articles(1, 2));
      const before = client.text();
      // Taken after the first load, so that any request caused by the tap would show up as a
      // difference.
      const requests = client.peer.requests.length;
      await client.tap(caption);
      expect(client.shownToast()).toBe('敬请期待');
      expect(client.lastToast()).toMatchObject({ text: '敬请期待' });
      expect(client.windowNames()).toEqual(['root']);
      expect(client.peer.requests).toHaveLength(requests);
      // Once the toast has gone, the text must equal the text from before the tap.
      await client.advance(2000);
      expect(client.shownToast()).toBeNull();
      expect(client.text()).toBe(before);
    },
  );
});

describe('start-up rule', () => {
  it('a visitor gets the lists at once', async () => {
    client = await ClientHarness.start({
      screens: portalScreens,
      stored: { userIMEISeccess: '', mobilephone: '游客', communitycode: '12' },
      before: ({ peer }) => routeColumns(peer, articles(1, 1), []),
    });
    await fromRoot(client, (root) => {
      root.runCommand('loadAll', []);
      root.command('login', 'close');
    });
    expect(client.topWindow()).toBe('root');
    // The third parameter of each request is the community, here 12 from the stored state and not
    // the 94 of the other tests.
    expect(newsRequests().map((r) => r.params[2])).toEqual([
      ['community_id', '12'],
      ['community_id', '12'],
    ]);
    expect(client.text()).toContain('文章1');
  });

  it('nobody logged in sees empty lists until the main window sends refresh', async () => {
    client = await ClientHarness.start({
      screens: portalScreens,
      stored: {},
      before: ({ peer }) => routeColumns(peer, articles(1, 1), articles(11, 1)),
    });
    await fromRoot(client, (root) => {
      root.runCommand('loadAll', []);
      root.command('login', 'close');
    });
    // The same two commands as in the visitor test cause no news request here; it takes the
    // refresh command to the shequ page to fill both columns.
    expect(newsRequests()).toEqual([]);
    expect(client.text()).not.toContain('文章1');
    await fromRoot(client, (root) =>
      root.command({ window: 'root', frame: 'content', page: 'shequ' }, 'refresh'),
    );
    expect(client.text()).toContain('文章1 摘要1');
    expect(client.text()).toContain('文章11 摘要11');
  });
});
