/*
 * Drives the building window against a scripted peer and checks the requests sent, the text shown
 * and the values stored. Tests open the window through building(), which registers the peer's
 * answers in the before hook and leaves the harness in the shared client variable that the helpers
 * read. Each channel has its own range of article numbers, so the text alone tells which channel
 * and page the body holds. Delayed answers are brought in with client.advance, which lets a test
 * look at the state before and after they arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { SPRING_BACK_MS } from '../platform/dom/bounce.ts';
import type { ClientHarness } from '../testing/harness.ts';
import { type Answer, json, type Route } from '../testing/scripted-peer.ts';
import { type Article, article, articles, openWindow, resident, shownSlide } from './test-support.ts';

let client: ClientHarness;
// The optional call covers a test that fails before the window was opened and client was set.
afterEach(() => client?.stop());

/**
 * Ids 100 to 105 with names 频道1 to 频道6: more than one group of four, so the second group holds
 * just two.
 */
const channels = Array.from({ length: 6 }, (_, i) => ({ channel_id: 100 + i, channel_name: `频道${i + 1}` }));

/** Each channel's list holds its own articles: channel 100 + c, page p gives articles c*100 + p*4 + 1.. */
const listOfChannel: Route = (request) => {
  const params = Object.fromEntries(request.params);
  const channel = Number(params.name) - 100;
  const page = Number(params.pageIndex);
  // For name 101 and pageIndex 1 this gives articles 105 to 108. From page 2 on the list is empty.
  return json({ data: page < 2 ? articles(channel * 100 + page * 4 + 1, 4) : [] });
};

/**
 * A stored record passed in replaces the resident's values as a whole; it is not merged with them.
 */
async function building(
  routes: { channels?: Route; list?: Route; carousel?: Route } = {},
  stored: Record<string, string> = resident,
) {
  client = await openWindow('building', {
    stored,
    before: ({ peer }) => {
      peer.on('/pm/build/gettabview.do', routes.channels ?? json(channels));
      peer.on('/pm/build/getbyname.do', routes.list ?? listOfChannel);
      // Without a carousel route the page still sends its carousel request, but no slides come of
      // it.
      if (routes.carousel) peer.on('/pm/build/getcarousel.do', routes.carousel);
    },
  });
  return client;
}

const tabs = () =>
  [...document.querySelectorAll('[data-window="building"] [role="tab"]')].map((t) => t.textContent);
/**
 * The newest list request, or undefined when none was sent; a tap, a reload and a further page
 * each add one.
 */
const lastList = () => client.peer.sent('/pm/build/getbyname.do').at(-1);
/**
 * Undefined when no tab is selected, which happens when the body's channel lies outside the group
 * on show.
 */
const marked = () =>
  document.querySelector('[data-window="building"] [role="tab"][aria-selected="true"]')?.textContent;
/**
 * The window gives no label to a direction it cannot turn to, so this lists just the turns that
 * are possible.
 */
const turnButtons = () =>
  [...document.querySelectorAll('[data-window="building"] .tab-turn[aria-label]')].map((b) =>
    b.getAttribute('aria-label'),
  );

/** A mouse drag across the channel strip, starting and ending on its second tab. */
async function swipeStrip(dx: number) {
  const strip = document.querySelector<HTMLElement>('[data-window="building"] .tab-strip')!;
  const tab = strip.querySelectorAll<HTMLElement>('[role="tab"]')[1]!;
  // The press goes to the tab and bubbles up to the strip, while the move and the release are sent
  // to the window. The 2 pixels of height against 200 of width keep the drag clearly horizontal.
  tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 250, clientY: 60, button: 0 }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 250 + dx, clientY: 62 }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 250 + dx, clientY: 62 }));
  // Scripted mouse events produce no click of their own, so the one a browser sends after the
  // release is added by hand. A swipe must not take it for a tap.
  tab.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  await client.settle();
}

