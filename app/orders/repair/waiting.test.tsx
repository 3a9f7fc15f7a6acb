/*
 * Drives the repair request view through a scripted server and a simulated clock, from the drawn
 * order card to the acceptance poll and its hand-over. openView() starts a client with stored keys
 * and three scripted routes, then reopens the wanted window from the root; the tests then advance
 * time, tap or send commands and look at the requests, the stored keys and the window stack. Since
 * start() reads the order id and state from the store, those keys must be in place before the
 * window opens. The running client is shared through one variable and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import type { ScreenCatalogue } from '../../runtime/definitions.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, type Route } from '../../testing/scripted-peer.ts';
import { testWindow } from '../../testing/windows.ts';
import type { StoreKey } from '../../wire/store.ts';

const DETAIL = '/pm/community/showBx.do';
const PICTURES = '/pm/community/showBximg.do';
const LOOKUP = '/pm/complaints/showAllComplaints2.do';

const detail = json([
  {
    addtime: '2026-12-23 08:30',
    username: '小林',
    phone: '0571-8888-1234',
    building: 3,
    cell: 2,
    room: 501,
    remark: '厨房水管漏水',
  },
]);
/**
 * One listing answer whose flog varies, the field these tests use to play the order's state. payzt
 * and workerid are numbers here, while the hand-over test expects them stored as '0' and '31'.
 */
const repairRecord = (flog: string) =>
  json({ data: [{ id: 1024, flog, payzt: 0, workerid: 31, remark: '厨房水管漏水' }] });

let client: ClientHarness;
// The optional call covers a test that failed before any client was assigned.
afterEach(() => client?.stop());

const base = screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content');

/** `bxxq` as the details screen holds the view: tab 1 is this page. */
const detailsHoldingTheView: ScreenCatalogue = {
  windows: base.windows.map((w) =>
    w.name === 'bxxq' ? testWindow({ name: 'bxxq', title: 'bxxq', content: 'bxxq2_content' }) : w,
  ),
  pages: base.pages,
};

type Stored = Partial<Record<StoreKey, string>>;

/**
 * Each field left out falls back to a waiting order: state 未接受, the full detail record, no
 * pictures, and a lookup that still says 未接受.
 */
interface Setup {
  stored?: Stored;
  lookup?: Route;
  pictures?: Route;
  detail?: Route;
  window?: 'bxxq2' | 'bxxq';
}

async function openView({
  stored = {},
  lookup,
  pictures: pictureRoute,
  detail: detailRoute,
  window = 'bxxq2',
}: Setup = {}) {
  client = await ClientHarness.start({
    screens: window === 'bxxq' ? detailsHoldingTheView : withStandIns(base, 'bxxq', 'img_view'),
    stored: { ...resident, complaints_content_id: '1024', comment: '未接受', ...stored },
    // The routes are scripted in the before hook, so the view's first requests already find their
    // answers. Tests replace the lookup route later to change what a following tick hears.
    before: ({ peer }) => {
      peer
        .on(DETAIL, detailRoute ?? detail)
        .on(PICTURES, pictureRoute ?? '[]')
        .on(LOOKUP, lookup ?? repairRecord('未接受'));
    },
  });
  await client.fromRoot((root) => root.reopen(window));
  return client;
}

const lookups = () => client.peer.sent(LOOKUP);
const statusBar = () => document.querySelector('.waiting-status')?.textContent ?? null;
/**
 * Limited to images inside the card's picture row, so pictures drawn elsewhere on the screen don't
 * count.
 */
const cardPictures = () =>
  client
    .pictures()
    .filter((img) => img.closest('.order-card-pictures'))
    .map((img) => img.getAttribute('src'));

describe('repair request view', () => {
  it('shows the order in its card, asking by the stored id', async () => {
    await openView();
    expect(client.peer.sent(DETAIL)).toEqual([{ id: '1024' }]);
    expect(client.peer.sent(PICTURES)).toEqual([{ id: '1024' }]);
    expect(document.querySelector('[data-window="bxxq2"] .header-title')?.textContent).toBe('报修详情');
    expect(client.text()).toContain(
      '报修详情 提出时间： 2026-12-23 08:30 提出人： 小林 联系电话： 0571-8888-1234 地址： 3栋2单元501室 备注： 厨房水管漏水 图片：',
    );
  });

  it('dials the contact number without its hyphens', async () => {
    await openView();
    await client.tap('0571-8888-1234');
    expect(client.device.dials).toEqual(['057188881234']);
  });

  // Two clients run in turn here: the first is stopped by hand, the second by afterEach. With a
  // failed detail, lookup falls back to null, start() leaves the detail signal unset, and the card
  // draws its labels with nothing behind them.
  it('a record without a building has no address; a failed detail keeps the labels empty', async () => {
    await openView({ detail: json([{ addtime: '2026-12-23', username: '小林', phone: '', remark: 'x' }]) });
    expect(client.text()).toContain('地址： 备注： x');
    client.stop();
    await openView({ detail: { fail: true } });
    expect(client.text()).toContain('提出时间： 提出人： 联系电话： 地址： 备注： 图片：');
  });

  // The reply '[]' gives an empty list, so start() skips img_view() and the row shows the single
  // wt picture without the viewer's title.
  it('an order without pictures shows wt, which opens no viewer', async () => {
    await openView();
    expect(cardPictures()).toEqual([pictures.wt]);
    expect(client.pictures().some((img) => img.title === '点击查看大图')).toBe(false);
  });

  // Four pictures are one more than a row of three holds. The second is tapped rather than the
  // first, so a viewer that took the first address whatever was tapped would fail.
  it('draws the pictures in reply order, three to a row, each opening the viewer', async () => {
    await openView({
      pictures: json([
        { imgurl: 'upload/a.jpg' },
        { imgurl: 'upload/b.jpg' },
        { imgurl: 'upload/c.jpg' },
        { imgurl: 'upload/d.jpg' },
      ]),
    });
    const shown = ['a', 'b', 'c', 'd'].map((n) => `http://pm.test:8080/pm/upload/${n}.jpg`);
    expect(cardPictures()).toEqual(shown);
    expect(document.querySelector('.order-card-pictures .picture-grid')).not.toBeNull();
    const [, second] = client.pictures().filter((img) => img.closest('.order-card-pictures'));
    expect(second?.title).toBe('点击查看大图');
    second!.click();
    await client.settle();
    expect(client.stored('img_view_url')).toBe(shown[1]);
    expect(client.topWindow()).toBe('img_view');
  });

  it('a pull bounces and reloads nothing', async () => {
    await openView();
    // Counted over every route, so a reload of the detail, the pictures or the lookup would show.
    const before = client.peer.requests.length;
    await client.pull('top');
    await client.pull('bottom');
    expect(client.peer.requests.length).toBe(before);
  });
});

