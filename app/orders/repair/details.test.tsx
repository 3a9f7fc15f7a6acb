/*
 * Runs the repair details window and its worker tab in a client harness against scripted server
 * routes, then checks what the resident sees, what the store holds and which requests went out.
 * The tests go through openDetails, which seeds the store with order 41, answers the four
 * operations and opens bxxq from the root window. From there they drive the screen by taps,
 * commands and the back key. The later groups change the store behind the open window or delay an
 * answer, to check that the screen keeps to its own order and sends one completion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definePage } from '../../runtime/definitions.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { type Answer, json, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';

/** Tab 1 belongs to the waiting view; here a page that only says which it is. */
const requestStandIn = definePage({
  name: 'bxxq2_content',
  setup: () => ({ view: () => <p>报修单原样</p> }),
});

const shipped = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'evaluate',
  'wdbx',
);
/**
 * Tab 1 opens the page named bxxq2_content, so the small page above has to be among the pages for
 * the window to open on its first tab.
 */
const screens = { windows: shipped.windows, pages: [...shipped.pages, requestStandIn] };

/**
 * The keys are the ones readWorker takes from the reply; mobilephone becomes the phone that is
 * shown and dialled.
 */
const worker = { name: '王师傅', mobilephone: '139-1234-5678', sex: '男', remark: '水电十年' };

/**
 * The paths are written out instead of imported from the model, so a changed path there makes
 * these tests fail.
 */
const PAY = '/pm/pay/ownerPay.do';
const CANCEL = '/pm/repair/ownerqxOrder.do';
const WORKER = '/pm/complaints/worker.do';
const RATINGS = '/pm/complaints/comment.do';

/**
 * What a test changes from the ordinary scene; a route left out gets the successful answer set in
 * openDetails.
 */
interface Scene {
  stored?: Partial<Record<StoreKey, string>>;
  pay?: Route;
  cancel?: Route;
  worker?: Route;
}

let client: ClientHarness;
// The optional call covers a first start that failed before client was assigned.
afterEach(() => client?.stop());

/**
 * The scene's stored keys are spread last and so win over the defaults: an unpaid, accepted order
 * 41 of worker 9. Keys must be passed here rather than set after opening, since the window and tab
 * take their order over from the store when they are set up.
 */
async function openDetails(scene: Scene = {}) {
  client = await ClientHarness.start({
    screens,
    stored: {
      ...resident,
      complaints_content_id: '41',
      comment: '已接受',
      payzt: '0',
      workerid: '9',
      ...scene.stored,
    },
    before: ({ peer }) => {
      peer.on(WORKER, scene.worker ?? json([worker]));
      // Completion compares the whole reply text with the success word, while cancelling reads it
      // from the res field of an object, so the two default answers differ in shape.
      peer.on(PAY, scene.pay ?? 'seccess');
      peer.on(CANCEL, scene.cancel ?? json({ res: 'seccess', payment: 0 }));
      peer.on(RATINGS, json({ data: [] }));
    },
  });
  await client.fromRoot((root) => root.reopen('bxxq'));
}

const selectedCaption = () =>
  document.querySelector('[data-window="bxxq"] .repair-tab.selected')?.textContent ?? null;
const frameText = () => {
  const frame = document.querySelector<HTMLElement>('[data-window="bxxq"] .content-frame');
  return frame?.textContent ?? '';
};
/**
 * Null means the button is not drawn at all, which is how the view hides the footer.
 */
const footer = () => document.querySelector('[data-window="bxxq"] .repair-footer')?.textContent ?? null;

