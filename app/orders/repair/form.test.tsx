/*
 * Runs the repair form inside a whole client and checks it from the outside. openForm starts a
 * harness with a scripted peer and opens the form, then the tests tap, type and pick pictures as a
 * resident would. What happened is read from the window's elements, the toast log, the stored
 * keys, the orders the peer received and the uploads the device recorded. The helpers all work on
 * the one shared `client`, so openForm has to run before them. Uploads end only when a test ends
 * them, which lets the later tests follow pictures after the form has closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../../assets/index.ts';
import type { PickedPicture } from '../../platform/media.ts';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout, withStandIns } from '../../testing/screens.ts';
import { json, type Route } from '../../testing/scripted-peer.ts';
import type { StoreKey } from '../../wire/store.ts';
import { expectKeysAcrossTaps, REQUEST_KEY } from '../test-support.ts';

const CATEGORIES = '/pm/repair/getRepairCategory.do';
const ORDER = '/pm/repair/repair.do';
/**
 * Device uploads are compared by their full address, while the two constants above are the bare
 * operation paths under which the peer is scripted and its requests are looked up.
 */
const UPLOAD = 'http://pm.test:8080/pm/repair/fileupload.do';

/**
 * The ids arrive as numbers, but a select holds strings, so choosing the second category sends
 * '6'.
 */
const categories = json([
  { id: 5, name: '水电维修' },
  { id: 6, name: '门窗维修' },
]);

let client: ClientHarness;
// The optional call covers a first test whose start failed and left `client` unset; without it
// that failure would be followed by a second one here.
afterEach(() => client?.stop());

// The waiting view is not this form's subject: a bare window shows that it opens.
const screens = withStandIns(
  screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
  'bxxq2',
);

/**
 * A key may be given as undefined on purpose: spread over the resident it still replaces the
 * value, which is how the "no stored name" case takes the nickname away.
 */
type Stored = Partial<Record<StoreKey, string>>;

/**
 * Without arguments this gives a logged-in resident, two categories and an order that is accepted
 * as number 1024. A test overrides just the stored keys or the route it is about.
 */
async function openForm(stored: Stored = {}, routes: { categories?: Route; order?: Route } = {}) {
  client = await ClientHarness.start({
    screens,
    stored: { ...resident, ...stored },
    // The result word has to stay spelled as it is: with it the tests below expect an accepted
    // order, with 'fail' a refused one. The numeric order id comes back as the string '1024' in
    // the store and in each upload.
    before: ({ peer }) => {
      peer
        .on(CATEGORIES, routes.categories ?? categories)
        .on(ORDER, routes.order ?? json({ result: 'seccess', orderid: 1024 }));
    },
  });
  // The main window's welcome is not the form's.
  client.toasts.length = 0;
  // The toast log is emptied after the start but before this reopening, so a toast raised by the
  // opening itself, such as the one for failed categories, is still counted.
  await client.fromRoot((root) => root.reopen('repair'));
  return client;
}

/**
 * Path and preview carry the same text, so the thumbnails and the uploads can both be compared
 * with `blob:p1`, `blob:p2` and so on.
 */
const picture = (n: number): PickedPicture => ({ path: `blob:p${n}`, previewUrl: `blob:p${n}` });

/**
 * The picture has to be queued on the device before the taps, because the chosen source takes it
 * from there. Choosing the camera with nothing queued acts as a cancelled shot, which the last
 * test of the submission group uses.
 */
async function pick(n: number, from: 'camera' | 'library' = 'library') {
  if (from === 'camera') client.device.cameraPictures.push(picture(n));
  else client.device.libraryPictures.push(picture(n));
  await client.tap('添加图片');
  await client.tap(from === 'camera' ? '拍照上传' : '本地上传');
}

const title = () => document.querySelector('[data-window="repair"] .header-title')?.textContent;
const categoryNames = () =>
  [...document.querySelectorAll('[data-window="repair"] option')].map((o) => o.textContent);
/**
 * Gives undefined when the element is missing, so an expected '' also proves that the counter is
 * there before anything is typed.
 */
const counter = () => document.querySelector('.order-form-counter')?.textContent;
/**
 * Text and duration in milliseconds, in the order the toasts were raised. The log keeps toasts
 * that no longer show; what is on screen now is asked through `shownToast`.
 */
const toastTexts = () => client.toasts.map((t) => [t.text, t.ms]);
/**
 * The parameters of each order request so far, so its length counts the attempts that really left
 * the form.
 */
const orders = () => client.peer.sent(ORDER);
/** The thumbnails of the picked pictures, without the add button. */
const strip = () =>
  client
    .pictures()
    .filter((img) => img.classList.contains('picture-strip-picture'))
    .map((img) => img.getAttribute('src'))
    .filter((src) => src !== pictures.photo);
