/*
 * Tests the overview page against a peer whose answers are scripted request by request. The cases
 * follow a load through its outcomes: a record, an empty reply, a failure and a kept answer. They
 * check the whole window text as well as the number of requests, because some actions must send
 * nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SPRING_BACK_MS } from '../platform/dom/bounce.ts';
import { richTextReady } from '../platform/dom/controls/rich-text.tsx';
import type { ClientHarness } from '../testing/harness.ts';
import { inTurn, json, type Route } from '../testing/scripted-peer.ts';
import { openWindow } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());
// The sanitiser comes with the first rich text; here it is awaited once, so screens render in one pass.
beforeAll(richTextReady);

const overview = {
  title: '阳光花园简介',
  release_date: '2023-01-01',
  description: '<p>建于2008年<img src="/zhwy/map.png"></p>',
  content_img: '/zhwy/gate.jpg',
};

async function overviewScreen(route: Route) {
  client = await openWindow('sqgk', { before: ({ peer }) => void peer.on('/pm/sqgk/getlist.do', route) });
  return client;
}

describe('community overview', () => {
  it('asks for the first record only and lays it out as an article', async () => {
    // The reply holds two records although one was asked for, which shows that the page itself
    // takes only the first.
    await overviewScreen(json({ data: [overview, { ...overview, title: '另一篇' }] }));
    expect(client.peer.requests.find((r) => r.operation === '/pm/sqgk/getlist.do')?.params).toEqual([
      ['pageIndex', '0'],
      ['pageSize', '1'],
      ['communitycode', '94'],
    ]);
    expect(client.text()).toBe('社区概况 阳光花园简介 2023-01-01 建于2008年');
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual([
      'http://media.test:9090/zhwy/gate.jpg',
      'http://media.test:9090/zhwy/map.png',
    ]);
  });

  it('a pull up sends nothing; a pull down loads again and shows an overview after an empty reply', async () => {
    const answers = [json({ data: [] }), json({ data: [{ ...overview, content_img: '' }] })];
    // The first load gets the empty reply, the pull down gets the record, and any request after
    // that fails.
    await overviewScreen(() => answers.shift() ?? { fail: true });
    expect(client.text()).toBe('社区概况 您暂时还没有任何消息哦~');
    await client.pull('bottom');
    // Still the one request from the start.
    expect(client.peer.sent('/pm/sqgk/getlist.do')).toHaveLength(1);
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(client.text()).toBe('社区概况 阳光花园简介 2023-01-01 建于2008年');
    // The headline picture is empty in this record, so the one picture left is the map inside the
    // description.
    expect(client.pictures()).toHaveLength(1);
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    // The third load failed, yet the overview stays as it was, with no failure message over it.
    expect(client.text()).toBe('社区概况 阳光花园简介 2023-01-01 建于2008年');
  });

  it('a failed first load offers 重新加载, asks again once back online, and says 离线 over a kept overview', async () => {
    // The first request fails, the second gets a kept copy, and any later one would fail again.
    await overviewScreen(inTurn([{ fail: true }, { kept: json({ data: [overview] }) }], { fail: true }));
    expect(client.text()).toBe('社区概况 暂时无法加载，请检查网络 重新加载');
    client.peer.backOnline();
    await client.settle();
    expect(client.text()).toBe('社区概况 离线 阳光花园简介 2023-01-01 建于2008年');
    // Coming online a second time sends nothing more: the two requests are the failed first load
    // and its repeat.
    client.peer.backOnline();
    await client.settle();
    expect(client.peer.sent('/pm/sqgk/getlist.do')).toHaveLength(2);
  });
});