describe('repair details window', () => {
  // The stored '7' is no tab number, so repairTab gives undefined and the window falls back to tab
  // 1, as it does with nothing stored.
  it.each([
    ['no stored tab', undefined, '报修详情', '报修单原样'],
    ['an unknown stored tab', '7', '报修详情', '报修单原样'],
    ['tab 2 stored', '2', '维修详情', '王师傅'],
    ['tab 3 stored', '3', '评价', '还没有任何对他/她的评价哟~~'],
  ])('%s: opens on that tab and stores it', async (_name, display, caption, shown) => {
    await openDetails({ stored: display === undefined ? {} : { display } });
    expect(selectedCaption()).toBe(caption);
    expect(frameText()).toContain(shown);
    // Opening writes the tab back: both fallback rows end with '1', so the unknown '7' does not
    // survive, while '2' and '3' stay as they were.
    expect(client.stored('display')).toBe(caption === '报修详情' ? '1' : display);
  });

  it('a caption tap or a display command selects its tab afresh; any other number does nothing', async () => {
    await openDetails();
    await client.tap('维修详情');
    expect(client.stored('display')).toBe('2');
    expect(client.peer.sent(WORKER)).toEqual([{ workerid: '9' }]);
    // The same tab again loads its page again.
    await client.tap('维修详情');
    expect(client.peer.sent(WORKER)).toHaveLength(2);
    await client.command('bxxq', 'display', 3);
    expect(selectedCaption()).toBe('评价');
    expect(client.stored('display')).toBe('3');
    // Tab 4 does not exist, so display returns before it touches the selection, the store or the
    // content frame.
    await client.command('bxxq', 'display', 4);
    expect(selectedCaption()).toBe('评价');
    expect(client.stored('display')).toBe('3');
  });

  // Both ways out run the same leave function, which removes the stored tab before closing.
  // Without that removal the second opening would come up on tab 2 again.
  it.each([
    ['the back key', () => client.pressBack()],
    ['the back button', () => client.tap('返回')],
  ])('%s closes the window and forgets the tab, so the next opening is on tab 1', async (_name, leave) => {
    await openDetails({ stored: { display: '2' } });
    await leave();
    expect(client.windowNames()).not.toContain('bxxq');
    expect(client.stored('display')).toBeUndefined();
    await client.fromRoot((root) => root.reopen('bxxq'));
    expect(selectedCaption()).toBe('报修详情');
  });

  // The footer is off at opening, even on the rating tab, until a show command arrives. Choosing a
  // tab clears it, so show has to be sent again after going back to 评价.
  it('the footer: shown by show, hidden by hide1 and by every tab choice; a tap hides it and sends go', async () => {
    await openDetails({ stored: { display: '3' } });
    expect(footer()).toBeNull();
    await client.command('bxxq', 'show');
    expect(footer()).toBe('我也说一句');
    await client.command('bxxq', 'hide1');
    expect(footer()).toBeNull();
    await client.command('bxxq', 'show');
    await client.tap('维修详情');
    expect(footer()).toBeNull();
    await client.tap('评价');
    await client.command('bxxq', 'show');
    await client.tap('我也说一句');
    // The rating tab's go: the evaluation screen for a repair order.
    expect(client.topWindow()).toBe('evaluate');
    expect(client.stored('type')).toBe('3');
    await client.pressBack();
    // The tap cleared the footer before sending go, so it is still gone when the evaluation
    // closes.
    expect(footer()).toBeNull();
  });
});

describe('tab 2: the worker and the owner actions', () => {
  it('shows the worker record, dials the number as shown, and the two buttons', async () => {
    await openDetails({ stored: { display: '2' } });
    expect(client.text()).toContain('姓名： 王师傅 电  话： 139-1234-5678');
    expect(client.text()).toContain('性  别： 男 说明：');
    expect(client.field('他/她还没写个人说明')).toBe('水电十年');
    expect(client.text()).toContain('完成订单 取消订单');
    await client.tap('139-1234-5678');
    expect(client.device.dials).toEqual(['139-1234-5678']);
  });

  it('without a worker record the labels stay and the number is empty; a pull loads it again', async () => {
    await openDetails({ stored: { display: '2' }, worker: { fail: true } });
    expect(client.text()).toContain('姓名： 电  话： 性  别：');
    // The route is replaced before the pull, which runs the loadWorker that start registered with
    // initBounce; the worker can then only come from this second request.
    client.peer.on(WORKER, json([worker]));
    await client.pull('top');
    expect(client.text()).toContain('王师傅');
  });

  // RepairWork compares the order's state with the finished one when it starts and leaves the
  // buttons out on a match; the worker is loaded either way.
  it('an order whose stored state is 已完成 shows no buttons', async () => {
    await openDetails({ stored: { display: '2', comment: '已完成' } });
    expect(client.text()).toContain('王师傅');
    expect(client.text()).not.toContain('完成订单');
    expect(client.text()).not.toContain('取消订单');
  });
});