const addButton = () => document.querySelector('[data-window="repair"] [aria-label="添加图片"]');

describe('repair form opening', () => {
  it('shows its title, the stored name and number read-only, and the community categories', async () => {
    await openForm();
    expect(title()).toBe('报修信息');
    // Comparing the whole list also proves that opening the form asks for the categories once,
    // with the community code of the stored resident.
    expect(client.peer.sent(CATEGORIES)).toEqual([{ communitycode: '94' }]);
    expect(categoryNames()).toEqual(['水电维修', '门窗维修']);
    expect(client.field('请输入称呼')).toBe('小林');
    expect(client.field('请输入手机号')).toBe('13800000001');
    const fields = document.querySelectorAll<HTMLInputElement>('[data-window="repair"] input');
    // This covers every input of the window, so adding an editable input to the form would break
    // it.
    expect([...fields].every((f) => f.readOnly)).toBe(true);
    expect(client.text()).toContain('上传报修图片');
  });

  it('a failed category request says so and keeps "请选择", whose empty id is sent', async () => {
    await openForm({}, { categories: { fail: true } });
    expect(toastTexts()).toEqual([['网络连接失败！', 1000]]);
    expect(categoryNames()).toEqual(['请选择']);
    // A missing category does not hold the order back: the form can still be sent, with the id of
    // the "请选择" entry.
    await client.tap('报修');
    expect(orders()[0]?.repair).toBe('');
  });
});

describe('repair form description', () => {
  it('counts what is left from the first key and keeps at most 300 characters', async () => {
    await openForm();
    expect(counter()).toBe('');
    // Four characters are typed, so 300 - 4 = 296 are left.
    await client.type('请描述一下您的报修信息...', '水管漏水');
    expect(counter()).toBe('您还可以输入 296个字');
    // Of 305 characters the first 300 stay and the counter stops at 0 instead of going to -5.
    // Typing replaces the earlier text; had it been appended, the value would begin with '水管漏水'.
    await client.type('请描述一下您的报修信息...', '漏'.repeat(305));
    expect(client.field('请描述一下您的报修信息...')).toBe('漏'.repeat(300));
    expect(counter()).toBe('您还可以输入 0个字');
  });
});

