/*
 * Drives the 管家 tab of the root window through a whole client: the order feed with its replies,
 * the opening of an order, and the entry tiles. The housekeeper function scripts the feed and
 * reply operations, starts the client, gets a start without a login past the login window and taps
 * the tab. Checks then read the wuye tab page, the store and the peer's list of requests. The
 * client variable is shared with afterEach, so tests that start two clients stop the first
 * themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import { textColourOn } from '../../kit/views/contrast.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, paramsOf, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';

const FEED = '/pm/complaints/showAllComplaints.do';
const REPLIES = '/pm/complaints/comment.do';

const screens = withStandIns(
  screensWithout('index_content', 'shop_content', 'me_content'),
  'complaint',
  'repair',
  'complaints',
  'jyxq',
  'bzxq',
);

/**
 * The fields content and icon_url may be null so that orders without a text or an avatar can be
 * fed in.
 */
interface Order {
  id: number;
  type?: string;
  flog?: string;
  content?: string | null;
  icon_url?: string | null;
  username?: string;
  day?: string;
}

/**
 * The id is worked into the texts, so a drawn item can be traced to its order: id 4 gives 住户4, 内容4
 * and 2025-07-04. The modulo keeps the day at two digits for larger ids.
 */
const order = (id: number, fields: Partial<Order> = {}): Order => ({
  id,
  type: '投诉',
  flog: '未受理',
  content: `内容${id}`,
  icon_url: `/upload/a${id}.png`,
  username: `住户${id}`,
  day: `2025-07-0${id % 10}`,
  ...fields,
});

/** Pages of orders by page index; a page not listed is empty. */
const feedPages =
  (pages: readonly (readonly Order[])[]): Route =>
  (request) =>
    json({ data: pages[Number(paramsOf(request).pageIndex)] ?? [] });

const noReplies: Route = json({ data: [] });

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * Resolves once the tab has been tapped. An empty stored object means nobody is logged in, and a
 * mobilephone of 游客 stands for a visitor; both take the detour below if the login window is on
 * top.
 */
async function housekeeper(
  stored: Partial<Record<StoreKey, string>>,
  feed: Route,
  replies: Route = noReplies,
): Promise<ClientHarness> {
  client = await ClientHarness.start({
    stored,
    screens,
    // Both operations are scripted before the client runs, because the feed can be requested
    // during the start, before the tab is tapped.
    before: ({ peer }) => {
      peer.on(FEED, feed).on(REPLIES, replies);
    },
  });
  if (client.topWindow() === 'login') {
    // The main window as a logout or a visitor's region choice leaves it: tabs built, nobody logged in.
    const root = client.runtime.windowNamed('root')!.page;
    // Has to precede the closing of the login window and the tap below, since the tap needs the
    // tabs to exist.
    root.runCommand('loadAll', []);
    root.run(() => root.command('login', 'close'));
    await client.settle();
  }
  await client.tap('管家');
  return client;
}

/**
 * Fails on use if the tab page is not in the document, so the queries built on it assume that the
 * tabs are built.
 */
const tab = () => document.querySelector<HTMLElement>('[data-tab-page="wuye"]')!;
const items = () => [...tab().querySelectorAll<HTMLElement>('.hk-item')];

/** The words an element shows, leaf by leaf. */
function words(element: Element): string {
  // Collects trimmed text nodes in document order and joins them with spaces. Plain textContent
  // would run neighbouring elements together, as in 住户12025-07-01, and blank nodes are skipped so
  // that they add no extra spaces.
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim();
      if (text) parts.push(text);
    }
    for (const child of node.childNodes) walk(child);
  };
  walk(element);
  return parts.join(' ');
}

const itemWords = () => items().map(words);
const feedAsked = () => client.peer.sent(FEED);
/**
 * Written as order id and kind code, so '1:2' is a request for order 1 with type 2.
 */
const repliesAsked = () => client.peer.sent(REPLIES).map((p) => `${p.orderid}:${p.type}`);