describe('completing the order', () => {
  it('records the completion with the stored keys and asks where to go; 去评论 opens the evaluation of a repair', async () => {
    await openDetails({ stored: { display: '2' } });
    await client.tap('完成订单');
    // Comparing the raw query pins the order and the encoding of the parameters as well as their
    // values: way 0, one yuan, order 41.
    expect(client.peer.requests.filter((r) => r.operation === PAY).map((r) => r.query)).toEqual([
      `zffs=0&je=1&communitycode=94&orderid=41&nickname=${encodeURIComponent('小林')}`,
    ]);
    expect(client.stored('comment')).toBe('已完成');
    expect(client.dialogText()).toBe('提示 订单完成！ 去评论 返回');
    // The finished state is stored as soon as the server accepts, but the payment mark waits for
    // the dialog's answer: payzt is '0' here and '2' after the tap below.
    expect(client.stored('payzt')).toBe('0');
    await client.tap('去评论');
    expect(client.topWindow()).toBe('evaluate');
    expect(client.stored('type')).toBe('3');
    expect(client.stored('payzt')).toBe('2');
  });

  it('返回 shows tab 1 and stores the payment; tab 2 loaded again shows no buttons', async () => {
    await openDetails({ stored: { display: '2' } });
    await client.tap('完成订单');
    await client.tap('返回');
    expect(selectedCaption()).toBe('报修详情');
    expect(client.stored('payzt')).toBe('2');
    // Only the way to the evaluation stores a type; 返回 just sends the window a display command for
    // tab 1.
    expect(client.stored('type')).toBeUndefined();
    await client.tap('维修详情');
    expect(client.text()).not.toContain('完成订单');
  });

  // Both failures leave complete() before it updates the held order, so the state and payzt keep
  // their opening values. Any text but the success word counts as a refusal, here 'error'.
  it.each([
    ['a refusal', 'error', '支付失败!'],
    ['no answer', { fail: true } as const, '网络连接失败!'],
  ] as const)('%s: its toast, nothing stored, no dialog', async (_name, pay, toast) => {
    await openDetails({ stored: { display: '2' }, pay });
    await client.tap('完成订单');
    expect(client.lastToast()).toMatchObject({ text: toast, ms: 1000 });
    expect(client.dialogText()).toBeNull();
    expect(client.stored('comment')).toBe('已接受');
    expect(client.stored('payzt')).toBe('0');
  });
});