describe('repair form submission', () => {
  it('sends the fields in order, the chosen category, and free text unchanged', async () => {
    await openForm();
    const select = document.querySelector<HTMLSelectElement>('[data-window="repair"] select')!;
    select.value = '6';
    // Setting `value` from a script raises no change event, so without this dispatch the form
    // would not learn of the choice.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // These characters have a meaning in form encoding: a raw & or = would split the field, a raw
    // + would be read as a space, and a % encoded twice would come back as %25.
    const text = 'a&b=c#d +e 100%';
    await client.type('请描述一下您的报修信息...', text);
    await client.tap('报修');
    // The raw parameter pairs are used here, since the test is also about the order of the fields,
    // and duplicates would show up as well.
    const [request] = client.peer.requests.filter((r) => r.operation === ORDER);
    expect(request?.params).toEqual([
      ['phone', '13800000001'],
      ['ch', '小林'],
      ['yy', text],
      ['repair', '6'],
      ['communitycode', '94'],
      ['userid', '7'],
      ['requestkey', expect.stringMatching(REQUEST_KEY)],
    ]);
  });

  // Name and number are read-only in the form, so bad values can only come from the store. The
  // number has to have eleven digits, begin with 1 and go on with an accepted second digit; 2 and
  // 6 are not among them.
  it.each<[string, Stored, string]>([
    ['an empty name', { nickname: '' }, '称呼不能为空'],
    ['no stored name', { nickname: undefined }, '称呼不能为空'],
    ['an empty number', { mobilephone: '' }, '请输入手机号码'],
    ['ten digits', { mobilephone: '1380000000' }, '不是完整的11位手机号或者正确的手机号前七位'],
    ['a second digit 2', { mobilephone: '12800000001' }, '不是完整的11位手机号或者正确的手机号前七位'],
    ['a second digit 6', { mobilephone: '16600000001' }, '不是完整的11位手机号或者正确的手机号前七位'],
    ['twelve digits', { mobilephone: '138000000012' }, '不是完整的11位手机号或者正确的手机号前七位'],
    ['a letter', { mobilephone: '1380000000a' }, '不是完整的11位手机号或者正确的手机号前七位'],
  ])('%s is refused before anything is sent, and frees the lock', async (_case, stored, text) => {
    await openForm(stored);
    await client.tap('报修');
    // The second tap tests the lock: had the refused attempt kept it, the second toast would be
    // the one about a submission in progress, shown for 1000 ms, and not the same refusal again.
    await client.tap('报修');
    expect(toastTexts()).toEqual([
      [text, 2000],
      [text, 2000],
    ]);
    expect(orders()).toEqual([]);
  });

  // One number for each accepted second digit: 3, 4, 5, 7 and 8. Together with the refused 2 and 6
  // above they mark out the rule.
  it.each(['13800000001', '14700000001', '15900000001', '17700000001', '18600000001'])(
    'the mobile number %s passes',
    async (mobilephone) => {
      await openForm({ mobilephone });
      await client.tap('报修');
      expect(orders().map((o) => o.phone)).toEqual([mobilephone]);
    },
  );

  // A refusal by the server has its own text, while a lost answer and an error status share the
  // one for a failed connection.
  it.each<[string, Route, string]>([
    ['refused', json({ result: 'fail' }), '数据上传失败！'],
    ['not answered', { fail: true }, '网络连接失败！'],
    ['answered with an error status', { status: 500 }, '网络连接失败！'],
  ])('an order %s says so, keeps the form and can be sent again', async (_case, answer, text) => {
    await openForm({}, { order: answer });
    await client.type('请描述一下您的报修信息...', '电梯异响');
    // A picture is picked so that the empty upload list below means something: pictures go up only
    // after the order has been accepted, because each of them needs its order id.
    await pick(1);
    await client.tap('报修');
    expect(toastTexts()).toEqual([[text, 1000]]);
    expect(client.topWindow()).toBe('repair');
    expect(client.device.uploads).toEqual([]);
    expect(client.stored('complaints_content_id')).toBeUndefined();
    // This attempt fails too. That it is sent at all shows the lock was freed, and the equal texts
    // and the remaining thumbnail show that a failure clears nothing.
    await client.tap('报修');
    expect(orders().map((o) => o.yy)).toEqual(['电梯异响', '电梯异响']);
    expect(strip()).toEqual(['blob:p1']);
  });

  it('a tap again after a lost answer sends the same key for the same form; a changed form or a refusal makes a new one', async () => {
    await openForm();
    await expectKeysAcrossTaps(client, {
      operation: ORDER,
      submit: '报修',
      description: '请描述一下您的报修信息...',
      refusal: json({ result: 'fail' }),
    });
  });

  it('a reply it cannot read shows nothing and leaves the form free to send again', async () => {
    // The answer arrives with a body that is not JSON, so it counts neither as a refusal nor as a
    // lost connection and raises no toast for either.
    await openForm({}, { order: '<html>busy</html>' });
    await client.tap('报修');
    expect(toastTexts()).toEqual([]);
    // Only a request that really goes out proves the lock is free, hence the count of two orders
    // below.
    await client.tap('报修');
    expect(orders()).toHaveLength(2);
  });

  it('a second tap while the order is on its way only says so; without pictures bxxq2 opens at once', async () => {
    // The store starts with the state of another order, '已完成', so finding '未接受' later proves that
    // the accepted order overwrites it. The delay of 500 ms keeps the first order open while the
    // second tap comes.
    await openForm(
      { comment: '已完成' },
      { order: { text: json({ result: 'seccess', orderid: 1024 }), delayMs: 500 } },
    );
    await client.tap('报修');
    await client.tap('报修');
    expect(toastTexts()).toEqual([['信息提交中，请勿重复提交~', 1000]]);
    expect(orders()).toHaveLength(1);
    // Moves the clock to the moment of the answer; the waiting view opens at once because no
    // picture is left to send.
    await client.advance(500);
    expect(client.windowNames()).toEqual(['root', 'bxxq2']);
    expect(client.stored('complaints_content_id')).toBe('1024');
    expect(client.stored('comment')).toBe('未接受');
    expect(client.device.uploads).toEqual([]);
    expect(client.shownToast()).toBeNull();
  });

  it('sends three pictures once each in pick order, and their ends show after the form has gone', async () => {
    await openForm();
    // Camera and library take turns, so the order checks would fail if the form grouped the
    // pictures by source: that would give 1, 3, 2.
    await pick(1, 'camera');
    await pick(2);
    await pick(3, 'camera');
    expect(strip()).toEqual(['blob:p1', 'blob:p2', 'blob:p3']);
    await client.tap('报修');
    expect(client.device.uploads.map((u) => [u.operation, u.picture.path])).toEqual(
      [1, 2, 3].map((n) => [UPLOAD, `blob:p${n}`]),
    );
    // Each picture names its order and its submission, its place in the pick order, then itself.
    const requestkey = orders()[0]?.requestkey ?? '';
    expect(requestkey).toMatch(REQUEST_KEY);
    // The keys are read from the uploads themselves, so the comparison that follows checks only
    // their place among the parameters. That they differ and are well formed is checked after it.
    const uploadKeys = client.device.uploads.map((u) => u.param('uploadkey') ?? '');
    // The picture index counts from 1: the upload at place 0 carries '1', the one at place 2
    // carries '3'.
    expect(client.device.uploads.map((u) => u.params)).toEqual(
      uploadKeys.map((uploadkey, index) => [
        ['orderid', '1024'],
        ['requestkey', requestkey],
        ['pictureindex', String(index + 1)],
        ['uploadkey', uploadkey],
      ]),
    );
    expect(new Set(uploadKeys).size).toBe(3);
    for (const key of uploadKeys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The busy toast went with the form; the pictures go up behind the waiting view.
    expect(client.shownToast()).toBeNull();
    expect(client.windowNames()).toEqual(['root', 'bxxq2']);
    expect(client.stored('complaints_content_id')).toBe('1024');

    // The uploads are ended out of order, second, first, third, with the first one failing, to
    // show that each ends on its own.
    client.device.uploads[1]!.done('ok');
    await client.settle();
    expect(client.lastToast()).toMatchObject({ text: '信息上传成功~', ms: 2500 });
    client.device.uploads[0]!.fail();
    await client.settle();
    // A failed picture takes the success toast away and puts no text of its own in its place.
    expect(client.shownToast()).toBeNull();
    client.device.uploads[2]!.done('ok');
    await client.settle();
    // Three endings give two success toasts, one for each picture that arrived, and none of them
    // moves the resident to another window.
    expect(toastTexts().filter(([text]) => text === '信息上传成功~')).toHaveLength(2);
    expect(client.windowNames()).toEqual(['root', 'bxxq2']);
  });

  it('a tenth pick is refused with its text; thumbnails open the source sheet too', async () => {
    await openForm();
    // Nine is the limit itself: the ninth picture still goes in without a toast.
    for (let n = 1; n <= 9; n++) await pick(n);
    expect(toastTexts()).toEqual([]);
    await pick(10);
    expect(toastTexts()).toEqual([['超出最大上传限制', 1000]]);
    expect(strip()).toEqual(Array.from({ length: 9 }, (_, i) => `blob:p${i + 1}`));
    // The add button stays at the limit, so a further pick is answered with a toast and not by
    // hiding the way in.
    expect(addButton()).not.toBeNull();
    document.querySelector<HTMLElement>('[data-window="repair"] img[alt="已选图片1"]')!.click();
    await client.settle();
    expect(client.dialogText()).toBe('拍照上传 本地上传 取消');
    // Leaving the sheet changes nothing: all nine pictures go up afterwards, in pick order.
    await client.tap('取消');
    await client.tap('报修');
    expect(client.device.uploads.map((u) => u.picture.path)).toEqual(
      Array.from({ length: 9 }, (_, i) => `blob:p${i + 1}`),
    );
  });

  it('a cancelled camera adds nothing and shows nothing', async () => {
    await openForm();
    await client.tap('添加图片');
    // Nothing was queued on the device, so the camera comes back without a picture.
    await client.tap('拍照上传');
    expect(strip()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('repair pictures after the form has gone', () => {
  /** Logs another account in, or the same one again, as the login writes it. */
  const logIn = (userid: string, mobilephone: string) => {
    client.store.set('userid', userid);
    client.store.set('mobilephone', mobilephone);
  };

  it('a picture that found no server waits while another account is logged in, and goes on to its order once its own is back', async () => {
    await openForm();
    await pick(1);
    await client.tap('报修');
    const [first] = client.device.uploads;
    // Finding no server differs from a failed upload: the picture stays in the pending list to be
    // sent later.
    first!.unreachable();
    await client.settle();
    expect(client.device.pendingUploads.value).toHaveLength(1);

    // Another resident logs in on this phone, and the client starts afresh.
    logIn('8', '13900000002');
    await client.restart();
    // One minute is six times the ten seconds in which the picture goes on further down, so it is
    // held back for the account and is not merely between two attempts.
    await client.advance(60_000);
    expect(client.device.uploads).toHaveLength(1);
    expect(client.device.pendingUploads.value).toMatchObject([{ waiting: true }]);

    // The same resident again: the picture goes on, under its order and its own key.
    logIn('7', '13800000001');
    // No restart is needed this time: the stored account alone lets the waiting picture go on.
    await client.advance(10_000);
    expect(client.device.uploads).toHaveLength(2);
    const again = client.device.uploads[1]!;
    expect(again.url).toBe(first!.url);
    expect(again.param('orderid')).toBe('1024');
    again.done();
    await client.settle();
    expect(client.device.pendingUploads.value).toEqual([]);
    // Ten quiet minutes show that a picture which has arrived is dropped from the pending list and
    // not sent again.
    await client.advance(600_000);
    expect(client.device.uploads).toHaveLength(2);
  });
});
