/*
 * Runs the client against scripted order lists and checks that a push reloads just the list pages
 * that hold the named order. A test starts the client, opens its lists, begins recording list
 * requests, changes an order's state on the server side and then delivers the push. It then
 * compares the windows, the requests sent since and the rows drawn. The recorder has to start
 * after the lists have loaded, or their first requests would be counted too. The client is shared
 * through one variable and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowName } from '../runtime/window-names.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { screensWithout, withStandIns } from '../testing/screens.ts';
import { json, paramsOf, type RecordedRequest, type Route } from '../testing/scripted-peer.ts';

const COMPLAINT_LIST = '/pm/complaints/showAllComplaints.do';
const REPAIR_LIST = '/pm/complaints/showAllComplaints2.do';
const REPLIES = '/pm/complaints/comment.do';

/** The screens a push opens stand in bare, so that only the lists ask the server. */
const detailScreens: readonly WindowName[] = ['complaints', 'jyxq', 'bzxq', 'bxxq', 'bxxq2'];

/**
 * The optional call covers a start that failed before a client was assigned; without it the
 * cleanup would throw as well and blur the first error.
 */
let client: ClientHarness;
afterEach(() => client?.stop());

/** Orders by id with their state words, as the server holds them now; `ids` are listed ten to a page. */
function orderStore(ids: readonly number[], type: string, flog: string) {
  // Read anew at every request, so a changed word reaches the screen only if the client asks
  // again. That makes a stale row prove that no reload took place.
  const flogs = new Map(ids.map((id) => [id, flog]));
  const record = (id: number) => ({
    id,
    type,
    flog: flogs.get(id),
    content: `内容${id}`,
    remark: `内容${id}`,
    username: `住户${id}`,
    day: '2025-07-01',
    icon_url: null,
    payzt: 0,
    workerid: 'w1',
  });
  const route: Route = (request: RecordedRequest) => {
    const params = paramsOf(request);
    // A request with an id gets that single record, whether or not the id is listed; one without
    // an id is a page request.
    if (params.id !== undefined) return json({ data: [record(Number(params.id))] });
    // With 12 ids, pageIndex 1 starts at 10 and the slice holds 11 and 12; a page past the end is
    // empty.
    const from = Number(params.pageIndex) * 10;
    return json({ data: ids.slice(from, from + 10).map(record) });
  };
  return { route, change: (id: number, word: string) => flogs.set(id, word) };
}

async function startWith(lists: Partial<Record<string, Route>>, tabsShown: readonly string[] = []) {
  const tabs = ['index_content', 'communitymanager_content', 'shop_content', 'me_content'];
  // Tabs not named in tabsShown are left out, so a feed under a hidden tab cannot add list
  // requests to those being counted.
  client = await ClientHarness.start({
    screens: withStandIns(screensWithout(...tabs.filter((t) => !tabsShown.includes(t))), ...detailScreens),
    stored: resident,
    before: ({ peer }) => {
      peer.on(REPLIES, json({ data: [] }));
      // The Partial type allows an operation without a route, hence the check before it is
      // registered.
      for (const [operation, route] of Object.entries(lists)) if (route) peer.on(operation, route);
    },
  });
}

async function push(data: string) {
  // The text is the push code and the order id: '3,11' names complaint 11. The push code differs
  // from the kind code, which is 0 for a complaint.
  client.device.deliverPush(json({ data }));
  await client.settle();
}

/** The list requests sent from now on: page index, and the kind asked for when there is one. */
function listRequestsFrom(operation: string) {
  // Counted when the recorder is made, so the function it returns sees later requests only.
  // Requests with an id are dropped, as they ask for one order and not for a page. A page request
  // reads '1' without a type and '0:2' for page 0 of the suggestions.
  const before = client.peer.sent(operation).length;
  return () =>
    client.peer
      .sent(operation)
      .slice(before)
      .filter((p) => p.id === undefined)
      .map((p) => (p.type === undefined ? p.pageIndex : `${p.pageIndex}:${p.type}`));
}

/** Each row of a list, by its content line, with the state word it shows. */
function statesIn(scope: string, row: string) {
  return [...document.querySelectorAll<HTMLElement>(`${scope} ${row}`)].map((element) => {
    const badges = [...element.querySelectorAll('.badge')].map((b) => b.textContent);
    const content = element.querySelector('[class$="-content"]')?.textContent;
    // The last badge in the row is taken as the state word, so a type badge drawn before it does
    // no harm.
    return `${content}:${badges.at(-1)}`;
  });
}

