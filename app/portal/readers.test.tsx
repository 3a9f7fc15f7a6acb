/*
 * Tests the two article readers, which show whatever article lies in the store. Most cases put the
 * article there before the window opens; the last one goes through the home tab, so the hand-over
 * and the sanitising of the body are covered together. The readers differ in their window title
 * and in whether they show the headline picture.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { richTextReady } from '../platform/dom/controls/rich-text.tsx';
import type { ClientHarness } from '../testing/harness.ts';
import { json } from '../testing/scripted-peer.ts';
import type { StoreKey } from '../wire/store.ts';
import { article, openWindow, resident } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());
// The sanitiser comes with the first rich text; here it is awaited once, so screens render in one pass.
beforeAll(richTextReady);

const handedOver: Partial<Record<StoreKey, string>> = {
  title: '党员学习日',
  origin: '社区党委',
  release_date: '2024-05-01',
  content: '<p>活动<b>通知</b></p>',
  content_img: '/zhwy/head.jpg',
};

const readerText = (window: string) => client.windowText(window);

describe('article readers', () => {
  it('the party-building reader shows title, source and date, then the body, without headline picture', async () => {
    // The handed-over fields are laid over the resident's stored state.
    client = await openWindow('details', { stored: { ...resident, ...handedOver } });
    expect(readerText('details')).toBe('党建专栏 党员学习日 社区党委 2024-05-01 活动 通知');
    expect(document.querySelector('[data-window="details"] .reader-body b')?.textContent).toBe('通知');
    // A headline picture is in the store, so the empty list shows that this reader leaves it out
    // on purpose.
    expect(client.pictures()).toEqual([]);
  });

  it('the community-news reader puts the headline picture above the body', async () => {
    client = await openWindow('village_new', { stored: { ...resident, ...handedOver } });
    expect(readerText('village_new')).toBe('社区新闻 党员学习日 社区党委 2024-05-01 活动 通知');
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual([
      'http://media.test:9090/zhwy/head.jpg',
    ]);
  });

  it('without headline picture or title shows neither, and no gap', async () => {
    // These two entries come after the spreads and so override the picture and title handed over
    // above.
    client = await openWindow('village_new', {
      stored: { ...resident, ...handedOver, content_img: '', title: undefined },
    });
    expect(client.pictures()).toEqual([]);
    // The title element must still be there with empty text; if it were missing, the result would
    // be undefined and the check would fail.
    expect(document.querySelector('[data-window="village_new"] .reader-title')?.textContent).toBe('');
  });

  it('a reopened reader shows the article handed over last', async () => {
    client = await openWindow('details', { stored: { ...resident, ...handedOver } });
    // Changing the store alone is not the tested step; the reopen below is what makes the reader
    // show the new title.
    client.runtime.store.set('title', '第二篇');
    const root = client.runtime.windowNamed('root')!.page;
    root.run(() => root.reopen('details'));
    await client.settle();
    expect(readerText('details')).toContain('第二篇');
  });

  it('the body is sanitised: no script or handler survives, a media picture does', async () => {
    // The script and the error handler would each set the same window property, to 1 or 2, so one
    // check at the end catches either of them.
    const txt =
      '<p>正文<script>window.leaked = 1</script><img src="/zhwy/p.jpg" onerror="window.leaked = 2"></p>';
    client = await openWindow('root', {
      before: ({ peer }) => {
        // The route ignores the column asked for, so the article is listed in both; the checks
        // below look at the party-building reader.
        peer.on('/pm/build/getnewsbyname.do', json({ data: [article(1, { txt })] }));
      },
    });
    await client.tap('文章1');
    const body = document.querySelector('[data-window="details"] .reader-body')!;
    expect(body.querySelector('script')).toBeNull();
    // The picture itself has to survive with its address on the media base; only its handler is
    // dropped.
    const picture = body.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('http://media.test:9090/zhwy/p.jpg');
    expect(picture.hasAttribute('onerror')).toBe(false);
    expect((window as { leaked?: number }).leaked).toBeUndefined();
  });
});
