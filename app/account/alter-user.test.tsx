/*
 * Runs the profile screen inside a whole client, with a scripted server for the replies and a
 * scripted device for camera, library and uploads. `openProfile` starts the client and walks to
 * the screen through the Me tab; the cases then edit, pick pictures and save. An upload stays open
 * until a case calls `done`, `fail` or `unreachable` on it, which lets the order of upload and
 * save be checked step by step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { onlyMeTab } from '../testing/screens.ts';
import { type Answer, json } from '../testing/scripted-peer.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * The given fields are spread last and replace the defaults, so a case names only what differs.
 */
const profile = (fields: Record<string, string | null> = {}) =>
  json([
    {
      nickname: '小林',
      sex: '男',
      phone: '13800000001',
      position: '喜欢园艺',
      icon_url: '/upload/u7.png',
      ...fields,
    },
  ]);

/**
 * By default the profile is complete and the save is answered at once; a delayed answer keeps the
 * lock held for a while.
 */
async function openProfile(reply: string = profile(), save: Answer = 'seccess') {
  client = await ClientHarness.start({
    stored: resident,
    screens: onlyMeTab,
    before: ({ peer }) => {
      peer.on('/pm/user/getinfbymobile.do', reply).on('/pm/user/updateuserinf.do', save);
    },
  });
  await client.tap('我的');
  await client.tap('小林');
  expect(client.topWindow()).toBe('alter_user');
  return client;
}

/** Opens the profile, picks a picture from the library and taps "提交". */
async function submitWithPicture() {
  // Nothing has answered the upload when this returns, so the caller decides how it ends.
  await openProfile();
  client.device.libraryPictures.push({ path: 'blob:p', previewUrl: 'blob:p' });
  await client.tap('更换图片');
  await client.tap('本地上传');
  await client.tap('提交');
}

/**
 * Returns the labels of all checked buttons, so a list of one also proves that no second choice is
 * marked.
 */
const checkedSex = () =>
  [...document.querySelectorAll<HTMLInputElement>('[data-window="alter_user"] input[type="radio"]')]
    .filter((radio) => radio.checked)
    .map((radio) => radio.parentElement?.textContent);
const avatar = () => client.pictures().find((img) => img.classList.contains('avatar-preview-picture'));
const saves = () => client.peer.sent('/pm/user/updateuserinf.do');