describe('an open list follows the orders a push names', () => {
  it('the housekeeper feed loads again, quietly, the page that holds the order, and no other', async () => {
    const ids = Array.from({ length: 12 }, (_, at) => at + 1);
    const orders = orderStore(ids, '投诉', '未受理');
    await startWith({ [COMPLAINT_LIST]: orders.route }, ['communitymanager_content']);
    await client.tap('管家');
    // Loads the second page, which brings in orders 11 and 12; without it the feed would not hold
    // the order pushed below.
    await client.pull('bottom');
    const feed = () => statesIn('[data-tab-page="wuye"]', '.hk-item');
    expect(feed()).toHaveLength(12);
    const asked = listRequestsFrom(COMPLAINT_LIST);
    const toasts = client.toasts.length;

    // A suggestion of the same id is another order: the feed stays as it is.
    orders.change(11, '已处理');
    // Push code 4 is kind code 2, while the row's type word '投诉' gives 0, so the ids match but the
    // kinds do not. The state was changed beforehand, so a wrong reload would also show in the
    // rows.
    await push('4,11');
    expect(asked()).toEqual([]);

    await push('3,11');
    expect(client.windowNames()).toEqual(['root', 'jyxq', 'complaints']);
    // Order 11 sits on the second page, so index 1 is asked for and index 0 is not. The
    // communitywide feed sends no type, hence no kind after the index.
    expect(asked()).toEqual(['1']);
    expect(feed()).toEqual(ids.map((id) => `内容${id}:${id === 11 ? '已处理' : '未受理'}`));
    // An equal toast count is what "quietly" means here: the reload raised none.
    expect(client.toasts).toHaveLength(toasts);
  });

  it('my repairs shows the new state of the order a push names beside the screen it opened', async () => {
    const orders = orderStore([5, 6], '报修', '未接受');
    await startWith({ [REPAIR_LIST]: orders.route });
    await client.fromRoot((root) => root.reopen('wdbx'));
    const asked = listRequestsFrom(REPAIR_LIST);
    const toasts = client.toasts.length;

    orders.change(5, '已接受');
    await push('1,5');
    expect(client.windowNames()).toEqual(['root', 'wdbx', 'bxxq']);
    expect(asked()).toEqual(['0']);
    expect(statesIn('[data-window="wdbx"]', '.own-order')).toEqual(['内容5:已接受', '内容6:未接受']);
    expect(client.toasts).toHaveLength(toasts);
  });

  it.each([
    ['wdts', '投诉', '3', 'complaints', '0'],
    ['wdjy', '建议', '4', 'jyxq', '2'],
    ['wdbz', '报装', '2', 'bzxq', '1'],
  ] as const)('%s shows the new state of its %s a push names', async (list, type, code, screen, kindCode) => {
    const orders = orderStore([77, 78], type, '未受理');
    await startWith({ [COMPLAINT_LIST]: orders.route });
    await client.fromRoot((root) => root.reopen(list));
    const asked = listRequestsFrom(COMPLAINT_LIST);

    orders.change(78, '处理中');
    await push(`${code},78`);
    expect(client.windowNames()).toEqual(['root', list, screen]);
    // An own list sends its kind code, so the suggestions, pushed with code 4, reload as '0:2'.
    expect(asked()).toEqual([`0:${kindCode}`]);
    expect(statesIn(`[data-window="${list}"]`, '.own-order')).toEqual(['内容77:未受理', '内容78:处理中']);
  });

  it('only the lists open ask again: a list closed, or one that does not hold the order, sends nothing', async () => {
    const orders = orderStore([1, 2], '投诉', '未受理');
    await startWith(
      { [COMPLAINT_LIST]: orders.route, [REPAIR_LIST]: orderStore([1], '报修', '未接受').route },
      ['communitymanager_content'],
    );
    await client.fromRoot((root) => root.reopen('wdts'));
    // Closes the complaint list again. Had it still followed pushes, its reload would show up as
    // '0:0' beside the feed's plain '0'.
    await client.pressBack();
    await client.fromRoot((root) => root.reopen('wdbx'));
    const complaintLists = listRequestsFrom(COMPLAINT_LIST);
    const repairLists = listRequestsFrom(REPAIR_LIST);

    orders.change(2, '已受理');
    await push('3,2');
    expect(client.windowNames()).toEqual(['root', 'wdbx', 'complaints']);
    // The feed under the tabs holds the order; the closed own list and my repairs do not ask.
    expect(complaintLists()).toEqual(['0']);
    // My repairs is open but holds repair 1 alone; the push names complaint 2, so neither id nor
    // kind fits.
    expect(repairLists()).toEqual([]);
    expect(statesIn('[data-tab-page="wuye"]', '.hk-item')).toEqual(['内容1:未受理', '内容2:已受理']);
  });
});
