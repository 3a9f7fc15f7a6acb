/*
 * Drives the complaint window through a client harness with a scripted peer and checks what the
 * resident sees and what leaves the client. openForm lays stored values over the resident fixture,
 * scripts the category and order answers and opens the window; the tests then tap by label and
 * read the DOM, the peer's recorded requests and the device's uploads. The client and the refresh
 * count are module state that the helpers read directly, so openForm has to run before any of
 * them. Uploads and delayed answers stay pending until a test finishes them or advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isMobileNumber } from '../../../common/account-rules.ts';
import { pictures } from '../../assets/index.ts';
import type { PickedPicture } from '../../platform/media.ts';
import { definePage } from '../../runtime/definitions.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout } from '../../testing/screens.ts';
import { json, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';
import { expectKeysAcrossTaps, REQUEST_KEY } from '../test-support.ts';

const CATEGORIES = '/pm/complaint/getComplaintCategory.do';
const ORDER = '/pm/complaint/complaint.do';

/** Categories of each kind code, as the server lists them. */
const categoriesOf: Record<string, { id: number; name: string }[]> = {
  '0': [
    { id: 1, name: '服务态度' },
    { id: 2, name: '噪音扰民' },
  ],
  '1': [{ id: 11, name: '宽带安装' }],
  '2': [{ id: 21, name: '环境绿化' }],
};
/**
 * The parameters arrive as name and value pairs. A request without a category, or with a code not
 * listed above, gets an empty list instead of an error.
 */
const categoriesByKind: Route = (request) =>
  json(categoriesOf[Object.fromEntries(request.params).category ?? ''] ?? []);

let client: ClientHarness;
let feedRefreshes = 0;
// The mobile number cases open no form, so when they run alone there is no client to stop.
afterEach(() => client?.stop());

/** The housekeeper tab only counts its reloads here. */
const housekeeperTab = definePage({
  name: 'communitymanager_content',
  // `void` drops the old count that `feedRefreshes++` yields, so the command returns nothing.
  setup: () => ({ commands: { refresh: () => void feedRefreshes++ } }),
});
/**
 * The housekeeper page is not among the names left out: the map below swaps it by name, and with
 * no such page in the list nothing would count the reloads.
 */
const base = screensWithout('index_content', 'shop_content', 'me_content');
const screens = {
  windows: base.windows,
  pages: base.pages.map((p) => (p.name === housekeeperTab.name ? housekeeperTab : p)),
};

type Stored = Partial<Record<StoreKey, string>>;

/**
 * The default mode applies only when the first argument is left out. Passing {} therefore opens
 * the form without it, which the "no mode stored" case relies on.
 */
async function openForm(
  stored: Stored = { titlecommon: '0' },
  routes: { categories?: Route; order?: Route } = {},
) {
  feedRefreshes = 0;
  client = await ClientHarness.start({
    screens,
    stored: { ...resident, ...stored },
    // The routes are set before the client starts because the form asks for its categories as soon
    // as it opens. The success answer is spelled "seccess", and the tests depend on that exact
    // text.
    before: ({ peer }) => {
      peer.on(CATEGORIES, routes.categories ?? categoriesByKind).on(ORDER, routes.order ?? 'seccess');
    },
  });
  await client.fromRoot((root) => root.reopen('complaint'));
  // The main window's welcome is not the form's.
  client.toasts.length = 0;
  return client;
}

/**
 * Path and preview share one address per number, so an upload and a thumbnail can both be traced
 * back to the picture that was picked.
 */
const picture = (n: number): PickedPicture => ({ path: `blob:p${n}`, previewUrl: `blob:p${n}` });

/**
 * The picture has to be in the library before the taps, since the second tap is the one that takes
 * it.
 */
async function pick(n: number) {
  client.device.libraryPictures.push(picture(n));
  await client.tap('添加图片');
  await client.tap('本地上传');
}

const title = () => document.querySelector('[data-window="complaint"] .header-title')?.textContent;
/**
 * Marks the selected tab with a star: ['建议*', '投诉'] means the suggestion tab is active.
 * Installation mode gives an empty list.
 */
