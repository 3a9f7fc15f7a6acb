/*
 * Drives the three own-order lists through a whole client against a scripted server, checking
 * requests, drawn rows, stored hand-over values and the window on top. The first group runs once
 * per entry of the ownLists table, so a new entry is tested too but needs a title here. The second
 * group covers drawing, replies and paging, each on one list. A test calls openList first: it
 * scripts the answers, starts the client and puts it in the shared variable that the later steps
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import { textColourOn } from '../../kit/views/contrast.ts';
import { SPRING_BACK_MS } from '../../platform/dom/bounce.ts';
import type { WindowName } from '../../runtime/window-names.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness, type StartOptions } from '../../testing/harness.ts';
import { screensWithout } from '../../testing/screens.ts';
import { json, paramsOf, type RecordedRequest, type Route } from '../../testing/scripted-peer.ts';
import { testWindow } from '../../testing/windows.ts';
import type { StoreKey } from '../../wire/store.ts';
import { type OwnListWindow, ownLists } from './own-lists.tsx';

const LIST = '/pm/complaints/showAllComplaints.do';
const REPLIES = '/pm/complaints/comment.do';

/** The screens these lists open, as stand-ins that only show their name, so that an opening is seen. */
const openedFromLists: readonly WindowName[] = ['complaint', 'complaints', 'jyxq', 'bzxq'];

const quietTabs = screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content');
/**
 * The four windows a list can open are swapped for ones with null content. The real request form
 * asks for categories and writes to the store when it starts, which would mix with what the tests
 * read after a tap.
 */
const screens = {
  pages: quietTabs.pages,
  windows: quietTabs.windows.map((w) =>
    openedFromLists.includes(w.name) ? testWindow({ name: w.name, title: `→${w.name}`, content: null }) : w,
  ),
};

/**
 * Holds the latest client only, and the hook stops just that one. The optional call covers a start
 * that failed before any client was assigned.
 */
let client: ClientHarness;
afterEach(() => client?.stop());

interface Order {
  id: number;
  type?: string;
  flog?: string;
  content?: string | null;
  icon_url?: string | null;
}

/**
 * The fields are spread last, so an explicit null replaces a default. Names, contents and avatar
 * paths carry the id, which lets a test tap or find one row by its text: order(3) has "内容3".
 */
const order = (id: number, fields: Partial<Order> = {}) => ({
  id,
  icon_url: `/upload/u${id}.png`,
  username: `住户${id}`,
  day: `2025-07-0${id % 10}`,
  type: '投诉',
  flog: '已受理',
  content: `内容${id}`,
  ...fields,
});

const noReplies = json({ data: [] });

async function openList(
  window: OwnListWindow,
  {
    list,
    replies = noReplies,
    stored = resident,
  }: { list: Route; replies?: Route; stored?: StartOptions['stored'] },
) {
  client = await ClientHarness.start({
    screens,
    stored,
    // The routes are registered in the before hook because the list asks for its orders as soon as
    // it opens.
    before: ({ peer }) => {
      peer.on(LIST, list);
      peer.on(REPLIES, replies);
    },
  });
  await client.fromRoot((root) => root.reopen(window));
  return client;
}

/**
 * Queries the document at each call, so a result taken before a pull or a tap must not be reused
 * after it. Only the top window counts.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.window.top .own-order')];
/**
 * Gives text, background and ink for each badge, in drawing order, from the inline style; colours
 * set by a stylesheet would not show up here.
 */
const badgesOf = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('.badge')].map((b) => [
    b.textContent,
    b.style.background,
    b.style.color,
  ]);

/** What the request form's keys held before: a list stores only the keys its table names. */
const formKeysBefore: Partial<Record<StoreKey, string>> = { titlecommon: 'x', jyorts: 'untouched' };

/** Each list's header. */
const titles: Record<OwnListWindow, string> = { wdts: '我的投诉', wdjy: '我的建议', wdbz: '我的报装' };

describe.each(ownLists)('$window', (list) => {
  const title = titles[list.window];
  it('asks for page 0 of the resident’s orders of its kind, in its title, and with its own community fallback', async () => {
    await openList(list.window, { list: json({ data: [order(1)] }) });
    expect(client.text().startsWith(title)).toBe(true);
    // Compares name and value pairs as an array, so the order of the parameters is checked as well
    // as their values. 94 and 7 come from the resident fixture.
    expect(client.peer.requests.find((r) => r.operation === LIST)?.params).toEqual([
      ['pageIndex', '0'],
      ['pageSize', '10'],
      ['type', String(list.type)],
      ['communitycode', '94'],
      ['userid', '7'],
    ]);
    // openList is about to overwrite the shared variable, and afterEach would then never reach
    // this first client.
    client.stop();

    // Drops the key altogether, so the table's fallback applies: 46, 39 or 1, depending on the
    // list.
    const { communitycode: _, ...withoutCommunity } = resident;
    await openList(list.window, { list: json({ data: [] }), stored: withoutCommunity });
    expect(client.peer.sent(LIST)[0]?.communitycode).toBe(list.communityFallback);
  });

  it('a tap on an order hands it over and opens this list’s detail screen, whatever its type word', async () => {
    // No list here is for type word "报修", so order 3 shows that the list, not the word, picks the
    // screen. Order 4 has no picture and must hand over the placeholder image.
    await openList(list.window, {
      list: json({ data: [order(3, { type: '报修' }), order(4, { icon_url: null })] }),
    });
    await client.tap('内容4');
    expect(client.topWindow()).toBe(list.detail);
    expect(client.stored('complaints_content_id')).toBe('4');
    expect(client.stored('head_img')).toBe(pictures.nullpic);
    await client.pressBack();
    // The second tap must replace both stored values: id 4 and the placeholder give way to id 3
    // and its avatar path made absolute.
    await client.tap('内容3');
    expect(client.topWindow()).toBe(list.detail);
    expect(client.stored('complaints_content_id')).toBe('3');
    expect(client.stored('head_img')).toBe('http://pm.test:8080/pm/upload/u3.png');
  });

  it('without orders shows its empty text and a button that sets up the request form and opens it', async () => {
    await openList(list.window, {
      list: json({ data: [] }),
      stored: { ...resident, ...formKeysBefore },
    });
    expect(client.text()).toBe(`${title} ${list.empty.text} ${list.empty.button}`);
    await client.pull('top');
    await client.advance(SPRING_BACK_MS);
    // An empty answer leaves the list at page 0, so the pull at the top asks for 0 again rather
    // than 1.
    expect(client.peer.sent(LIST).map((p) => p.pageIndex)).toEqual(['0', '0']);
    expect(client.text()).toBe(`${title} ${list.empty.text} ${list.empty.button}`);

    await client.tap(list.empty.button);
    expect(client.topWindow()).toBe('complaint');
    // Keys the table does not name must survive. For wdbz the result is titlecommon "1" with
    // jyorts still "untouched"; for wdts it is "0" and "1".
    expect({ titlecommon: client.stored('titlecommon'), jyorts: client.stored('jyorts') }).toEqual({
      ...formKeysBefore,
      ...list.empty.stores,
    });
  });
});