/** A colour as happy-dom reads it back from a style. */
const rgb = (hex: string) => {
  // Short notation is doubled digit by digit: #ccc becomes cccccc and then rgb(204, 204, 204).
  const full = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
/**
 * Accepts either notation, as a style may be read back as it was written or converted to rgb.
 */
const sameColour = (shown: string, hex: string) =>
  shown.toLowerCase() === hex.toLowerCase() || shown === rgb(hex);

describe('housekeeper feed', () => {
  it('asks for page 0 of the stored community and draws each order with its badges, text and replies', async () => {
    await housekeeper(
      resident,
      feedPages([
        [
          order(1, { type: '建议', flog: '处理中', content: '<b>灯</b>坏了' }),
          order(2, { icon_url: null, content: null, username: '老王' }),
        ],
      ]),
      (request) =>
        paramsOf(request).orderid === '1'
          ? json({
              data: [
                { nickname: '周丽', time: '2025-07-02 08:30', content: '收到' },
                { nickname: '小林', time: '2025-07-02 09:00', content: null },
              ],
            })
          : noReplies,
    );
    // Compared as ordered pairs, so the sequence of the parameters is checked along with their
    // values.
    expect(client.peer.requests.find((r) => r.operation === FEED)?.params).toEqual([
      ['pageIndex', '0'],
      ['pageSize', '10'],
      ['communitycode', '94'],
    ]);
    // The kind code depends on the order's type word: 建议 asks with 2 and 投诉 with 0. The page size
    // of 5 caps the replies requested for an order.
    expect(client.peer.sent(REPLIES)).toEqual([
      { pageIndex: '0', pageSize: '5', type: '2', orderid: '1' },
      { pageIndex: '0', pageSize: '5', type: '0', orderid: '2' },
    ]);
    // The tags in the first order appear as literal text, so content must not be inserted as
    // markup. The null content of a reply and of the second order adds no word, not even "null".
    expect(itemWords()).toEqual([
      '住户1 2025-07-01 建议 处理中 <b>灯</b>坏了 周丽 2025-07-02 08:30 收到 小林 2025-07-02 09:00',
      '老王 2025-07-02 投诉 未受理',
    ]);
    const [first, second] = items();
    expect(first?.querySelectorAll('.hk-reply')).toHaveLength(2);
    expect(second?.querySelectorAll('.hk-reply')).toHaveLength(0);
    const avatars = items().map((item) => item.querySelector('img')?.getAttribute('src'));
    expect(avatars).toEqual(['http://pm.test:8080/pm/upload/a1.png', pictures.nullpic]);
    expect(words(tab())).toContain('----社区服务动态----');
  });

  // 报装 and 维修 share a type colour, while the five states differ from one another.
  it.each([
    ['建议', '未受理', '#1EB6F1', '#ccc'],
    ['投诉', '已受理', '#F05D49', '#90EE90'],
    ['报装', '处理中', '#53B300', '#48D1CC'],
    ['维修', '已处理', '#53B300', '#32CD32'],
    ['投诉', '已拒绝', '#F05D49', '#808080'],
  ])(
    'a %s order in state %s is drawn on %s and %s, in a legible word colour',
    async (type, flog, typeColour, stateColour) => {
      await housekeeper(resident, feedPages([[order(1, { type, flog })]]));
      const badges = [...tab().querySelectorAll<HTMLElement>('.badge')];
      expect(badges.map((b) => b.textContent)).toEqual([type, flog]);
      badges.forEach((badge, at) => {
        const colour = at === 0 ? typeColour : stateColour;
        expect(sameColour(badge.style.background, colour)).toBe(true);
        // The expected word colour is computed with textColourOn, so this checks that the badge
        // follows that rule, not one fixed colour.
        expect(sameColour(badge.style.color, textColourOn(colour))).toBe(true);
      });
    },
  );

  it('fetches the replies one order after another in list order, and draws the page as one block', async () => {
    // The word 其他 has no kind of its own, and its replies are requested with type 0, the same as a
    // complaint.
    const orders = [order(1, { type: '建议' }), order(2, { type: '报装' }), order(3, { type: '其他' })];
    // Order 2 fails at once, the others answer after 1000 ms. The single failure must neither stop
    // the chain nor hold back the page.
    await housekeeper(resident, feedPages([orders]), (request) =>
      paramsOf(request).orderid === '2'
        ? { fail: true }
        : {
            text: json({ data: [{ nickname: `回${paramsOf(request).orderid}`, time: 't', content: 'c' }] }),
            delayMs: 1000,
          },
    );
    // The first fetch is under way; the second waits for it, and nothing of the page is drawn.
    expect(repliesAsked()).toEqual(['1:2']);
    expect(items()).toEqual([]);
    await client.advance(1000);
    // After the first second, order 1 is answered, order 2 is asked and fails, and order 3 is
    // asked, all without the clock moving further. The page is still blank because the last answer
    // is outstanding.
    expect(repliesAsked()).toEqual(['1:2', '2:1', '3:0']);
    expect(items()).toEqual([]);
    await client.advance(1000);
    // The last three words of an item are its reply if it has one; for order 2 they are its own
    // type, state and content, which shows that no reply was drawn.
    expect(itemWords().map((w) => w.split(' ').slice(-3).join(' '))).toEqual([
      '回1 t c',
      '报装 未受理 内容2',
      '回3 t c',
    ]);
  });

  it('a failed reply fetch closes the toast on display and leaves its order without replies', async () => {
    // The answer would come long after the 60,000 ms advanced below, so the request fails by the
    // client giving up on it.
    await housekeeper(resident, feedPages([[order(1)]]), (request) =>
      paramsOf(request).orderid === '1' ? { text: '', delayMs: 999_999 } : noReplies,
    );
    // This toast does not come from the feed, yet the failed fetch is expected to close whatever
    // toast is on display.
    await client.fromRoot((root) => root.busy('稍候'));
    expect(client.shownToast()).toBe('稍候');
    await client.advance(60_000);
    expect(client.shownToast()).toBeNull();
    expect(itemWords()).toEqual(['住户1 2025-07-01 投诉 未受理 内容1']);
  });

  it('without a stored community asks for 39 at start, for 43 on every reload, and pages on with the last', async () => {
    // Drops the community code from the fixture, so that the fallback values come into play.
    const { communitycode: _, ...withoutCommunity } = resident;
    await housekeeper(withoutCommunity, feedPages([[order(1)], [order(2)]]));
    await client.pull('top');
    // Stored between a reload and a page request: the next page still goes to 43, the community of
    // the last load, and the new code takes effect with the following refresh.
    client.store.set('communitycode', '94');
    await client.pull('bottom');
    await client.command({ window: 'root', frame: 'content', page: 'wuye' }, 'refresh');
    expect(feedAsked().map((p) => `${p.pageIndex}@${p.communitycode}`)).toEqual([
      '0@39',
      '0@43',
      '1@43',
      '0@94',
    ]);
  });

  // Page 0 holds two orders, page 1 one, and page 2 does not exist, so the second pull is asked
  // for but changes nothing. Pulling down replaces the three items with the two of page 0 instead
  // of adding to them.
  it('pulling up appends the next page below; an empty page appends nothing and says nothing; pulling down starts over', async () => {
    await housekeeper(resident, feedPages([[order(1), order(2)], [order(3)]]));
    await client.pull('bottom');
    expect(itemWords().map((w) => w.split(' ')[0])).toEqual(['住户1', '住户2', '住户3']);
    const shown = words(tab());
    await client.pull('bottom');
    expect(feedAsked().map((p) => p.pageIndex)).toEqual(['0', '1', '2']);
    expect(words(tab())).toBe(shown);
    await client.pull('top');
    expect(itemWords().map((w) => w.split(' ')[0])).toEqual(['住户1', '住户2']);
  });

  // The visitor's feed goes to the stored 95. With nothing stored no request goes out at the
  // start, and the later refresh uses the reload fallback, 43.
  it('loads at start for a visitor, not for nobody; a refresh loads all the same', async () => {
    await housekeeper({ mobilephone: '游客', communitycode: '95' }, feedPages([[order(1)]]));
    expect(feedAsked().map((p) => p.communitycode)).toEqual(['95']);
    client.stop();

    await housekeeper({}, feedPages([[order(1)]]));
    expect(feedAsked()).toEqual([]);
    expect(items()).toEqual([]);
    await client.command({ window: 'root', frame: 'content', page: 'wuye' }, 'refresh');
    expect(feedAsked().map((p) => p.communitycode)).toEqual(['43']);
    expect(items()).toHaveLength(1);
  });
});

describe('opening an order', () => {
  it.each([
    ['投诉', 'complaints'],
    ['建议', 'jyxq'],
    ['报装', 'bzxq'],
  ] as const)('a tap on a %s order hands it over and opens %s', async (type, screen) => {
    // The stored order id and avatar must both be those of order 4, the one tapped, which its id
    // makes recognisable.
    await housekeeper(resident, feedPages([[order(4, { type })]]));
    await client.tap('内容4');
    expect(client.topWindow()).toBe(screen);
    expect(client.stored('complaints_content_id')).toBe('4');
    expect(client.stored('head_img')).toBe('http://pm.test:8080/pm/upload/a4.png');
  });

  it('an order of another type word is no button and a tap on it does nothing', async () => {
    await housekeeper(resident, feedPages([[order(4, { type: '维修', icon_url: null })]]));
    expect(tab().querySelector('button.hk-item')).toBeNull();
    // The item is still drawn and can be tapped; the checks after it show that no window opened
    // and that no order was handed over.
    await client.tap('内容4');
    expect(client.topWindow()).toBe('root');
    expect(client.stored('complaints_content_id')).toBeUndefined();
  });

  it('hands over the default avatar of an order without one', async () => {
    await housekeeper(resident, feedPages([[order(4, { icon_url: '' })]]));
    await client.tap('内容4');
    expect(client.stored('head_img')).toBe(pictures.nullpic);
  });
});

describe('entry tiles', () => {
  // The last column is the value of titlecommon after the tap. For 报修 it is undefined, as that
  // tile does not write the key.
  it.each([
    ['报装', 'complaint', '1'],
    ['报修', 'repair', undefined],
    ['投诉建议', 'complaint', '0'],
  ] as const)('"%s" opens %s for a resident, with titlecommon %s', async (title, screen, mode) => {
    // jyorts is stored beforehand to show that the tiles leave it as it was. The empty feed keeps
    // order texts from being mistaken for a tile's title.
    await housekeeper({ ...resident, jyorts: '1' }, feedPages([]));
    await client.tap(title);
    expect(client.topWindow()).toBe(screen);
    expect(client.stored('titlecommon')).toBe(mode);
    expect(client.stored('jyorts')).toBe('1');
  });

  it.each([
    ['报装', '1'],
    ['报修', 'kept'],
    ['投诉建议', '0'],
  ])('"%s" asks a visitor to log in first, after storing titlecommon %s', async (title, mode) => {
    // The earlier value 'kept' reveals which tiles write: 报装 and 投诉建议 replace it although the
    // login check then stops them, and 报修 leaves it.
    await housekeeper({ mobilephone: '游客', titlecommon: 'kept' }, feedPages([]));
    await client.tap(title);
    expect(client.lastToast()).toMatchObject({ text: '请您先登录', ms: 2000 });
    expect(client.topWindow()).toBe('root');
    expect(client.stored('titlecommon')).toBe(mode);
  });

  it('"缴款缴费" says "敬请期待" and opens nothing, for a resident and a visitor', async () => {
    for (const stored of [resident, { mobilephone: '游客' }]) {
      await housekeeper(stored, feedPages([]));
      // Counted after the start has finished, so the comparison below covers just the requests
      // caused by the tap.
      const requests = client.peer.requests.length;
      await client.tap('缴款缴费');
      expect(client.shownToast()).toBe('敬请期待');
      expect(client.topWindow()).toBe('root');
      expect(client.peer.requests).toHaveLength(requests);
      expect(client.stored('titlecommon')).toBeUndefined();
      // Stops the client before the next round replaces it. The last one is stopped again by
      // afterEach, so stop has to bear a second call.
      client.stop();
    }
  });
});