const tabs = () =>
  [...document.querySelectorAll('[data-window="complaint"] [role="tab"]')].map(
    (tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`,
  );
const categoryNames = () =>
  [...document.querySelectorAll('[data-window="complaint"] option')].map((o) => o.textContent);
const counter = () => document.querySelector('.order-form-counter')?.textContent;
const toastTexts = () => client.toasts.map((t) => [t.text, t.ms]);
const orders = () => client.peer.sent(ORDER);

describe('request form modes', () => {
  // Columns: case name, stored values, title, tabs, kind code, first category. With titlecommon
  // '1' the kind is 1 and jyorts has no effect; otherwise jyorts '1' starts on the complaint, kind
  // 0, and the other values tried here, or none, start on the suggestion, kind 2.
  it.each<[string, Stored, string, string[], string, string]>([
    ['installation', { titlecommon: '1', jyorts: '1' }, '报装信息', [], '1', '宽带安装'],
    [
      'complaint first',
      { titlecommon: '0', jyorts: '1' },
      '投诉建议信息',
      ['建议', '投诉*'],
      '0',
      '服务态度',
    ],
    ['suggestion first', { titlecommon: '0' }, '投诉建议信息', ['建议*', '投诉'], '2', '环境绿化'],
    [
      'suggestion by "0"',
      { titlecommon: '0', jyorts: '0' },
      '投诉建议信息',
      ['建议*', '投诉'],
      '2',
      '环境绿化',
    ],
    ['no mode stored', {}, '信息', ['建议*', '投诉'], '2', '环境绿化'],
  ])(
    '%s: title, tabs, categories and the kind sent',
    async (_case, stored, shownTitle, shownTabs, code, first) => {
      await openForm(stored);
      expect(title()).toBe(shownTitle);
      expect(tabs()).toEqual(shownTabs);
      expect(client.peer.sent(CATEGORIES)).toEqual([{ category: code, communitycode: '94' }]);
      expect(categoryNames()).toEqual(categoriesOf[code]!.map((c) => c.name));
      expect(categoryNames()[0]).toBe(first);
      // Nothing is chosen in the list, so the order has to carry the id of the first category, for
      // example 11 for an installation.
      await client.tap('提交');
      expect(orders().map((o) => [o.type, o.complaintcategory])).toEqual([
        [code, String(categoriesOf[code]![0]!.id)],
      ]);
    },
  );

  it('switching tabs reloads the categories each time, swaps the pictures and changes the kind sent', async () => {
    await openForm({ titlecommon: '0' });
    // The first two pictures of the client are the tab pictures; the slice keeps whatever follows
    // them out of the comparison.
    const tabPictures = () =>
      client
        .pictures()
        .slice(0, 2)
        .map((img) => img.getAttribute('src'));
    expect(tabPictures()).toEqual([pictures.jy2, pictures.ts]);
    await client.tap('投诉');
    expect(tabs()).toEqual(['建议', '投诉*']);
    expect(tabPictures()).toEqual([pictures.jy, pictures.ts2]);
    // Choosing a tab also writes its kind code to the store, here 0 for the complaint.
    expect(client.stored('subleixing')).toBe('0');
    // This element is held across the reloads below. Choosing through it again later works only
    // while the form keeps the same select and changes just its options.
    const select = document.querySelector<HTMLSelectElement>('[data-window="complaint"] select')!;
    select.value = '2';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await client.tap('建议');
    await client.tap('投诉');
    // One request at the start and one for each of the three taps: a list fetched before is asked
    // for again, not reused.
    expect(client.peer.sent(CATEGORIES).map((p) => p.category)).toEqual(['2', '0', '2', '0']);
    expect(categoryNames()).toEqual(['服务态度', '噪音扰民']);
    // Category 2 is chosen again after the last reload, so the order below does not depend on
    // whether an earlier choice outlives a tab switch.
    select.value = '2';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await client.tap('提交');
    // Comparing the whole object pins the exact set of fields. The key differs from run to run, so
    // only its pattern is checked; the blank yy shows that a description is not required.
    expect(orders()).toEqual([
      {
        userid: '7',
        ch: '小林',
        yy: '',
        complaintcategory: '2',
        communitycode: '94',
        type: '0',
        mobilephone: '13800000001',
        requestkey: expect.stringMatching(REQUEST_KEY),
      },
    ]);
  });

  it('without a stored community asks categories of 96 and sends the order without one', async () => {
    await openForm({ titlecommon: '1', communitycode: '' });
    // The fallback 96 serves the category request alone. The order is sent with the stored value,
    // so the two requests can name different communities.
    expect(client.peer.sent(CATEGORIES)).toEqual([{ category: '1', communitycode: '96' }]);
    await client.tap('提交');
    expect(orders()[0]?.communitycode).toBe('');
  });

  it('a failed category request alerts and keeps the list; an empty one empties it', async () => {
    await openForm({ titlecommon: '0' }, { categories: { fail: true } });
    // The dialog text includes its button label, hence the trailing 确定.
    expect(client.dialogText()).toBe('网络连接失败！ 确定');
    await client.tap('确定');
    expect(categoryNames()).toEqual(['请选择']);
    // Scripting the operation again replaces the failing answer, so the next tab tap gets a valid
    // but empty list. That clears the options, whereas the failure left the initial 请选择 in place.
    client.peer.on(CATEGORIES, '[]');
    await client.tap('投诉');
    expect(categoryNames()).toEqual([]);
    // An empty list does not block the order, which goes out with a blank category.
    await client.tap('提交');
    expect(orders()[0]?.complaintcategory).toBe('');
  });
});

describe('request form description', () => {
  it('counts what is left from the first key, and takes at most 300 characters', async () => {
    await openForm();
    // The counter stays blank until the first input, not at 300.
    expect(counter()).toBe('');
    await client.type('请描述一下您的具体信息...', '门口有噪音');
    expect(counter()).toBe('您还可以输入 295个字');
    // Typing here replaces the whole content. Of 301 characters the last is dropped, leaving 300
    // in the field and 0 on the counter.
    await client.type('请描述一下您的具体信息...', '字'.repeat(301));
    expect(client.field('请描述一下您的具体信息...')).toBe('字'.repeat(300));
    expect(counter()).toBe('您还可以输入 0个字');
  });

  it('reaches the server unchanged, "&", "=", "#", "+" and blanks included', async () => {
    await openForm();
    // Each of these characters has a meaning in form encoding: "&" splits fields, "+" stands for a
    // blank and "%" starts an escape, so any of them left raw would change the text.
    const text = 'a&b=c#d +e 100%';
    await client.type('请描述一下您的具体信息...', text);
    await client.tap('提交');
    const [request] = client.peer.requests.filter((r) => r.operation === ORDER);
    // The raw pairs show the order of the fields, which the objects from orders() would not, and
    // an extra name would appear here if "&" had split the description.
    expect(request?.params.map(([name]) => name)).toEqual([
      'userid',
      'ch',
      'yy',
      'complaintcategory',
      'communitycode',
      'type',
      'mobilephone',
      'requestkey',
    ]);
    expect(orders()[0]?.yy).toBe(text);
  });
});

describe('request form submission', () => {
  it.each<[string, string, string, number]>([
    ['an empty number', '', '请输入手机号', 2000],
    ['ten digits', '1380000000', '不是完整的11位手机号或者正确的手机号前七位', 2000],
    ['a second digit 2', '12800000001', '不是完整的11位手机号或者正确的手机号前七位', 2000],
  ])('%s is refused before anything is sent, and frees the lock', async (_case, phone, text, ms) => {
    await openForm({ titlecommon: '0', mobilephone: phone });
    await client.tap('提交');
    // The second tap repeats the same refusal. Had the first left the form locked, the toast would
    // say that a submission is already running.
    await client.tap('提交');
    expect(toastTexts()).toEqual([
      [text, ms],
      [text, ms],
    ]);
    expect(orders()).toEqual([]);
  });

  // Eleven ASCII digits beginning 13, 14, 15, 17 or 18 pass. A 16 prefix, a twelfth digit, a
  // letter at the end and full-width digits do not.
  it.each([
    ['13800000001', true],
    ['14700000001', true],
    ['15900000001', true],
    ['17700000001', true],
    ['18600000001', true],
    ['16600000001', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
  ])('the mobile number %s passes: %s', (phone, passes) => {
    expect(isMobileNumber(phone)).toBe(passes);
  });

  // An answer of "fail" and no answer at all give different texts, but both free the lock and
  // leave the form open.
  it.each<[string, Route, string]>([
    ['refused', 'fail', '上传失败，请检查网络是否畅通'],
    ['not answered', { fail: true }, '网络连接失败'],
  ])('an order %s says so, keeps the form and can be sent again', async (_case, answer, text) => {
    await openForm({ titlecommon: '0' }, { order: answer });
    await client.type('请描述一下您的具体信息...', '电梯异响');
    await client.tap('提交');
    expect(toastTexts()).toEqual([[text, 1000]]);
    expect(client.topWindow()).toBe('complaint');
    await client.tap('提交');
    expect(orders().map((o) => o.yy)).toEqual(['电梯异响', '电梯异响']);
  });

  it('two quick taps send one order; without pictures it closes at once and reloads the feed', async () => {
    // The answer is held for 500 ms on the harness clock, so the second tap falls while the first
    // order is still waiting.
    await openForm({ titlecommon: '0' }, { order: { text: 'seccess', delayMs: 500 } });
    await client.tap('提交');
    await client.tap('提交');
    expect(toastTexts()).toEqual([['信息提交中，请勿重复提交~', 1000]]);
    expect(orders()).toHaveLength(1);
    await client.advance(500);
    expect(toastTexts().at(-1)).toEqual(['信息提交成功~', 1000]);
    // With no pictures there is nothing to wait for, so the order's answer alone closes the form
    // and reloads the feed.
    expect(client.windowNames()).toEqual(['root']);
    expect(feedRefreshes).toBe(1);
    expect(client.device.uploads).toEqual([]);
  });

  it("sends each picture once under the order's key, files nothing on a tap while they go up, and closes when the first one finishes", async () => {
    await openForm({ titlecommon: '0' });
    for (let n = 1; n <= 3; n++) await pick(n);
    await client.tap('提交');
    const requestkey = orders()[0]?.requestkey;
    expect(requestkey).toMatch(REQUEST_KEY);
    const uploads = client.device.uploads;
    expect(uploads.map((u) => [u.operation, u.picture.path])).toEqual(
      [1, 2, 3].map((n) => ['http://pm.test:8080/pm/complaint/fileupload.do', `blob:p${n}`]),
    );
    // The answer names no order: each picture names the submission, its place, and itself.
    expect(uploads.map((u) => u.params.map(([name]) => name))).toEqual(
      [1, 2, 3].map(() => ['requestkey', 'pictureindex', 'uploadkey']),
    );
    expect(uploads.map((u) => u.param('pictureindex'))).toEqual(['1', '2', '3']);
    expect(uploads.map((u) => u.param('requestkey'))).toEqual([requestkey, requestkey, requestkey]);
    // Three distinct upload keys in the set: pictures share the request key but not their own.
    expect(new Set(uploads.map((u) => u.param('uploadkey'))).size).toBe(3);
    expect(client.shownToast()).toBe('信息上传中...');
    expect(client.topWindow()).toBe('complaint');
    expect(feedRefreshes).toBe(0);

    // A refused picture closes the busy toast and nothing more.
    client.device.uploads[0]!.fail();
    await client.settle();
    expect(client.shownToast()).toBeNull();
    expect(client.topWindow()).toBe('complaint');

    // The order is filed: a further tap while its pictures go up files nothing.
    await client.tap('提交');
    expect(orders()).toHaveLength(1);
    expect(client.lastToast()).toMatchObject({ text: '信息提交中，请勿重复提交~', ms: 1000 });
    expect(client.device.uploads).toHaveLength(3);

    // The third picture finishes first. Neither the earlier failure nor the second picture, still
    // pending, keeps the form from closing.
    client.device.uploads[2]!.done();
    await client.settle();
    expect(client.shownToast()).toBe('信息提交成功~');
    expect(client.windowNames()).toEqual(['root']);
    expect(feedRefreshes).toBe(1);
    // The other goes on in the uploader after the form has gone, and its end changes nothing.
    expect(client.device.pendingUploads.value.map((p) => p.key)).toEqual([uploads[1]!.param('uploadkey')]);
    client.device.uploads[1]!.done();
    await client.settle();
    expect(feedRefreshes).toBe(1);
  });

  it('a tap again after a lost answer sends the same key for the same form; a changed form or a refusal makes a new one', async () => {
    await openForm({ titlecommon: '0' });
    // The sequence of taps and answers lives in the shared helper; this form supplies its
    // operation, its labels and the answer that counts as a refusal.
    await expectKeysAcrossTaps(client, {
      operation: ORDER,
      submit: '提交',
      description: '请描述一下您的具体信息...',
      refusal: 'fail',
    });
  });

  it('the ninth picture removes the add button with its toast; thumbnails do nothing', async () => {
    await openForm();
    for (let n = 1; n <= 8; n++) await pick(n);
    expect(toastTexts()).toEqual([]);
    await pick(9);
    expect(toastTexts()).toEqual([['已达最大上传限制', 1000]]);
    expect(document.querySelector('[aria-label="添加图片"]')).toBeNull();
    // The client's pictures include those of the tabs, so the class picks out the thumbnails
    // alone.
    const strip = client.pictures().filter((img) => img.classList.contains('picture-strip-picture'));
    expect(strip.map((img) => img.getAttribute('src'))).toEqual(
      Array.from({ length: 9 }, (_, i) => `blob:p${i + 1}`),
    );
    strip[0]!.click();
    await client.settle();
    expect(client.dialogText()).toBeNull();
    await client.tap('提交');
    // All nine uploads are started without waiting for one another.
    expect(client.device.uploads).toHaveLength(9);
  });

  it('fills the name and number from the store, read-only', async () => {
    await openForm({ titlecommon: '0', nickname: '' });
    expect(client.field('请输入称呼')).toBe('');
    expect(client.field('请输入手机号')).toBe('13800000001');
    const fields = document.querySelectorAll<HTMLInputElement>('[data-window="complaint"] input');
    // `every` also holds for an empty list; the two field reads above are what show that the
    // inputs exist.
    expect([...fields].every((f) => f.readOnly)).toBe(true);
  });
});
