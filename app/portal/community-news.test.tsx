/*
 * Checks the community news window: the card contents, the request behind them, paging, and which
 * article a tapped card hands over. Each test opens the window through communityNews() with a
 * route for the news list, by default two full pages followed by empty ones. Article numbers run
 * on across the pages, so a card's number also gives its expected place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import type { ClientHarness } from '../testing/harness.ts';
import { json, type Route } from '../testing/scripted-peer.ts';
import { article, articles, openWindow } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/** Page p holds articles p*4+1 .. p*4+4, for the first two pages. */
const twoPages: Route = (request) => {
  const page = Number(Object.fromEntries(request.params).pageIndex);
  return json({ data: page < 2 ? articles(page * 4 + 1, 4) : [] });
};

async function communityNews(list: Route = twoPages) {
  client = await openWindow('community_news', {
    before: ({ peer }) => {
      peer.on('/pm/build/getnewsbyname.do', list);
    },
  });
  return client;
}

const cards = () => [...document.querySelectorAll('[data-window="community_news"] .news-card')];

describe('community news', () => {
  it('shows a card per article: title, date, picture, summary and "阅读全文"', async () => {
    // One summary is 51 characters long and is cut to 47 plus three dots, which makes 50 in all.
    const long = 'い'.repeat(51);
    // The empty title_img stands for an article without a picture and must lead to the substitute
    // image.
    await communityNews(json({ data: [article(1), article(2, { title_img: '', description: long })] }));
    expect(client.peer.sent('/pm/build/getnewsbyname.do').at(-1)).toEqual({
      name: '78',
      pageIndex: '0',
      pageSize: '4',
      community_id: '94',
    });
    expect(client.text()).toContain('文章1 2024-03-01 摘要1 阅读全文 文章2 2024-03-02');
    expect(client.text()).toContain(`${'い'.repeat(47)}... 阅读全文`);
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://media.test:9090/zhwy/t1.jpg',
      pictures.notitleimg,
    ]);
  });

  it('a card of any page hands over its own article', async () => {
    await communityNews();
    await client.pull('bottom');
    expect(cards()).toHaveLength(8);
    // 摘要5 is the first card of the second page, at position 4. Counting within its page alone
    // would hand over 文章1.
    await client.tap('摘要5');
    expect(client.topWindow()).toBe('village_new');
    expect(client.stored('title')).toBe('文章5');
    expect(client.stored('content_img')).toBe('/zhwy/c5.jpg');
    await client.pressBack();
    await client.tap('摘要2');
    expect(client.stored('title')).toBe('文章2');
  });

  it('keeps pages in page order when their answers cross', async () => {
    // Page 1 is held back for 1000 ms while page 2 answers at once, so the answers arrive in the
    // wrong order.
    await communityNews((request) => {
      const page = Number(Object.fromEntries(request.params).pageIndex);
      const text = json({ data: articles(page * 4 + 1, 4) });
      return page === 1 ? { text, delayMs: 1000 } : text;
    });
    await client.pull('bottom');
    await client.pull('bottom');
    await client.advance(1000);
    expect(cards().map((c) => c.querySelector('.news-card-title')?.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => `文章${i + 1}`),
    );
    // 文章9 is the first row of page 2, so its position is 2 * 4 + 0 = 8, both on the screen and in
    // the hand-over.
    await client.tap('摘要9');
    expect(client.stored('title')).toBe('文章9');
  });

  it('an empty later page adds nothing; a reload starts the cards again', async () => {
    await communityNews();
    await client.pull('bottom');
    await client.pull('bottom');
    expect(cards()).toHaveLength(8);
    await client.pull('top');
    // A reload drops both loaded pages and leaves the four cards of page 0.
    expect(cards()).toHaveLength(4);
    await client.tap('摘要1');
    expect(client.stored('title')).toBe('文章1');
  });

  it('an empty first page says there is nothing', async () => {
    await communityNews(json({ data: [] }));
    expect(client.text()).toBe('社区新闻 您暂时还没有任何消息哦~');
  });
});
