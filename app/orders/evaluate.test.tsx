import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenCatalogue, WindowDefinition } from '../runtime/definitions.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { screensWithout } from '../testing/screens.ts';
import { json, type Route } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import type { StoreKey } from '../wire/store.ts';

const SAVE = '/pm/comment/save.do';
const PLACEHOLDER = '您的评价对我们的进步很大帮助哦！';
const AVATAR = 'http://pm.test:8080/pm/upload/u1.png';

/** The screens an evaluation brings forward, standing in for the real ones: they note what they are told. */
const detailWindows = ['complaints', 'bzxq', 'jyxq', 'bxxq'] as const satisfies readonly WindowName[];
let told: string[] = [];
/**
 * The commands read `told` when they run, so they write to the current list even after it has been
 * replaced between tests.
 */
const recordingWindow = (name: WindowName): WindowDefinition =>
  testWindow({
    name,
    title: name,
    content: null,
    setup: () => ({
      commands: {
        refresh: () => told.push(`${name} refresh`),
        // The argument is noted as well, because the repair screen is expected to be told which
        // number to display.
        display: (n) => told.push(`${name} display ${n}`),
      },
    }),
  });

function evaluationScreens(): ScreenCatalogue {
  const shipped = screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content');
  // The cast widens the tuple: `includes` on the literal names would not accept an arbitrary
  // window name.
  const stand = (name: WindowName) => (detailWindows as readonly WindowName[]).includes(name);
  return {
    windows: [...shipped.windows.filter((w) => !stand(w.name)), ...detailWindows.map(recordingWindow)],
    pages: shipped.pages,
  };
}

/**
 * Repairs carry their time and text in addtime and remark, complaints in complaintstime and
 * content. Both come as a list of one record, and the text may be null.
 */
const repairDetail = (remark: string | null) => [
  {
    addtime: '2025-07-01 09:00',
    username: '小林',
    phone: '138',
    building: '3',
    cell: '2',
    room: '501',
    remark,
  },
];
const complaintDetail = (content: string | null) => [
  { complaintstime: '2025-06-10 16:45', username: '小王', phone: '139', content },
];

/** Each kind code with the detail it asks for and what its header shows. */
const kindsToRate = [
  {
    type: '3',
    operation: '/pm/community/showBx.do',
    detail: repairDetail('水管漏水'),
    shown: '小林 2025-07-01 09:00 水管漏水',
  },
  {
    type: '0',
    operation: '/pm/community/showTz.do',
    detail: complaintDetail('噪音扰民'),
    shown: '小王 2025-06-10 16:45 噪音扰民',
  },
  {
    type: '1',
    operation: '/pm/community/showBz.do',
    detail: complaintDetail('安装宽带'),
    shown: '小王 2025-06-10 16:45 安装宽带',
  },
  {
    type: '2',
    operation: '/pm/community/showJy.do',
    detail: complaintDetail('增加长椅'),
    shown: '小王 2025-06-10 16:45 增加长椅',
  },
];

let client: ClientHarness;
// The list is replaced as well as the client stopped, or commands noted by one test would show up
// in the next.
afterEach(() => {
  client?.stop();
  told = [];
});

interface Opening {
  type?: string;
  stored?: Partial<Record<StoreKey, string>>;
  detail?: Route;
  save?: Route;
}

/** The resident on the evaluation screen for order 6 of a kind. */
async function openEvaluation({ type = '2', stored = {}, detail, save = 'seccess' }: Opening = {}) {
  // The type has to be one of kindsToRate; any other finds no entry and fails on kind.operation
  // below. That is why the test of an unknown type starts its own client.
  const kind = kindsToRate.find((k) => k.type === type)!;
  client = await ClientHarness.start({
    screens: evaluationScreens(),
    stored: {
      ...resident,
      type,
      complaints_content_id: '6',
      head_img: AVATAR,
      workerid: '21',
      ...stored,
    },
    // Both answers are scripted before the client starts, because the detail is requested as the
    // screen opens.
    before: ({ peer }) => {
      peer.on(kind.operation, detail ?? json(kind.detail));
      peer.on(SAVE, save);
    },
  });
  await client.fromRoot((root) => root.reopen('evaluate'));
  return client;
}

/**
 * Empty paragraphs are dropped before joining, so a missing text leaves no trailing blank and a
 * header without data reads as ''.
 */
const header = () =>
  [...document.querySelectorAll('[data-window="evaluate"] .evaluate-order p')]
    .map((p) => p.textContent)
    .filter(Boolean)
    .join(' ');