describe('an own list', () => {
  it('draws each order with its badges, "处理中" on its own-list colour, every badge in an ink that reads', async () => {
    await openList('wdts', {
      list: json({
        data: [
          order(1, { flog: '处理中' }),
          order(2, { type: '建议', flog: '未受理' }),
          order(3, { type: '报装', flog: '已处理' }),
          order(4, { type: '其他', flog: '已拒绝', content: null }),
        ],
      }),
    });
    // The inks are computed with textColourOn, so this checks that the badges follow that rule,
    // not which ink it picks. The unknown word "其他" gets the same background as "报装".
    expect(rows().map(badgesOf)).toEqual([
      [
        ['投诉', '#F05D49', textColourOn('#F05D49')],
        ['处理中', '#AFEEEE', textColourOn('#AFEEEE')],
      ],
      [
        ['建议', '#1EB6F1', textColourOn('#1EB6F1')],
        ['未受理', '#ccc', textColourOn('#ccc')],
      ],
      [
        ['报装', '#53B300', textColourOn('#53B300')],
        ['已处理', '#32CD32', textColourOn('#32CD32')],
      ],
      [
        ['其他', '#53B300', textColourOn('#53B300')],
        ['已拒绝', '#808080', textColourOn('#808080')],
      ],
    ]);
    // textContent joins the parts with no blanks: name, day, type, state, content. Null content is
    // drawn as an empty string, not as the word "null".
    expect(rows()[0]?.textContent).toBe('住户12025-07-01投诉处理中内容1');
    expect(rows()[3]?.querySelector('.own-order-content')?.textContent).toBe('');
  });

  it('fetches each order’s latest replies in list order and draws them on one line, name and colon, two blanks, content', async () => {
    const replies: Route = (request) => {
      const { orderid } = paramsOf(request);
      // One failed reply request must cost only its own order the replies; orders 1 and 3 still
      // show theirs.
      if (orderid === '2') return { fail: true };
      return json({
        data: [
          { nickname: '周丽', time: '2025-08-02 08:30', content: `回复${orderid}` },
          { nickname: '小林', time: '2025-08-02 09:00', content: null },
        ],
      });
    };
    await openList('wdjy', {
      list: json({
        data: [order(1, { type: '建议' }), order(2, { type: '报装' }), order(3, { type: '投诉' })],
      }),
      replies,
    });
    // The type follows each row's type word, not the list's own kind: this list asks for type 2,
    // yet its rows send 2, 1 and 0.
    expect(client.peer.sent(REPLIES)).toEqual([
      { pageIndex: '0', pageSize: '5', type: '2', orderid: '1' },
      { pageIndex: '0', pageSize: '5', type: '1', orderid: '2' },
      { pageIndex: '0', pageSize: '5', type: '0', orderid: '3' },
    ]);
    const lines = rows().map((row) =>
      [...row.querySelectorAll('.own-order-reply')].map((r) => r.textContent),
    );
    // A null reply content still draws the name, colon and two blanks. The reply times are sent by
    // the server but must not appear.
    expect(lines).toEqual([['周丽 :  回复1', '小林 :  '], [], ['周丽 :  回复3', '小林 :  ']]);
    expect(client.text()).not.toContain('2025-08-02');
  });

  it('appends the next page on a pull at the bottom; an empty later page adds nothing and says nothing', async () => {
    // Page 0 is full, ten orders for a page size of ten, and any later page is empty.
    const page = (request: RecordedRequest) => {
      const index = Number(paramsOf(request).pageIndex);
      return json({ data: index === 0 ? Array.from({ length: 10 }, (_, i) => order(i + 1)) : [] });
    };
    await openList('wdbz', { list: page });
    expect(rows()).toHaveLength(10);
    await client.pull('bottom');
    await client.advance(SPRING_BACK_MS);
    expect(client.peer.sent(LIST).map((p) => p.pageIndex)).toEqual(['0', '1']);
    expect(rows()).toHaveLength(10);
    // The empty text belongs to a list without orders; an empty page 1 must leave the ten rows in
    // place and not bring it up.
    expect(client.text()).not.toContain('您还没有任何报装消息哟~');
  });
});
