/*
 * Walks a newcomer through registration up to the first login, and a visitor through the choice of
 * a community up to its news. The registration steps feed each other: the demo dwelling supplies
 * the reserved number, and the phone and password typed into the form must reappear on the login
 * screen. Steps wait for a title or a text before going on, because the screens change
 * asynchronously. The last test checks the way back to the login screen from both entries.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/** A one-pixel PNG, the portrait a newcomer chooses from the library. */
const PORTRAIT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const TARGETS = '.choice-row, .registration-button, .picker-row, .letter, .choice, .portrait-button';

/**
 * Judges the screen shown at the moment of the call, so callers first wait for that screen.
 * Comparing with empty lists makes a failure print the offending entries.
 */
async function expectAccessible(resident: Resident) {
  expect(await violations(resident)).toEqual([]);
  expect(await smallTargets(resident, TARGETS)).toEqual([]);
}

describe.skipIf(!chromiumPath)('registration and visitor entry in Chromium', () => {
  const world = systemInChromium();

  it('a newcomer registers with a demo dwelling and its reserved number, then logs in', async () => {
    // The dwelling comes from the demo data because a later step needs its reserved number. The
    // check below pins the address that the taps then choose in three parts: 3栋, 2单元, 301室.
    const dwelling = world.system.demoDwellings.find((d) => d.community === '阳光花园社区')!;
    expect(dwelling.dwelling).toBe('3栋2单元301室');
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.tap('立即注册');
    await expect.poll(() => resident.title()).toBe('注册');
    await expectAccessible(resident);

    await resident.tap('城市：');
    await expect.poll(() => resident.title()).toBe('选择城市');
    // The exact match waits for the entry itself, not for a longer text that contains the city's
    // name.
    await resident.top().getByText('杭州市', { exact: true }).waitFor();
    await expectAccessible(resident);
    await resident.tap('杭州市');
    await resident.top().getByText('阳光花园社区', { exact: true }).waitFor();
    await resident.tap('阳光花园社区');
    await resident.tap('3栋');
    await resident.tap('2单元');
    await resident.tap('301室');
    await expect.poll(() => resident.top().textContent()).toContain('3栋2单元301室');
    await resident.tap('下一步');

    await resident.top().getByPlaceholder('手机/电话').waitFor();
    await expectAccessible(resident);
    await resident.type('手机/电话', dwelling.reservephone);
    await resident.tap('下一步');

    await resident.top().getByPlaceholder('请输入昵称').waitFor();
    await resident.type('请输入手机号', '13512345678');
    await resident.type('请输入昵称', '新来的小周');
    await resident.type('请输入密码', 'zhou-2026');
    await resident.type('请重复输入密码', 'zhou-2026');
    await expectAccessible(resident);
    await resident.top().getByRole('button', { name: '选择头像' }).click();
    // The wait begins before the click that opens the chooser and is awaited after it; an event
    // fired with nobody listening would be missed. The upload response below is handled in the
    // same order.
    const chooser = resident.page.waitForEvent('filechooser');
    await resident.page.locator('.modal').getByText('本地上传', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PORTRAIT });
    const uploaded = resident.page.waitForResponse((r) => r.url().includes('/pm/user/updateusericon.do'));
    await resident.top().locator('.registration-button').click();
    // The answer is compared letter for letter, so this spelling is part of what the test fixes.
    expect(await (await uploaded).text()).toBe('seccess');

    await resident.waitForToast('注册成功~');
    await expect.poll(() => resident.title()).toBe('Quendal');
    // The login form already holds the registered phone and password, so the login below needs no
    // typing.
    expect(await resident.top().getByPlaceholder('请输入手机号').inputValue()).toBe('13512345678');
    expect(await resident.top().getByPlaceholder('请输入密码').inputValue()).toBe('zhou-2026');
    await resident.tap('登录');
    await resident.waitForToast('登录成功！');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    const me = resident.top().locator('[data-tab-page="me"]');
    await expect.poll(() => me.textContent()).toContain('新来的小周');
    await resident.close();
  });

  it('a visitor chooses a city and a community and reads its news', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.tap('游客');
    await expect.poll(() => resident.title()).toBe('选择地区');
    await expectAccessible(resident);
    await resident.tap('城市：');
    await resident.top().getByText('杭州市', { exact: true }).waitFor();
    await resident.tap('杭州市');
    await resident.top().getByText('翠湖苑社区', { exact: true }).waitFor();
    await resident.tap('翠湖苑社区');
    // Choosing a community leads back to the area screen, which must show the choice before the
    // visitor goes on.
    await expect.poll(() => resident.title()).toBe('选择地区');
    await expect.poll(() => resident.top().textContent()).toContain('翠湖苑社区');
    await resident.tap('下一步');
    await expect.poll(() => resident.title()).toBe('翠湖苑社区');
    await expect.poll(() => resident.toasts()).toContain('欢迎游客');
    await expect.poll(() => resident.top().textContent()).toContain('翠湖苑环湖步道亮灯');
    await resident.close();
  });

  // Each row holds the link to tap and the title it must lead to: 游客 opens 选择地区.
  it.each([
    ['立即注册', '注册'],
    ['游客', '选择地区'],
  ])('the back key on the screen that "%s" opens returns to the login screen', async (link, title) => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.tap(link);
    await expect.poll(() => resident.title()).toBe(title);
    // Escape plays the part of the back key in the desktop browser.
    await resident.page.keyboard.press('Escape');
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.close();
  });
});
