/*
 * Tests the notice feed in a client whose peer answers the list operation from a route given by
 * each test. The default route cuts seven notices into pages of five, so paging, the end of the
 * list and a reload can be followed by titles and by requested page indexes. Other routes supply
 * odd records or an empty first page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { SPRING_BACK_MS } from '../platform/dom/bounce.ts';
import type { ClientHarness } from '../testing/harness.ts';
import { json, type Route } from '../testing/scripted-peer.ts';
import { openWindow } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

const notices = Array.from({ length: 7 }, (_, i) => ({
  date: `2024-06-0${i + 1} 09:00`,
  title: `通知${i + 1}`,
  description: `<p>内容${i + 1}</p>`,
}));

/** The seven notices, five to a page. */
const pagedNotices: Route = (request) => {
  // Page 0 gives notices 1 to 5, page 1 the remaining two, and page 2 slices past the end and
  // gives an empty list.
  const page = Number(Object.fromEntries(request.params).pageIndex);
  return json({ data: notices.slice(page * 5, page * 5 + 5) });
};

async function noticeFeed(list: Route = pagedNotices) {
  client = await openWindow('tzgg', { before: ({ peer }) => void peer.on('/pm/tzgg/getlist.do', list) });
  return client;
}

const titles = () =>
  [...document.querySelectorAll('[data-window="tzgg"] .notice-title')].map((t) => t.textContent);

describe('notices', () => {
  it('show five, all seven after a pull up, and the first five again after a pull down', async () => {
    await noticeFeed();
    expect(client.peer.requests.find((r) => r.operation === '/pm/tzgg/getlist.do')?.params).toEqual([
      ['communitycode', '94'],
      ['pageIndex', '0'],
      ['pageSize', '5'],
    ]);
    expect(titles()).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5']);
    await client.pull('bottom');
    expect(titles()).toHaveLength(7);
    // This pull still asks for page 2, but its empty answer must neither add nor remove a notice.
    await client.pull('bottom');
    expect(titles()).toHaveLength(7);
    await client.pull('top');
    expect(titles()).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5']);
    expect(client.peer.sent('/pm/tzgg/getlist.do').map((p) => p.pageIndex)).toEqual(['0', '1', '2', '0']);
  });

  it('a notice shows its date, the notice icon, its title and its rich text', async () => {
    await noticeFeed(
      json({
        data: [
          {
            date: '2024-06-01 09:00',
            title: '<b>停水</b>',
            description: '<p>周五<img src="/zhwy/n.jpg"></p>',
          },
          { date: '2024-06-02', title: '停电', description: null },
        ],
      }),
    );
    // The title's tags appear as plain characters, while the description is rendered as markup. A
    // null description adds no text at all.
    expect(client.text()).toBe('通知公告 2024-06-01 09:00 <b>停水</b> 周五 2024-06-02 停电');
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual([
      pictures.gg,
      'http://media.test:9090/zhwy/n.jpg',
      pictures.gg,
    ]);
  });

  it('an empty feed says there is nothing, until a later page brings notices', async () => {
    const answers = [json({ data: [] }), json({ data: notices.slice(0, 1) })];
    // Each request takes the next answer; once both are used up, further requests get an empty
    // list.
    await noticeFeed(() => answers.shift() ?? json({ data: [] }));
    expect(client.text()).toBe('通知公告 您暂时还没有任何消息哦~');
    await client.pull('bottom');
    // The text is compared as a whole, so the pull has to spring back first.
    await client.advance(SPRING_BACK_MS);
    expect(client.text()).toBe('通知公告 2024-06-01 09:00 通知1 内容1');
  });
});