describe('profile editing', () => {
  it('shows the profile: nickname, number, description, avatar and the counter', async () => {
    await openProfile();
    // Only the last request is compared, as the same operation may have been asked before this
    // screen opened.
    expect(client.peer.sent('/pm/user/getinfbymobile.do').at(-1)).toEqual({ phone: '13800000001' });
    expect(client.field('请输入内容')).toBe('小林');
    expect(client.field('介绍一下自己')).toBe('喜欢园艺');
    expect(client.text()).toContain('手机号码 13800000001');
    // The limit is 100 and "喜欢园艺" has 4 characters, which leaves 96.
    expect(client.text()).toContain('您还可以输入 96个字');
    // The profile holds only the path "/upload/u7.png"; the address of the server is put in front
    // of it.
    expect(avatar()?.getAttribute('src')).toBe('http://pm.test:8080/pm/upload/u7.png');
    expect(checkedSex()).toEqual(['男']);
  });

  // A word that is neither "女" nor "男", the empty one included, ends up as "男".
  it.each([
    ['女', '女'],
    ['男', '男'],
    ['保密', '男'],
    ['', '男'],
  ])('a profile whose sex is "%s" opens with "%s" chosen', async (sex, shown) => {
    await openProfile(profile({ sex }));
    expect(checkedSex()).toEqual([shown]);
  });

  it('counts down from 100 as the description grows, and takes no more than 100 characters', async () => {
    await openProfile(profile({ position: '字'.repeat(30) }));
    expect(client.text()).toContain('您还可以输入 70个字');
    // Typing replaces the text: 31 characters leave 69, whereas adding them to the first 30 would
    // leave 39.
    await client.type('介绍一下自己', '字'.repeat(31));
    expect(client.text()).toContain('您还可以输入 69个字');
    const field = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="介绍一下自己"]');
    // A browser applies `maxLength` to what a person types, not to a value set by script, so the
    // attribute itself is checked.
    expect(field?.maxLength).toBe(100);
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入内容"]')?.maxLength).toBe(18);
  });

  it('a profile without avatar shows set_img1 and a filled counter line', async () => {
    await openProfile(profile({ icon_url: null, position: '' }));
    expect(avatar()?.getAttribute('src')).toBe(pictures.set_img1);
    expect(client.text()).toContain('您还可以输入 100个字');
  });

  it('the avatar opens the viewer once shown; after a camera pick it does not', async () => {
    await openProfile();
    avatar()?.click();
    // A direct click does not wait for its effects, so they are awaited here before the windows
    // are examined.
    await client.settle();
    expect(client.topWindow()).toBe('img_view');
    expect(client.stored('img_view_url')).toBe('http://pm.test:8080/pm/upload/u7.png');

    await openProfile();
    client.device.cameraPictures.push({ path: 'blob:cam', previewUrl: 'blob:cam' });
    await client.tap('更换图片');
    await client.tap('拍照上传');
    // The preview shows the picked picture at once, before anything is uploaded.
    expect(avatar()?.getAttribute('src')).toBe('blob:cam');
    avatar()?.click();
    await client.settle();
    // The profile is still on top, so the click on a fresh pick opened no viewer.
    expect(client.topWindow()).toBe('alter_user');
  });

  it('saving without a new picture sends only the fields as typed, stores the nickname and shows it on the Me tab', async () => {
    // The odd reply is deliberate: the save counts as done whatever text comes back.
    await openProfile(profile(), 'whatever the server says');
    // The blank and the signs &, =, # and + have a meaning of their own in form-encoded data, so
    // they show whether the name arrives unchanged.
    await client.type('请输入内容', '林 &=#+');
    await client.tap('女');
    await client.type('介绍一下自己', '爱 猫');
    await client.tap('提交');
    expect(client.device.uploads).toEqual([]);
    expect(saves()).toEqual([{ phone: '13800000001', nickname: '林 &=#+', sex: '2', position: '爱 猫' }]);
    // The busy toast has no duration and stays until it is closed; the success toast that follows
    // lasts 1000 ms.
    expect(client.toasts.slice(-2).map((t) => [t.text, t.ms, t.busy])).toEqual([
      ['资料修改中...', null, true],
      ['资料修改成功...', 1000, false],
    ]);
    expect(client.stored('nickname')).toBe('林 &=#+');
    expect(client.windowNames()).toEqual(['root']);
    // The scripted profile still answers with "小林", so the new name on the tab comes from the
    // store.
    expect(client.text()).toContain('林 &=#+ 13800000001');
  });

  it('a second tap on "提交" while saving says so and sends nothing more', async () => {
    await openProfile(profile(), { text: 'seccess', delayMs: 500 });
    await client.tap('提交');
    await client.tap('提交');
    expect(client.lastToast()).toMatchObject({ text: '资料正在修改，请不要重复提交...', ms: 1000 });
    await client.advance(500);
    // The count is taken after the delayed reply, so a save merely queued behind the first would
    // show up too.
    expect(saves()).toHaveLength(1);
    expect(client.topWindow()).toBe('root');
  });

  it('with a new picture uploads the newest pick first and saves after it finished', async () => {
    await openProfile();
    // Two pictures are picked one after the other, and only the second may be uploaded.
    client.device.cameraPictures.push({ path: 'blob:first', previewUrl: 'blob:first' });
    client.device.libraryPictures.push({ path: 'blob:second', previewUrl: 'blob:second' });
    await client.tap('更换图片');
    await client.tap('拍照上传');
    await client.tap('更换图片');
    await client.tap('本地上传');
    await client.tap('提交');
    expect(client.device.uploads.map((u) => [u.url, u.picture.path])).toEqual([
      ['http://pm.test:8080/pm/user/updateusericon.do?phone=13800000001', 'blob:second'],
    ]);
    // The upload is still open here, and the fields have to wait for it.
    expect(saves()).toEqual([]);
    client.device.uploads[0]?.done();
    await client.settle();
    expect(saves()).toHaveLength(1);
    expect(client.topWindow()).toBe('root');
  });

  it('a failed upload says "资料修改失败...", saves nothing and frees the lock', async () => {
    await submitWithPicture();
    client.device.uploads[0]?.fail();
    await client.settle();
    expect(client.lastToast()).toMatchObject({ text: '资料修改失败...', ms: 1000 });
    expect(client.shownToast()).toBe('资料修改失败...');
    expect(saves()).toEqual([]);
    // A second upload needs both a free lock and the picture still in the list, so this tap proves
    // the two together.
    await client.tap('提交');
    expect(client.device.uploads).toHaveLength(2);
    expect(client.topWindow()).toBe('alter_user');
  });

  it('an upload that reaches no server is tried once more shortly, then says "资料修改失败...", frees the lock and is not sent again', async () => {
    await submitWithPicture();
    client.device.uploads[0]!.unreachable();
    await client.settle();
    // After the first miss the busy toast stays, because another try is still to come.
    expect(client.shownToast()).toBe('资料修改中...');
    // Long enough for the second try to start by itself.
    await client.advance(2000);
    expect(client.device.uploads).toHaveLength(2);
    client.device.uploads[1]!.unreachable();
    await client.settle();
    expect(client.lastToast()).toMatchObject({ text: '资料修改失败...', ms: 1000 });
    expect(saves()).toEqual([]);
    expect(client.device.pendingUploads.value).toEqual([]);
    // Ten minutes pass without a third try, which shows that the upload was given up and not left
    // waiting for a connection.
    await client.advance(600_000);
    expect(client.device.uploads).toHaveLength(2);
    await client.tap('提交');
    // The third upload comes from the tap alone.
    expect(client.device.uploads).toHaveLength(3);
    expect(client.shownToast()).toBe('资料修改中...');
  });
});
