/*
 * Runs the management team window against a scripted list and checks its texts, pictures,
 * dialling, picture viewer and reloads. `teamScreen` sets the route before the window opens,
 * because the window loads its list as soon as it starts, and leaves the client in the variable
 * the other helpers read. Tests that reload script one answer per request, in the order the
 * requests are made.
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

/**
 * Covers a set, an empty and an absent `content_img`; the last two both mean no picture. The links
 * cover a `tel:` address and a bare number, and the third entry has a picture without any link.
 */
const team = [
  {
    content_img: '/zhwy/wang.jpg',
    description: '<p>王经理</p><a href="tel:0571-8888-6666"><img alt="拨打王经理" src="/zhwy/call.png"></a>',
  },
  {
    content_img: '',
    description: '<p>李管家</p><a href="13900000002"><img alt="拨打李管家" src="/zhwy/call.png"></a>',
  },
  { description: '<p>张师傅</p><img alt="张师傅照片" src="/zhwy/zhang.jpg">' },
];

/** Link targets that are no phone number, each wrapped round a picture. */
const hostileLinks = [
  'javascript:window.__pwned=1',
  'tel:javascript:window.__pwned=1',
  'vbscript:msgbox(1)',
  'data:text/html,<script>window.__pwned=1</script>',
  'https://evil.example/13800000001',
];

async function teamScreen(route: Route = json(team)) {
  client = await openWindow('management_team', {
    before: ({ peer }) => void peer.on('/pm/mgrteam/getlist.do', route),
  });
  return client;
}

/**
 * Looks among the pictures on the page at the time of the call; a name that is not there makes the
 * next access throw.
 */
const pictureNamed = (alt: string) => client.pictures().find((img) => img.alt === alt)!;

describe('management team', () => {
  it('shows each entry: its picture if it has one, then its text', async () => {
    await teamScreen();
    // Compares the raw name and value pairs, which also proves that no other parameter is sent.
    expect(client.peer.requests.find((r) => r.operation === '/pm/mgrteam/getlist.do')?.params).toEqual([
      ['communitycode', '94'],
    ]);
    expect(client.text()).toBe('我的管家 王经理 李管家 张师傅');
    // Four pictures from three entries: the first has its own and one in its text, the others one
    // each in the text. The media host is put before every relative address, inside the rich text
    // as well.
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual([
      'http://media.test:9090/zhwy/wang.jpg',
      'http://media.test:9090/zhwy/call.png',
      'http://media.test:9090/zhwy/call.png',
      'http://media.test:9090/zhwy/zhang.jpg',
    ]);
  });

  it('a tap on a linked picture dials the link target; other pictures do nothing', async () => {
    await teamScreen();
    // The third picture has no link around it, so three clicks give two dials.
    for (const alt of ['拨打王经理', '拨打李管家', '张师傅照片']) pictureNamed(alt).click();
    await client.settle();
    expect(client.device.dials).toEqual(['0571-8888-6666', '13900000002']);
    expect(client.windowNames()).toEqual(['root', 'management_team']);
  });

  it('the viewer hook arms the entry pictures: a tap then opens the viewer on the picture', async () => {
    await teamScreen();
    const entryPicture = () => client.pictures().find((img) => img.src.endsWith('/zhwy/wang.jpg'))!;
    // Before the hook has run, a tap on the entry's picture opens nothing.
    entryPicture().click();
    await client.settle();
    expect(client.windowNames()).toEqual(['root', 'management_team']);

    // Calls the command on the window's content from outside, without a tap on the screen.
    client.runtime.windowNamed('management_team')!.content.peek()!.img_view();
    await client.settle();
    expect(entryPicture().title).toBe('点击查看大图');
    entryPicture().click();
    await client.settle();
    expect(client.windowNames()).toEqual(['root', 'management_team', 'img_view']);
    // The viewer receives the picture through the store, under its full address.
    expect(client.stored('img_view_url')).toBe('http://media.test:9090/zhwy/wang.jpg');
  });

  it('a linked picture whose target is no phone number dials nothing', async () => {
    // The last target ends in eleven digits, so merely finding digits somewhere in a link would be
    // enough to dial it. Numbered alt texts let each picture be clicked by itself.
    const description = hostileLinks
      .map((href, n) => `<a href="${href}"><img alt="链接${n}" src="/zhwy/call.png"></a>`)
      .join('');
    await teamScreen(json([{ description: `<p>假号码</p>${description}` }]));
    expect(client.text()).toBe('我的管家 假号码');
    for (const n of hostileLinks.keys()) pictureNamed(`链接${n}`).click();
    await client.settle();
    expect(client.device.dials).toEqual([]);
    expect(client.device.calls).toEqual([]);
    expect(client.windowNames()).toEqual(['root', 'management_team']);
  });

  it('both pulls load the whole list again; an empty list says there is nothing', async () => {
    // One answer each for the opening load, the pull at the bottom and the pull at the top.
    const answers = [json(team), json(team.slice(0, 1)), '[]'];
    await teamScreen(() => answers.shift() ?? { fail: true });
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(client.text()).toBe('我的管家 王经理');
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(client.text()).toBe('我的管家 您暂时还没有任何消息哦~');
    // Three identical requests: neither pull adds a page number.
    expect(client.peer.sent('/pm/mgrteam/getlist.do')).toEqual([
      { communitycode: '94' },
      { communitycode: '94' },
      { communitycode: '94' },
    ]);
  });

  it('a failed first load offers 重新加载; a tap asks again, a kept answer says 离线, and a failed pull keeps it', async () => {
    // The opening load fails, the retry gets a kept answer, and whatever follows, here the pull,
    // fails.
    await teamScreen(inTurn([{ fail: true }, { kept: json(team.slice(0, 1)) }], { fail: true }));
    expect(client.text()).toBe('我的管家 暂时无法加载，请检查网络 重新加载');
    await client.tap('重新加载');
    expect(client.text()).toBe('我的管家 离线 王经理');
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    expect(client.text()).toBe('我的管家 离线 王经理');
    // The third request shows that the pull did ask, and that the unchanged screen is the result
    // of its failure.
    expect(client.peer.sent('/pm/mgrteam/getlist.do')).toHaveLength(3);
  });
});