describe('party-building channels', () => {
  it('show in groups of four; swipes on the list move the tabs only, the body keeps its channel', async () => {
    await building();
    expect(client.peer.sent('/pm/build/gettabview.do')).toEqual([{ num: '79' }]);
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
    expect(marked()).toBe('频道1');
    // The community comes from the resident's stored code here; the reload's fallback happens to
    // be the same number.
    expect(lastList()).toEqual({ name: '100', pageIndex: '0', pageSize: '4', community_id: '94' });
    expect(client.text()).toContain('文章1 摘要1');

    await client.tap('频道3');
    expect(client.stored('name')).toBe('102');
    expect(client.stored('index')).toBe('2');
    expect(marked()).toBe('频道3');
    // 频道3 is channel 102, whose first page starts at 2 * 100 + 1 = 201.
    expect(client.text()).toContain('文章201');
    expect(client.text()).not.toContain('文章1 摘要1');

    // The count covers requests to every address, so a turn that loaded anything at all would show
    // up.
    let requests = client.peer.requests.length;
    await client.swipe('left');
    expect(tabs()).toEqual(['频道5', '频道6']);
    // The group's first channel is named, as at every turn, but the body is not reloaded.
    expect(client.stored('name')).toBe('100');
    // The body still belongs to 频道3, which is not in this group, so no tab is marked.
    expect(marked()).toBeUndefined();
    expect(client.peer.requests).toHaveLength(requests);
    expect(client.text()).toContain('文章201');

    // The last group is the end: a further swipe does not wrap round to the first.
    await client.swipe('left');
    expect(tabs()).toEqual(['频道5', '频道6']);
    expect(client.peer.requests).toHaveLength(requests);

    await client.tap('频道6');
    expect(client.text()).toContain('文章501');
    expect(marked()).toBe('频道6');
    requests = client.peer.requests.length;
    await client.swipe('right');
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
    expect(client.stored('name')).toBe('100');
    expect(marked()).toBeUndefined();
    expect(client.peer.requests).toHaveLength(requests);
    expect(client.text()).toContain('文章501');
    // The first group is an end as well.
    await client.swipe('right');
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
  });

  it('every channel is reached from the strip: by its buttons or a swipe on it', async () => {
    await building();
    expect(turnButtons()).toEqual(['下一组栏目']);
    await client.tap('下一组栏目');
    expect(tabs()).toEqual(['频道5', '频道6']);
    expect(turnButtons()).toEqual(['上一组栏目']);
    // A turn by button leaves the body alone, just as a swipe on the list does.
    expect(client.text()).toContain('文章1 摘要1');
    await client.tap('频道6');
    expect(client.text()).toContain('文章501');
    await client.tap('上一组栏目');
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
    expect(marked()).toBeUndefined();

    await swipeStrip(-200);
    expect(tabs()).toEqual(['频道5', '频道6']);
    // 频道6 is still the chosen channel, so its tab is marked again as soon as its group returns.
    expect(marked()).toBe('频道6');
    // The swipe ends on the second tab, and is no tap on it.
    await swipeStrip(200);
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
    expect(marked()).toBeUndefined();
    // The latest list request is still that of 频道6, so the swipes asked for no other channel.
    expect(lastList()?.name).toBe('105');
  });

  it('hold one empty tab until the channels arrive; with none there is no body', async () => {
    await building({ channels: { text: '[]', delayMs: 1000 } });
    expect(tabs()).toEqual(['']);
    await client.advance(1000);
    expect(tabs()).toEqual(['']);
    expect(client.peer.sent('/pm/build/getbyname.do')).toEqual([]);
    // With no channel to name there is no content frame, and therefore no list request either.
    expect(document.querySelector('[data-window="building"] .content-frame')).toBeNull();
  });
});

