/*
 * Drives push messages through a whole test client and checks which window ends up open, what the
 * store hands over to it, what the server was asked and which notification appears. `start`
 * scripts the repair lookup and brings the client up; `push` then delivers payloads and settles,
 * so it needs a client already started. Both work on the shared `client`, which is stopped after
 * each test. The last group needs no client and checks only how a payload is split into code and
 * order id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness, type StartOptions } from '../testing/harness.ts';
import { screensWithout, withStandIns } from '../testing/screens.ts';
import { json, type Route } from '../testing/scripted-peer.ts';
import { readPushPayload } from './push-route.ts';

/**
 * Only a repair message has to ask the server before it can choose a window, so the tests count
 * requests to this path to tell whether that lookup ran.
 */
const LOOKUP = '/pm/complaints/showAllComplaints2.do';

/**
 * The names listed after `screensWithout` are the windows that the cases below expect a message to
 * open.
 */
const screens = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'complaints',
  'jyxq',
  'bzxq',
  'bxxq',
  'bxxq2',
);

let client: ClientHarness;
// The `?.` covers a test that ends before any client exists, such as a payload case run alone.
afterEach(() => client?.stop());

/**
 * The id, `payzt` and `flog` of this record, not of the payload, reach the opened window. The
 * numbers 5 and 2 are expected back as the texts '5' and '2'.
 */
const repairOrder = (flog: string) =>
  json({ data: [{ id: 5, flog, payzt: 2, workerid: 'w9', remark: '灯不亮', username: '小林' }] });

/**
 * The lookup's answer is set in `before`, so it is in place ahead of any message.
 */
async function start(lookupRoute: Route = repairOrder('未接受'), stored: StartOptions['stored'] = resident) {
  client = await ClientHarness.start({ screens, stored, before: ({ peer }) => peer.on(LOOKUP, lookupRoute) });
}

/**
 * All payloads are delivered before the client settles, so a later one arrives while an earlier
 * one is still being handled. The tests of the queue depend on this.
 */
async function push(...payloads: string[]) {
  for (const data of payloads) client.device.deliverPush(json({ data }));
  await client.settle();
}

/**
 * The store keys through which an opened window learns its order. The repair's state word travels
 * under `comment`.
 */
const handOver = () => ({
  complaints_content_id: client.stored('complaints_content_id'),
  comment: client.stored('comment'),
  payzt: client.stored('payzt'),
  workerid: client.stored('workerid'),
});