describe('the evaluation header', () => {
  it.each(kindsToRate)('kind code $type reads $operation for the stored order', async (kind) => {
    await openEvaluation({ type: kind.type });
    expect(client.peer.sent(kind.operation)).toEqual([{ id: '6' }]);
    expect(header()).toBe(kind.shown);
    expect(client.pictures().map((img) => img.getAttribute('src'))).toContain(AVATAR);
  });

  // The limit counts UTF-16 units, of which an emoji takes two. After 49 characters it fills units
  // 50 and 51 and would be split, so it goes entirely; after 48 it ends exactly at 50 and stays.
  const fifty = '一'.repeat(50);
  it.each([
    ['50 units shown whole', fifty, fifty],
    ['51 units cut to 50 and "..."', `${fifty}二`, `${fifty}...`],
    ['an emoji across the cut is left out whole', `${'一'.repeat(49)}😀尾`, `${'一'.repeat(49)}...`],
    ['an emoji ending at the cut stays', `${'一'.repeat(48)}😀尾`, `${'一'.repeat(48)}😀...`],
  ])('the order text: %s', async (_case, text, shown) => {
    await openEvaluation({ detail: json(complaintDetail(text)) });
    expect(document.querySelector('[data-window="evaluate"] .evaluate-content')?.textContent).toBe(shown);
  });

  it('a null text, or a detail that fails, leaves the header empty and the screen usable', async () => {
    await openEvaluation({ detail: json(complaintDetail(null)) });
    expect(header()).toBe('小王 2025-06-10 16:45');
    // openEvaluation overwrites `client`, and the hook after the test stops only the latest one.
    client.stop();
    await openEvaluation({ detail: { fail: true } });
    expect(header()).toBe('');
    // The failed detail does not block rating: the text can still be typed and the save is sent.
    await client.type(PLACEHOLDER, '很好');
    await client.tap('提交');
    expect(client.peer.sent(SAVE)).toHaveLength(1);
  });
});

describe('stars and text', () => {
  // The star count shows as the width of the filled layer, 20% a star: 3 stars give 60%, 5 give
  // 100%.
  const filledWidth = () =>
    document.querySelector<HTMLElement>('[data-window="evaluate"] .star-input-layer.filled')?.style.width;

  // The row without taps checks the starting value: one star, shown as 20% and posted as 1.
  it.each([
    { taps: [], widths: [], posted: '1' },
    { taps: ['3星', '5星'], widths: ['60%', '100%'], posted: '5' },
  ])(
    'after $taps the filled layer follows and $posted stars are posted',
    async ({ taps, widths, posted }) => {
      await openEvaluation();
      expect(filledWidth()).toBe('20%');
      // The width is noted after each tap, so a layer that only caught up at the end would not
      // pass.
      const seen: (string | undefined)[] = [];
      for (const star of taps) {
        await client.tap(star);
        seen.push(filledWidth());
      }
      expect(seen).toEqual(widths);
      await client.type(PLACEHOLDER, '好');
      await client.tap('提交');
      expect(client.peer.sent(SAVE).map((p) => p.star)).toEqual([posted]);
    },
  );

  // The second text also ends in a full-width blank, which counts as white space when trimmed just
  // like the line breaks and the tab.
  it.each([
    ['nothing', ''],
    ['spaces and line breaks', '  \n\t \n　'],
  ])('%s typed is refused with a toast and nothing is sent', async (_case, typed) => {
    await openEvaluation();
    if (typed) await client.type(PLACEHOLDER, typed);
    await client.tap('提交');
    expect(client.lastToast()).toMatchObject({ text: '请输入您的评价~', ms: 1000 });
    expect(client.peer.sent(SAVE)).toEqual([]);
  });

  it('the counter starts as the evaluation field words it and counts down as the resident types', async () => {
    await openEvaluation();
    // The starting line is worded differently from the later ones: it has neither 您 nor the blank
    // before the number.
    expect(client.text()).toContain('还可以输入300个字');
    // Four characters and an emoji of two units make 6, so 294 remain.
    await client.type(PLACEHOLDER, '服务很好😀');
    expect(client.text()).toContain('您还可以输入 294个字');
    await client.type(PLACEHOLDER, '字'.repeat(301));
    expect(client.field(PLACEHOLDER)).toHaveLength(300);
    expect(client.text()).toContain('您还可以输入 0个字');
  });
});