describe('party-building list', () => {
  it('pages with both pulls; a reload reads the channel again and falls back to community 94', async () => {
    // Dropping the stored code makes the fallbacks visible: 1 at the start, 94 on a reload.
    const { communitycode: _, ...withoutCommunity } = resident;
    await building({}, withoutCommunity);
    expect(lastList()?.community_id).toBe('1');
    await client.pull('bottom');
    expect(lastList()).toMatchObject({ pageIndex: '1', community_id: '1' });
    // The last row of page 0 is followed directly by the first row of page 1, so pages are
    // appended in order.
    expect(client.text()).toContain('文章4 摘要4 2024-03-04 文章5');
    // The next pages are empty, so the list stays at two pages of four rows.
    await client.pull('bottom');
    await client.pull('bottom');
    expect(document.querySelectorAll('[data-window="building"] .article-row')).toHaveLength(8);

    // The name is changed in the store without a tap on a tab, which shows that a reload takes the
    // channel from there.
    client.runtime.store.set('name', '101');
    await client.pull('top');
    expect(lastList()).toEqual({ name: '101', pageIndex: '0', pageSize: '4', community_id: '94' });
    expect(client.text()).toContain('文章101');
    expect(client.text()).not.toContain('文章1 摘要1');
    // The carousel is loaded once at the start; neither further pages nor a reload ask for it
    // again.
    expect(client.peer.sent('/pm/build/getcarousel.do')).toHaveLength(1);
  });

  it('shows the busy toast while a page loads and closes it whether the page arrives, fails or is garbled', async () => {
    // Handed out one per request: a late page, a failure, then text that is no JSON.
    const answers: Answer[] = [
      { text: json({ data: articles(1, 1) }), delayMs: 500 },
      { fail: true },
      'garbled',
    ];
    await building({ list: () => answers.shift() ?? { fail: true } });
    expect(client.shownToast()).toBe('加载数据中...');
    expect(client.lastToast()).toMatchObject({ text: '加载数据中...', busy: true, ms: null });
    await client.advance(500);
    expect(client.shownToast()).toBeNull();
    expect(client.text()).toContain('文章1');
    // The first round meets the failure and the second the garbled text. Both must close the toast
    // and keep the row already loaded.
    for (const _ of [1, 2]) {
      await client.pull('bottom');
      expect(client.shownToast()).toBeNull();
      expect(client.text()).toContain('文章1');
    }
  });

  it('an empty first page says there is nothing; an empty later page adds nothing', async () => {
    await building({ list: json({ data: [] }) });
    expect(client.text()).toContain('您暂时还没有任何消息哦~');
    // The second window overwrites client, and afterEach stops just the last one, so the first is
    // stopped here.
    client.stop();
    await building({
      list: (request) =>
        json({ data: Object.fromEntries(request.params).pageIndex === '0' ? articles(1, 2) : [] }),
    });
    await client.pull('bottom');
    expect(client.text()).not.toContain('您暂时还没有任何消息哦~');
    expect(document.querySelectorAll('[data-window="building"] .article-row')).toHaveLength(2);
  });

  it('a reload drops the rows of a page that arrives after it', async () => {
    // Page 1 takes 1000 ms and page 0 answers without delay, so the reload is finished before the
    // older page comes in.
    const later: Route = (request) =>
      Object.fromEntries(request.params).pageIndex === '1'
        ? { text: json({ data: [article(99)] }), delayMs: 1000 }
        : json({ data: articles(1, 4) });
    await building({ list: later });
    await client.pull('bottom');
    await client.pull('top');
    await client.advance(1000);
    expect(client.text()).not.toContain('文章99');
    // Appending the late page would have given five rows.
    expect(document.querySelectorAll('[data-window="building"] .article-row')).toHaveLength(4);
  });

  it('a tapped row is handed over to the party-building reader', async () => {
    await building();
    await client.tap('文章2');
    expect(client.topWindow()).toBe('details');
    expect(client.stored('title')).toBe('文章2');
    expect(client.stored('content')).toBe('<p>正文2</p>');
  });

  it('a pull that starts on a row loads the next page and does not open the row', async () => {
    await building();
    const row = [...document.querySelectorAll<HTMLElement>('[data-window="building"] .article-row')][1]!;
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300, button: 0 }));
    // The pointer travels 300 pixels upwards in steps, which is a pull at the bottom of the list.
    for (const y of [290, 150, 0])
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: y }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 0 }));
    // The browser's click at the end of the drag, on the row it started on.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // The list gets the time it needs to spring back before the outcome is checked.
    await client.advance(SPRING_BACK_MS);
    expect(client.topWindow()).toBe('building');
    expect(lastList()?.pageIndex).toBe('1');
    // A tap that follows is a tap again.
    await client.tap('文章2');
    expect(client.topWindow()).toBe('details');
  });
});

describe('party-building carousel', () => {
  const featured: Article[] = [
    article(1, { description: 'あ'.repeat(31) }),
    article(2, { title_img: null, description: null }),
  ];

  it('shows one slide per featured article with its summary, and a tap reads it', async () => {
    await building({ carousel: json({ data: featured }) });
    // The carousel asks for three articles, not the list's four, in the same channel and
    // community.
    expect(client.peer.sent('/pm/build/getcarousel.do')).toEqual([
      { name: '100', pageIndex: '0', pageSize: '3', community_id: '94' },
    ]);
    const slides = [...document.querySelectorAll('[data-window="building"] .carousel-slide')];
    expect(slides.map((s) => s.textContent)).toEqual([`${'あ'.repeat(30)}...`, '暂无']);
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://media.test:9090/zhwy/t1.jpg',
      pictures.noimg,
    ]);
    await client.tap('暂无');
    expect(client.topWindow()).toBe('details');
    expect(client.stored('title')).toBe('文章2');
  });

  it('is six sixteenths high and moves on every 3000 ms', async () => {
    await building({ carousel: json({ data: featured }) });
    const carousel = document.querySelector<HTMLElement>('[data-window="building"] .carousel')!;
    // The height is set as padding relative to the width: 6 / 16 = 37.5%.
    expect(carousel.style.paddingTop).toBe('37.5%');
    expect(shownSlide(carousel)).toBe(0);
    await client.advance(3000);
    expect(shownSlide(carousel)).toBe(1);
    // There are two slides, so the second step wraps round to the first.
    await client.advance(3000);
    expect(shownSlide(carousel)).toBe(0);
  });

  it('takes no room without featured articles', async () => {
    await building();
    expect(document.querySelector('[data-window="building"] .carousel')).toBeNull();
  });
});