describe('push message routing', () => {
  it.each([
    ['3,77', 'complaints', '77'],
    ['4,78', 'jyxq', '78'],
    ['2,79', 'bzxq', '79'],
    // Without a comma the order id is empty: the detail screen shows its own fallback order.
    ['3', 'complaints', ''],
  ] as const)('%s reopens %s on order "%s"', async (payload, screen, id) => {
    await start();
    await push(payload);
    expect(client.windowNames()).toEqual(['root', screen]);
    expect(client.stored('complaints_content_id')).toBe(id);
    // The code alone decides the window for these kinds, so no repair lookup may be sent.
    expect(client.peer.sent(LOOKUP)).toEqual([]);
  });

  it.each([
    ['未接受', 'bxxq2'],
    ['已过期', 'bxxq2'],
    ['已接受', 'bxxq'],
    ['已完成', 'bxxq'],
  ] as const)(
    '1,5 looks the repair order up and, in the state "%s", reopens %s with it handed over',
    async (flog, screen) => {
      await start(repairOrder(flog));
      await push('1,5');
      // The pairs are compared in order. '94' is the community stored for the resident, '5' is the
      // id from the payload, and a page size of 1 suffices because only the first record is read.
      expect(client.peer.requests.filter((r) => r.operation === LOOKUP).map((r) => r.params)).toEqual([
        [
          ['pageIndex', '0'],
          ['pageSize', '1'],
          ['communitycode', '94'],
          ['id', '5'],
        ],
      ]);
      expect(client.topWindow()).toBe(screen);
      expect(handOver()).toEqual({ complaints_content_id: '5', comment: flog, payzt: '2', workerid: 'w9' });
    },
  );

  it('1,5 with no community stored asks for it in community 1', async () => {
    const { communitycode: _, ...withoutCommunity } = resident;
    await start(repairOrder('未接受'), withoutCommunity);
    await push('1,5');
    expect(client.peer.sent(LOOKUP)[0]?.communitycode).toBe('1');
    expect(client.topWindow()).toBe('bxxq2');
  });

  // The id is stored before the code is examined or the lookup sent, so it changes even when
  // nothing opens. The marker values x, y and z would show if any other key were written.
  it.each([
    ['9,5', '5', 'an unknown push code'],
    ['1,5', '5', 'a repair lookup that finds nothing'],
    ['1', '', 'a repair payload without a comma'],
  ])('%s changes only complaints_content_id (%s)', async (payload, id) => {
    await start(json({ data: [] }));
    const before = { comment: 'x', payzt: 'y', workerid: 'z' } as const;
    for (const [key, value] of Object.entries(before))
      client.runtime.store.set(key as keyof typeof before, value);
    await push(payload);
    expect(client.windowNames()).toEqual(['root']);
    expect(handOver()).toEqual({ complaints_content_id: id, ...before });
  });

  // A failed lookup gives null just like an empty one, so the message ends there without an error
  // text. Toasts are compared by count because entering the main window has already shown a
  // greeting.
  it('a failed lookup opens nothing and shows nothing', async () => {
    await start({ fail: true });
    const toasts = client.toasts.length;
    await push('1,5');
    expect(client.windowNames()).toEqual(['root']);
    expect(client.toasts).toHaveLength(toasts);
    expect(client.stored('complaints_content_id')).toBe('5');
  });

  // '4,78' needs no lookup and would open first if both ran at once, leaving the older repair
  // order on top. The queue holds it until the 400 ms lookup of '1,5' is over.
  it('two messages in a row are handled one after the other, the second winning', async () => {
    await start({ text: repairOrder('已接受'), delayMs: 400 });
    await push('1,5', '4,78');
    // The second waits while the first waits for its lookup.
    expect(client.windowNames()).toEqual(['root']);
    await client.advance(400);
    expect(client.windowNames()).toEqual(['root', 'bxxq', 'jyxq']);
    expect(client.stored('complaints_content_id')).toBe('78');
  });

  // Reopening `complaints` closes the page on which '3,78' is being handled. That message has
  // committed by then, so the close does not start it again, and the queue, which belongs to the
  // runtime and not to the page, goes on to '3,79'.
  it('a message behind one that reopens the very screen handling them is not lost', async () => {
    await start();
    await push('3,77');
    // Kept to prove by identity that the window was reopened, since its name stays the same.
    const first = client.runtime.windowNamed('complaints')?.page;
    await push('3,78', '3,79');
    expect(client.windowNames()).toEqual(['root', 'complaints']);
    expect(client.runtime.windowNamed('complaints')?.page).not.toBe(first);
    expect(client.stored('complaints_content_id')).toBe('79');
  });

  it('a message whose page closes during the lookup is handled on the page below', async () => {
    await start({ text: repairOrder('未接受'), delayMs: 400 });
    await client.fromRoot((root) => root.open('bxxq'));
    await push('1,5');
    // The back key closes the window at once, its page still waiting for the lookup.
    await client.pressBack();
    expect(client.windowNames()).toEqual(['root']);
    await client.advance(400);
    // One request came from the closed page and one from the root page, where the message was
    // started again because it had not opened anything yet.
    expect(client.peer.sent(LOOKUP)).toHaveLength(2);
    expect(client.windowNames()).toEqual(['root', 'bxxq2']);
  });
});