describe('posting the evaluation', () => {
  it('sends the trimmed text, the order of its header, the kind, stype 1, the stars, worker and resident', async () => {
    await openEvaluation({ type: '3' });
    // Another screen or tab hands over a newer order: this screen still rates the one it shows.
    client.runtime.store.set('complaints_content_id', '8');
    await client.type(PLACEHOLDER, '  师傅很专业 &=#+ \n');
    await client.tap('4星');
    await client.tap('提交');
    // Still a single detail request, for order 6: the newer id in the store neither reloads the
    // header nor reaches the post below.
    expect(client.peer.sent('/pm/community/showBx.do')).toEqual([{ id: '6' }]);
    const [request] = client.peer.requests.filter((r) => r.operation === SAVE);
    // The pairs are compared in order. Blanks and the line break around the text are gone, while
    // the inner blank and the signs &=#+ arrive unchanged.
    expect(request?.params).toEqual([
      ['content', '师傅很专业 &=#+'],
      ['orderid', '6'],
      ['type', '3'],
      ['stype', '1'],
      ['star', '4'],
      ['workerid', '21'],
      ['uid', '7'],
    ]);
  });

  // Three kinds are told to refresh; the repair screen is told to display 3 instead.
  it.each([
    { type: '0', window: 'complaints', told: 'complaints refresh' },
    { type: '1', window: 'bzxq', told: 'bzxq refresh' },
    { type: '2', window: 'jyxq', told: 'jyxq refresh' },
    { type: '3', window: 'bxxq', told: 'bxxq display 3' },
  ])('a saved evaluation of kind $type brings $window forward and closes', async (expected) => {
    await openEvaluation({ type: expected.type });
    await client.type(PLACEHOLDER, '满意');
    await client.tap('提交');
    expect(client.lastToast()).toMatchObject({ text: '评论成功', ms: 3000 });
    expect(client.stored('display')).toBe('2');
    expect(told).toEqual([expected.told]);
    // The evaluation has closed, leaving the order's screen directly above the root.
    expect(client.windowNames()).toEqual(['root', expected.window]);
  });

  it('a detail screen already open comes forward with its state and is told to update', async () => {
    await openEvaluation({ type: '1' });
    // Puts the order's screen over the evaluation; opening the evaluation again then brings it
    // back to the front with the other still open beneath.
    await client.fromRoot((root) => root.open('bzxq'));
    const before = client.runtime.windowNamed('bzxq')?.page;
    await client.fromRoot((root) => root.open('evaluate'));
    await client.type(PLACEHOLDER, '满意');
    await client.tap('提交');
    // Comparing by identity shows the page was kept and not built anew, so whatever state it held
    // is still there.
    expect(client.runtime.windowNamed('bzxq')?.page).toBe(before);
    expect(client.windowNames()).toEqual(['root', 'bzxq']);
    expect(told).toEqual(['bzxq refresh']);
  });

  it.each([
    ['refused with an error status', { status: 403, text: 'fail' }],
    ['not answered', { fail: true }],
  ] as const)('a save %s shows no success and leaves the screen as filled', async (_case, save) => {
    await openEvaluation({ save });
    await client.type(PLACEHOLDER, '满意');
    await client.tap('提交');
    expect(client.toasts.map((t) => t.text)).not.toContain('评论成功');
    // The display mark is written only after a successful save, so a failed one leaves no trace in
    // the store.
    expect(client.stored('display')).toBeUndefined();
    expect(told).toEqual([]);
    expect(client.topWindow()).toBe('evaluate');
    expect(client.field(PLACEHOLDER)).toBe('满意');
  });

  it('takes no lock: each tap that passes the check posts once', async () => {
    // The delay keeps the first save unanswered while the second tap comes. Both posts are
    // recorded when sent, so the clock need not advance.
    await openEvaluation({ save: { text: 'seccess', delayMs: 500 } });
    await client.type(PLACEHOLDER, '满意');
    await client.tap('提交');
    await client.tap('提交');
    expect(client.peer.sent(SAVE)).toHaveLength(2);
  });

  it('a type outside the kind codes reads no detail, is posted as stored and brings no screen forward', async () => {
    client = await ClientHarness.start({
      screens: evaluationScreens(),
      stored: { ...resident, type: '7', complaints_content_id: '6' },
      before: ({ peer }) => peer.on(SAVE, 'seccess'),
    });
    await client.fromRoot((root) => root.reopen('evaluate'));
    await client.type(PLACEHOLDER, '满意');
    await client.tap('提交');
    // No detail is asked for: the only order request is the save.
    const orderRequests = client.peer.requests.filter((r) => r.operation !== '/pm/version/getVersion.do');
    expect(orderRequests.map((r) => r.operation)).toEqual([SAVE]);
    expect(client.peer.sent(SAVE)[0]?.type).toBe('7');
    expect(told).toEqual([]);
    // With no screen to bring forward the evaluation still closes, leaving the root alone.
    expect(client.windowNames()).toEqual(['root']);
  });
});
