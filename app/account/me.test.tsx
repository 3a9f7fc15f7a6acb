/*
 * Drives the Me tab through a running client against a scripted server. Each test starts its
 * client through one helper, which stores the given user data, scripts the answers and taps into
 * the tab; the tests then look at texts, pictures, windows, toasts, stored values and the requests
 * the server got. The client sits in a variable of the module, so that the picture helpers and the
 * clean-up reach the one now running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { residentWithPushId as resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { onlyMeTab, withStandIns } from '../testing/screens.ts';
import { json } from '../testing/scripted-peer.ts';

let client: ClientHarness;
// The `?.` matters when the very first start fails: `client` is still undefined then.
afterEach(() => client?.stop());

/**
 * Ends with the Me tab showing. The defaults fit a resident with an avatar, and the answers are
 * scripted before the start because the tab asks for the profile as soon as it starts.
 */
async function meTab(
  stored: Record<string, string>,
  profile = json([{ icon_url: '/upload/u7.png' }]),
  screens = onlyMeTab,
) {
  client = await ClientHarness.start({
    stored,
    screens,
    before: ({ peer }) => {
      peer
        .on('/pm/user/getinfbymobile.do', profile)
        .on('/pm/user/uploadOwnercid.do', 'seccess')
        .on('/pm/user/selectclientid.do', json([{ id: 7 }]));
    },
  });
  // With stored data that does not count as logged in, the client comes up on the login window,
  // which has to be closed before the tab can be tapped.
  if (client.topWindow() === 'login') {
    // A visitor's main window, as the region choice leaves it.
    const root = client.runtime.windowNamed('root')!.page;
    root.runCommand('loadAll', []);
    root.run(() => root.command('login', 'close'));
    await client.settle();
  }
  await client.tap('我的');
  return client;
}

/**
 * Looked up anew at every call: the picture is keyed by its address, so a new avatar replaces the
 * element.
 */
const avatarPicture = () => client.pictures().find((img) => img.classList.contains('me-avatar'));
const avatar = () => avatarPicture()?.getAttribute('src');