describe('cancelling the order', () => {
  it('asks first; 取消 sends nothing', async () => {
    await openDetails({ stored: { display: '2' } });
    await client.tap('取消订单');
    expect(client.dialogText()).toBe('提示 是否取消订单？ 确定 取消');
    await client.tap('取消');
    expect(client.dialogText()).toBeNull();
    expect(client.peer.sent(CANCEL)).toEqual([]);
  });

  // The paid check comes after the question, so 确定 has to be tapped before the alert appears.
  it('a paid order is refused with the alert before any request', async () => {
    await openDetails({ stored: { display: '2', payzt: '2' } });
    await client.tap('取消订单');
    await client.tap('确定');
    expect(client.dialogText()).toBe('已付过款，不能取消订单！ 确定');
    expect(client.peer.sent(CANCEL)).toEqual([]);
  });

  // Whether the buttons show is decided once, at the tab's start, and the tab stays loaded behind
  // the evaluation, so they are still there on return. The dialog's answer has set payzt to '2' on
  // the held order by then, and cancel therefore stops at the alert.
  it('the buttons stay after a completion until the tab reloads; a cancel there meets the paid alert', async () => {
    await openDetails({ stored: { display: '2' } });
    await client.tap('完成订单');
    await client.tap('去评论');
    await client.pressBack();
    expect(client.topWindow()).toBe('bxxq');
    await client.tap('取消订单');
    await client.tap('确定');
    expect(client.dialogText()).toBe('已付过款，不能取消订单！ 确定');
    expect(client.peer.sent(CANCEL)).toEqual([]);
  });

  it('确定: cancels with the order and the nickname, forgets the tab and reopens my repairs in front', async () => {
    await openDetails({ stored: { display: '2' } });
    await client.tap('取消订单');
    await client.tap('确定');
    expect(client.peer.sent(CANCEL)).toEqual([{ orderid: '41', ownername: '小林' }]);
    expect(client.lastToast()).toMatchObject({ text: '订单已取消！', ms: 1000 });
    expect(client.stored('display')).toBeUndefined();
    // The details window stays open underneath; my repairs is put in front of it.
    expect(client.windowNames().slice(-2)).toEqual(['bxxq', 'wdbx']);
  });

  it.each([
    ['a refusal', json({ res: 'fail' }), '取消失败！'],
    ['no answer', { fail: true } as const, undefined],
  ] as const)('%s: the screen stays, with its toast if any', async (_name, cancel, toast) => {
    await openDetails({ stored: { display: '2' }, cancel });
    await client.tap('取消订单');
    // Counting first leaves out earlier toasts, so the comparison covers just what the confirmed
    // cancel brought. A row with an undefined toast expects none.
    const before = client.toasts.length;
    await client.tap('确定');
    expect(client.toasts.slice(before).map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(client.topWindow()).toBe('bxxq');
    expect(client.stored('display')).toBe('2');
  });
});

describe('the order the details act on', () => {
  /** What the repair routing of another order writes, from another screen or another tab. */
  const handOverAnother = () => {
    // Order 77 differs from order 41 in id, payment, worker and picture, so a value taken from the
    // wrong order shows up in the checks below.
    const { store } = client.runtime;
    store.set('complaints_content_id', '77');
    store.set('comment', '已接受');
    store.set('payzt', '2');
    store.set('workerid', '5');
    store.set('head_img', 'http://pm.test:8080/pm/c77.png');
  };
  const handedOver = () =>
    (['complaints_content_id', 'comment', 'payzt', 'workerid', 'head_img'] as const).map((key) =>
      client.stored(key),
    );
  const AVATAR = 'http://pm.test:8080/pm/a41.png';

  // Were the order read from the store at the tap, payzt '2' of order 77 would bring the paid
  // alert and no request would go out.
  it('确定 cancels the order the screen opened with, not one handed over since', async () => {
    await openDetails({ stored: { display: '2' } });
    handOverAnother();
    await client.tap('取消订单');
    await client.tap('确定');
    expect(client.peer.sent(CANCEL)).toEqual([{ orderid: '41', ownername: '小林' }]);
    expect(client.lastToast()).toMatchObject({ text: '订单已取消！' });
  });

  // All five keys are checked because the evaluation is opened on what the store holds: the
  // hand-over has to replace each value of order 77, not just the id.
  it('完成订单 completes its own order and hands that one to the evaluation', async () => {
    await openDetails({ stored: { display: '2', head_img: AVATAR } });
    handOverAnother();
    await client.tap('完成订单');
    expect(client.peer.sent(PAY).map((p) => p.orderid)).toEqual(['41']);
    await client.tap('去评论');
    expect(client.topWindow()).toBe('evaluate');
    expect(handedOver()).toEqual(['41', '已完成', '2', '9', AVATAR]);
    expect(client.stored('type')).toBe('3');
  });

  // The completion is recorded through the tab's own HeldRepair, while the tab choice hands over
  // the window's. The window's must therefore give 已完成 and '2', not the 已接受 and '0' it opened
  // with, or the reloaded tab would offer the buttons again.
  it('a tab chosen later shows the window’s order again, in the state its completion left', async () => {
    await openDetails({ stored: { display: '2', head_img: AVATAR } });
    await client.tap('完成订单');
    await client.tap('返回');
    handOverAnother();
    await client.tap('维修详情');
    expect(client.peer.sent(WORKER).map((p) => p.workerid)).toEqual(['9', '9']);
    expect(handedOver()).toEqual(['41', '已完成', '2', '9', AVATAR]);
    expect(client.text()).not.toContain('完成订单');
  });

  it('the rating tab’s 去评价 hands over the window’s order', async () => {
    await openDetails({ stored: { display: '3', comment: '已完成', head_img: AVATAR } });
    handOverAnother();
    await client.tap('去评价');
    expect(client.topWindow()).toBe('evaluate');
    // The '0' is order 41's own payment mark; order 77 would have left '2'.
    expect(handedOver()).toEqual(['41', '已完成', '0', '9', AVATAR]);
  });
});

describe('完成订单 tapped again before the answer', () => {
  /** The server completes an order once; a second completion of it is refused. */
  const payOnce = (first: Answer): Route => {
    // The count belongs to one route, so a new payOnce starts again with its first answer.
    let calls = 0;
    return () => (calls++ === 0 ? first : 'fail');
  };

  // The 500 ms delay keeps the first request open while the second tap comes. A second request
  // would be answered 'fail' and add a toast, which the toast lists would catch.
  it.each([
    ['completed', { text: 'seccess', delayMs: 500 }, '提示 订单完成！ 去评论 返回', []],
    ['refused', { text: 'fail', delayMs: 500 }, null, ['支付失败!']],
  ] as const)('sends one completion: %s', async (_name, first, dialog, toasts) => {
    await openDetails({ stored: { display: '2' }, pay: payOnce(first) });
    const before = client.toasts.length;
    await client.tap('完成订单');
    await client.tap('完成订单');
    await client.advance(500);
    expect(client.peer.sent(PAY)).toHaveLength(1);
    expect(client.dialogText()).toBe(dialog);
    expect(client.toasts.slice(before).map((t) => t.text)).toEqual(toasts);
  });

  // A refusal frees the lock, so the second tap sends request two. That one succeeds and the lock
  // is held for good: the third tap, made with the button still on screen, leaves the count at 2
  // and shows no toast of its own.
  it('a completed order is not completed again; a refused one may be tried again', async () => {
    await openDetails({ stored: { display: '2' }, pay: payOnce('fail') });
    const before = client.toasts.length;
    await client.tap('完成订单');
    client.peer.on(PAY, payOnce('seccess'));
    await client.tap('完成订单');
    expect(client.peer.sent(PAY)).toHaveLength(2);
    await client.tap('去评论');
    await client.pressBack();
    await client.tap('完成订单');
    expect(client.peer.sent(PAY)).toHaveLength(2);
    expect(client.toasts.slice(before).map((t) => t.text)).toEqual(['支付失败!']);
  });
});