describe('status bar and acceptance poll', () => {
  it.each<[string, string | null]>([
    ['未接受', '正在等待接单中...'],
    ['已过期', '该订单已过期哦~'],
    ['已接受', null],
    ['已取消', null],
  ])('%s: status bar %s', async (comment, bar) => {
    await openView({ stored: { comment } });
    expect(statusBar()).toBe(bar);
  });

  // Ticks fall at 5000, 10000, 15000 and 20000 ms, hence four lookups. The third fails and the
  // fourth says 已过期; neither ends the poll, as only the taken state does. The bar keeps its
  // waiting text because start() sets it once from the stored state and lookups don't touch it.
  it('asks first 5000 ms after the page loaded and every 5000 ms after, while the order waits', async () => {
    await openView();
    await client.advance(4999);
    expect(lookups()).toEqual([]);
    await client.advance(1);
    expect(lookups()).toEqual([{ pageIndex: '0', pageSize: '1', id: '1024' }]);
    await client.advance(5000);
    expect(lookups()).toHaveLength(2);
    // A failed lookup is ignored: the next one follows on time.
    client.peer.on(LOOKUP, { fail: true });
    await client.advance(5000);
    client.peer.on(LOOKUP, repairRecord('已过期'));
    await client.advance(5000);
    expect(lookups()).toHaveLength(4);
    expect(client.topWindow()).toBe('bxxq2');
    expect(statusBar()).toBe('正在等待接单中...');
  });

  // The first two cases stop at the state's polls flag, the third at the window name, since
  // start() polls in bxxq2 alone. 30 s would leave room for six ticks, while the detail is still
  // asked for once.
  it.each<[string, Setup]>([
    ['an expired order', { stored: { comment: '已过期' } }],
    ['a taken order', { stored: { comment: '已接受' } }],
    ['tab 1 of bxxq, even for a waiting order', { stored: { comment: '未接受' }, window: 'bxxq' }],
  ])('%s is never looked up', async (_case, setup) => {
    await openView(setup);
    await client.advance(30_000);
    expect(client.peer.sent(DETAIL)).toEqual([{ id: '1024' }]);
    expect(client.text()).toContain('厨房水管漏水');
    expect(lookups()).toEqual([]);
    if (setup.window === 'bxxq') expect(statusBar()).toBeNull();
  });

  // The first tick still hears 未接受 and changes nothing; the second, at 10000 ms, hears 已接受 and
  // moves on. payzt and workerid start out blank, so the values found afterwards must come from
  // the lookup.
  it('when a worker has taken the order, hands it over and moves on to bxxq on tab 2', async () => {
    await openView({ stored: { display: '1', payzt: '', workerid: '' } });
    await client.advance(5000);
    client.peer.on(LOOKUP, repairRecord('已接受'));
    await client.advance(5000);
    expect(client.windowNames()).toEqual(['root', 'bxxq']);
    expect({
      complaints_content_id: client.stored('complaints_content_id'),
      payzt: client.stored('payzt'),
      workerid: client.stored('workerid'),
      comment: client.stored('comment'),
      display: client.stored('display'),
    }).toEqual({
      complaints_content_id: '1024',
      payzt: '0',
      workerid: '31',
      comment: '已接受',
      display: '2',
    });
    // Room for four more ticks: the count staying at 2 shows the poll ended with the hand-over.
    await client.advance(20_000);
    expect(lookups()).toHaveLength(2);
  });

  // The header button sends clear and then closes, the back key closes without sending clear, and
  // the bare command stops the poll but leaves the window open, hence the different top window at
  // the end.
  it.each<[string, () => Promise<void>]>([
    ['the back button', () => client.tap('返回')],
    ['the back key', () => client.pressBack()],
    ['clear', () => client.command({ window: 'bxxq2', frame: 'content' }, 'clear')],
  ])('%s stops the poll', async (how, stop) => {
    await openView();
    await client.advance(5000);
    await stop();
    await client.advance(30_000);
    expect(lookups()).toHaveLength(1);
    expect(client.topWindow()).toBe(how === 'clear' ? 'bxxq2' : 'root');
  });

  // The detail answer takes 6000 ms, so start() is still waiting when clear is sent at 4000 and
  // when the tick falls due at 5000. Once the answer is in, clear comes first and sets poll to
  // null, and lookForWorker() returns before asking.
  it('a tick queued behind a clear asks nothing', async () => {
    await openView({ detail: { text: detail, delayMs: 6000 } });
    await client.advance(4000);
    await client.command({ window: 'bxxq2', frame: 'content' }, 'clear');
    await client.advance(12_000);
    expect(client.text()).toContain('厨房水管漏水');
    expect(lookups()).toEqual([]);
  });
});