describe('Me tab', () => {
  it('shows the resident with the avatar from the server, and keeps its path', async () => {
    await meTab(resident);
    expect(client.text()).toContain('小林 13800000001');
    expect(client.text()).toContain('退出登录');
    expect(avatar()).toBe('http://pm.test:8080/pm/upload/u7.png');
    expect(client.stored('head_icon_url')).toBe('/upload/u7.png');
    // The avatar arrived after the viewer hook ran, so it does not open the viewer.
    expect(avatarPicture()?.title).toBe('');
  });

  it('shows the default avatar for a profile without one', async () => {
    await meTab(resident, json([{ icon_url: null }]));
    expect(avatar()).toBe(pictures.set_img1);
    // The address did not change after the viewer hook ran, so this is still the element it armed:
    // the title is there and a click opens the viewer.
    expect(avatarPicture()?.title).toBe('点击查看大图');
    avatarPicture()?.click();
    await client.settle();
    expect(client.topWindow()).toBe('img_view');
  });

  it.each([
    ['fails', { fail: true }],
    ['is an empty list', '[]'],
    ['is no JSON', '<html>busy</html>'],
    ['is an error status', { status: 500, text: 'error' }],
  ] as const)('a profile request that %s leaves the avatar as it was and says nothing', async (_, answer) => {
    await meTab(resident);
    // The request made on opening the tab had the good answer, so there is an avatar to lose; just
    // the one caused by the pull below gets the bad answer.
    client.peer.on('/pm/user/getinfbymobile.do', answer);
    // Emptied so that the check below speaks for the pull alone.
    client.toasts.length = 0;
    await client.pull('top');
    expect(avatar()).toBe('http://pm.test:8080/pm/upload/u7.png');
    expect(client.stored('head_icon_url')).toBe('/upload/u7.png');
    expect(client.toasts).toEqual([]);
    expect(client.text()).toContain('小林 13800000001');
  });

  it('a visitor sees the marker, the default avatar and "Login", and every entry asks to log in', async () => {
    await meTab({ mobilephone: '游客', userid: '7' });
    // The marker appears twice for two reasons: no nickname is stored, so the name falls back to
    // it, while the phone line shows the stored `mobilephone`, which is the same word.
    expect(client.text()).toContain('游客 游客');
    expect(client.text()).toContain('Login');
    expect(avatar()).toBe(pictures.set_img1);
    // The last caption, 游客, is no menu entry but the text of the profile row, which asks for a
    // login in the same way.
    for (const caption of [
      '我的投诉',
      '我的报装',
      '我的建议',
      '我的报修',
      '修改密码',
      '修改手机号',
      '游客',
    ]) {
      client.toasts.length = 0;
      await client.tap(caption);
      expect(client.lastToast()).toMatchObject({ text: '请您先登录', ms: 2000 });
      expect(client.topWindow()).toBe('root');
    }
    expect(client.peer.sent('/pm/user/getinfbymobile.do')).toEqual([]);
    await client.tap('Login');
    expect(client.topWindow()).toBe('login');
  });

  it.each([
    ['我的投诉', 'wdts'],
    ['我的建议', 'wdjy'],
    ['我的报装', 'wdbz'],
    ['我的报修', 'wdbx'],
  ] as const)('"%s" reopens %s for a resident, afresh each time', async (caption, list) => {
    // `undefined` keeps the default profile answer while the third argument replaces the screens.
    await meTab(resident, undefined, withStandIns(onlyMeTab, list));
    await client.tap(caption);
    expect(client.windowNames()).toEqual(['root', list]);
    const first = client.runtime.windowNamed(list)?.page;
    await client.fromRoot((root) => root.open('root'));
    await client.tap(caption);
    expect(client.windowNames()).toEqual(['root', list]);
    // The window names are the same as before, so only a different page object shows that the
    // window was made afresh.
    expect(client.runtime.windowNamed(list)?.page).not.toBe(first);
  });

  it('pulling up redraws nothing; pulling down asks for the profile again', async () => {
    await meTab(resident);
    const asked = () => client.peer.sent('/pm/user/getinfbymobile.do').length;
    // Counted from what opening the tab had already sent: pulling up adds 0, pulling down adds 1.
    const before = asked();
    await client.pull('bottom');
    expect(asked()).toBe(before);
    await client.pull('top');
    expect(asked()).toBe(before + 1);
  });

  it('"取消" in the logout dialog leaves everything as it was', async () => {
    await meTab(resident);
    await client.tap('退出登录');
    expect(client.dialogText()).toBe('退出提示 确认要退出？ 确定 取消');
    await client.tap('取消');
    expect(client.stored('userid')).toBe('7');
    expect(client.topWindow()).toBe('root');
    // A logout reports to this address, so an empty list shows that none was begun.
    expect(client.peer.sent('/pm/user/uploadOwnercid.do')).toEqual([]);
  });

  it('logout sends cid 0 with the user id read before the reset, then shows the login screen', async () => {
    await meTab(resident);
    await client.tap('退出登录');
    await client.tap('确定');
    expect(client.peer.sent('/pm/user/uploadOwnercid.do')).toEqual([{ cid: '0', uid: '7' }]);
    expect(client.topWindow()).toBe('login');
    expect(client.device.cacheClears).toBe(1);
    for (const key of ['userid', 'mobilephone', 'userIMEISeccess', 'communitycode'] as const) {
      expect(client.stored(key)).toBe('');
    }
    // Unlike the four keys above, the client id outlives the logout.
    expect(client.stored('client_id')).toBe('client-A');
    // The checks made so far are the baseline: 15 seconds more on the test's clock must add none,
    // so no repeating check goes on after the logout.
    const checks = client.peer.sent('/pm/user/selectclientid.do').length;
    await client.advance(15_000);
    expect(client.peer.sent('/pm/user/selectclientid.do').length).toBe(checks);
  });
});