describe('system notifications', () => {
  const TREATMENT = '/pm/community/showTzcl.do';
  const step = (flog: number) => ({
    flog,
    addtime: '2025-07-01',
    handler: '王',
    phone: '1',
    remark: '',
    handleresule: '',
  });
  // Scripts the handling steps and the order's text, which a notification of these kinds asks for.
  // The detail path differs by kind, so each case passes its own. The text has 19 characters,
  // below the limit of 40, and is therefore expected uncut.
  const complaintOrder =
    (detail: string, ...steps: number[]) =>
    (peer: ClientHarness['peer']) => {
      peer.on(TREATMENT, json(steps.map(step)));
      peer.on(
        detail,
        json([
          { content: '3号楼楼道声控灯不亮，晚上回家看不见路', complaintstime: '', username: '', phone: '' },
        ]),
      );
    };

  // The state 已取消 has no wording of its own in the table, so the title repeats the word as the
  // server sent it.
  it.each([
    ['已接受', '报修单已接单'],
    ['未接受', '报修单待接单'],
    ['已完成', '报修单已完成'],
    ['已过期', '报修单已过期'],
    ['已取消', '报修单已取消'],
  ])(
    'in the background a repair order in the state %s is told as "%s", from the routing\'s own lookup',
    async (flog, title) => {
      await start(repairOrder(flog));
      client.device.background = true;
      await push('1,5');
      expect(client.device.notifications.map(({ title, body }) => ({ title, body }))).toEqual([
        { title, body: '灯不亮' },
      ]);
      // A second request would mean that the notification looked the order up again instead of
      // using the record from the routing.
      expect(client.peer.sent(LOOKUP)).toHaveLength(1);
    },
  );

  // The steps `[2, 1, 0]` are told by step 2, as 已处理. With no steps there is no progress to name,
  // and the title falls back to 有新消息.
  it.each([
    ['3', '/pm/community/showTz.do', [2, 1, 0], '投诉已处理'],
    ['3', '/pm/community/showTz.do', [3], '投诉已拒绝'],
    ['2', '/pm/community/showBz.do', [0], '报装已受理'],
    ['4', '/pm/community/showJy.do', [1, 0], '建议处理中'],
    ['4', '/pm/community/showJy.do', [], '建议有新消息'],
  ] as const)(
    'in the background "%s,77" names the order by its text and its newest step',
    async (code, detail, steps, title) => {
      await start();
      complaintOrder(detail, ...steps)(client.peer);
      client.device.background = true;
      await push(`${code},77`);
      expect(client.device.notifications.map(({ title, body }) => ({ title, body }))).toEqual([
        { title, body: '3号楼楼道声控灯不亮，晚上回家看不见路' },
      ]);
      expect(client.peer.sent(TREATMENT)).toEqual([{ id: '77' }]);
    },
  );

  it('tapping the notification of the order still shown opens nothing again; an older one reopens its order', async () => {
    await start(repairOrder('已完成'));
    complaintOrder('/pm/community/showTz.do', 0)(client.peer);
    client.device.background = true;
    await push('1,5', '3,77');
    expect(client.device.notifications.map(({ title }) => title)).toEqual(['报修单已完成', '投诉已受理']);
    // Comparing this page after the tap shows that the window was left alone, not closed and
    // opened again under the same name.
    const opened = client.runtime.windowNamed('complaints')?.page;
    client.device.notifications[1]?.tap();
    await client.settle();
    expect(client.windowNames()).toEqual(['root', 'bxxq', 'complaints']);
    expect(client.runtime.windowNamed('complaints')?.page).toBe(opened);

    // The repair order is no longer the newest one opened, so its message goes through the queue
    // again, this time marked not to notify. That is why the count below stays at 2.
    client.device.notifications[0]?.tap();
    await client.settle();
    expect(client.topWindow()).toBe('bxxq');
    expect(client.stored('complaints_content_id')).toBe('5');
    expect(client.device.notifications).toHaveLength(2);
  });

  it('no notification for a repair order the lookup does not find, nor while the client is in front', async () => {
    await start(json({ data: [] }));
    client.device.background = true;
    await push('1,5');
    client.device.background = false;
    await push('3,77');
    expect(client.device.notifications).toEqual([]);
    // The notification's content is passed as a function, and with the client in front it is not
    // run, so not even the handling steps are asked for.
    expect(client.peer.sent(TREATMENT)).toEqual([]);
  });

  it('a visible client, a resident who did not allow them, and a message naming no order show none', async () => {
    await start();
    await push('3,77');
    client.device.background = true;
    // '9,5' has an unknown code and opens nothing. '3' does open a window, but without an order id
    // there is nothing to name, so no notification is composed.
    await push('9,5', '3');
    client.device.notificationsAllowed = false;
    await push('3,78');
    expect(client.device.notifications).toEqual([]);
    // The message was still routed; only its notification was withheld.
    expect(client.stored('complaints_content_id')).toBe('78');
  });

  // The root page and `bxxq` both install the push handler, yet the question is remembered by
  // platform and comes once.
  it('asks for notifications once after a login, never before', async () => {
    await start();
    await client.fromRoot((root) => root.reopen('bxxq'));
    expect(client.device.notificationAsks).toBe(1);
    // `start` replaces `client`, and the hook after the test stops only the last one, so the first
    // must be stopped here.
    client.stop();
    const { userIMEISeccess: _, ...loggedOut } = resident;
    await start(repairOrder('未接受'), { ...loggedOut, mobilephone: '' });
    expect(client.topWindow()).toBe('login');
    expect(client.device.notificationAsks).toBe(0);
  });
});

describe('payload', () => {
  // Only the first two comma-separated parts count, so '3,7,8' names order 7. Text that is not
  // JSON gives two empty parts instead of throwing.
  it.each([
    ['{"data":"1,1024"}', { code: '1', id: '1024' }],
    ['{"data":"3"}', { code: '3', id: '' }],
    ['{"data":"3,7,8"}', { code: '3', id: '7' }],
    ['not json', { code: '', id: '' }],
  ])('%s', (message, payload) => {
    expect(readPushPayload(message)).toEqual(payload);
  });
});
