/*
 * Browser tests of a resident changing their own data, and of the client installing and updating
 * itself. The first suite edits the nickname, avatar, password and phone number, then proves the
 * change by what the Me tab shows or by logging in again. The second starts the installed client
 * with the network cut. The third swaps the served build for a newer one and follows the update
 * from the question to the offline start. Changes last within a suite, so the editing tests use
 * different accounts and one later check builds on the first test.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { buildVersion, systemServingOwnClient } from './support/client-folder.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

/** A real one-pixel PNG, which the browser decodes and sends again as JPEG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads what the client itself stored, under its quendal: prefix; null when the key is absent.
 */
const stored = (resident: Resident, key: string) =>
  resident.page.evaluate((name) => localStorage.getItem(`quendal:${name}`), key);

describe.skipIf(!chromiumPath)('profile, password and phone number in Chromium', () => {
  const world = systemInChromium();
  // Read when a test runs, since the system is not there yet while the suite is being set up. The
  // three editing tests take accounts 0, 1 and 2, so a changed password or number does not lock
  // another test out.
  const demo = (index: number) => world.system.demoAccounts[index]!;

  // Waits only for the login title to go, which suits accounts whatever their main window is
  // called, and ends on the Me tab.
  async function loggedIn(index: number) {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await resident.logIn(demo(index).phone, demo(index).password);
    await expect.poll(() => resident.title()).not.toBe('Quendal');
    await resident.tap('我的');
    return resident;
  }

  const meTab = (resident: Resident) => resident.top().locator('[data-tab-page="me"]');

  it('a new nickname and avatar show on the Me tab', async () => {
    const resident = await loggedIn(0);
    // The nickname itself is the entry to tap, so it has to be the account's present one.
    await resident.tap(demo(0).nickname);
    await expect.poll(() => resident.title()).toBe('编辑资料');
    // The form has to be filled with the present name before the new one is typed.
    await expect
      .poll(() => resident.top().getByPlaceholder('请输入内容').inputValue())
      .toBe(demo(0).nickname);
    await resident.type('请输入内容', '张老师');

    await resident.top().getByRole('button', { name: '更换图片' }).click();
    // Set up before the tap that opens the chooser, as the event is not repeated for a late
    // listener.
    const chooser = resident.page.waitForEvent('filechooser');
    await resident.page.locator('.modal').getByText('本地上传', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // A blob: address belongs to data held in the page, so the preview shows the chosen picture
    // before anything is submitted.
    await expect
      .poll(() => resident.top().locator('.avatar-preview-picture').getAttribute('src'))
      .toMatch(/^blob:/);

    await resident.tap('提交');
    await resident.waitForToast('资料修改成功...');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await expect.poll(() => meTab(resident).textContent()).toContain('张老师');
    const avatar = meTab(resident).locator('.me-avatar');
    // The submitted avatar now has an address on the server, and its name ends in .jpg although a
    // PNG was chosen.
    await expect
      .poll(() => avatar.getAttribute('src'))
      .toMatch(new RegExp(`^${world.system.serverUrl}/pm/upload/avatars/\\w+\\.jpg$`));
    // A width of 1 is that of the one-pixel picture; a picture that failed to load would give 0.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await resident.close();
  });

  it('after a password change the old password is refused and the new one logs in', async () => {
    const resident = await loggedIn(1);
    await resident.tap('修改密码');
    await expect.poll(() => resident.title()).toBe('修改密码');
    // The wrong password comes first, so that the refusal is seen while the old one is still in
    // force.
    await resident.type('请输入您的原密码', 'not-it');
    await resident.type('请输入您的新密码', 'n3w-pass');
    await resident.type('再次输入新密码', 'n3w-pass');
    await resident.tap('修改');
    await resident.waitForToast('原密码错误');
    // Only this field is typed again: the two new-password fields must have kept their text
    // through the refusal.
    await resident.type('请输入您的原密码', demo(1).password);
    await resident.tap('修改');
    await resident.waitForToast('修改成功');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');

    await resident.tap('退出登录');
    await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('Quendal');
    // The old password is tried before the new one. Its refusal leaves the login screen in place,
    // so the second login needs no way back.
    await resident.logIn(demo(1).phone, demo(1).password);
    await resident.waitForToast('密码错误，请重新输入');
    await resident.logIn(demo(1).phone, 'n3w-pass');
    await resident.waitForToast('登录成功！');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.close();
  });

  it('after a phone number change the resident logs in with the new number', async () => {
    const resident = await loggedIn(2);
    // The form asks for the reserved number, which the client stored and the demo account is not
    // asked for; it is read here before the screen opens.
    const reserved = (await stored(resident, 'reservephone')) ?? '';
    await resident.tap('修改手机号');
    await expect.poll(() => resident.title()).toBe('修改手机号');
    await resident.type('请输入预留手机号码', reserved);
    await resident.type('请输入你的旧手机号码', demo(2).phone);
    await resident.type('请输入你的新手机号码', '13955556666');
    await resident.type('请确定新号码', '13955556666');
    await resident.type('请输入密码', demo(2).password);
    await resident.tap('修改');
    await resident.waitForToast('手机号码修改成功...');
    await expect.poll(() => meTab(resident).textContent()).toContain('13955556666');
    // The single-login check goes on with the new number and finds the account.
    expect(await resident.nextWatchdogReply()).not.toBe('[]');

    await resident.tap('退出登录');
    await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('Quendal');
    // The password stays the same, so the refusal is about the old number alone, and its message
    // differs from that for a wrong password.
    await resident.logIn(demo(2).phone, demo(2).password);
    await resident.waitForToast('该手机号尚未注册');
    await resident.logIn('13955556666', demo(2).password);
    await resident.waitForToast('登录成功！');
    await resident.close();
  });

  // The first test renamed the resident: the profile block shows the new name.
  it.each([
    ['编辑资料', '张老师'],
    ['修改密码', '修改密码'],
    ['修改手机号', '修改手机号'],
  ])('the %s screen passes the accessibility checks', async (title, entry) => {
    // The 编辑资料 case needs account 0 to bear its new nickname already, so it cannot be run without
    // the first test.
    const resident = await loggedIn(0);
    await resident.tap(entry);
    await expect.poll(() => resident.title()).toBe(title);
    // Lets late requests finish, so that the checks see the screen in its final state.
    await resident.page.waitForLoadState('networkidle');
    expect(await violations(resident)).toEqual([]);
    // Radio inputs are left out and the sex-option labels measured in their place, as a tap on a
    // label reaches its input.
    expect(
      await smallTargets(resident, 'button, input:not([type="radio"]), textarea, label.sex-option'),
    ).toEqual([]);
    await resident.close();
  });
});

describe.skipIf(!chromiumPath)('the installed client in Chromium', () => {
  // A system apart from the suite above, so the demo accounts still have their first names,
  // passwords and numbers.
  const world = systemInChromium();

  it('starts without the server from its kept files, to the main window of the resident', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // Resolves once a service worker is active. The callback returns nothing, because only plain
    // data can come back from the page.
    await resident.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The platform now counts as the downloading kind: its storage folder is the cache storage.
    await expect.poll(() => resident.installedCaches()).toEqual(['quendal-1.00.0001', 'quendal-meta']);

    await resident.context.setOffline(true);
    // With the network cut, the page and the resident's data can come only from what the browser
    // keeps.
    await resident.page.reload();
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    await expect
      .poll(() => resident.top().locator('[data-tab-page="me"]').textContent())
      .toContain(account.phone);
    await resident.context.setOffline(false);
    await resident.close();
  });
});

describe.skipIf(!chromiumPath)('a new client version in Chromium', () => {
  // A client folder of its own, which the test replaces with the next build.
  const { world, served } = systemServingOwnClient();

  it('is offered, downloaded with rising progress and switched to', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first version has to be fully in place before the folder is replaced; otherwise there
    // would be no older copy to update from.
    await expect.poll(() => resident.page.evaluate(() => caches.keys())).toContain('quendal-1.00.0001');

    // The server gets the next build and publishes it.
    served.replaceWith(await buildVersion('1.00.0002'));
    // The files are swapped before the version is announced, so a client that hears of it can
    // already download it.
    await staff(world.system, 'POST', '/versions', { version: '1.00.0002' });

    // The running client is still the first one; its next entry of the main window asks.
    await resident.tap('我的');
    await resident.tap('退出登录');
    await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    await resident.logIn(account.phone, account.password);
    const dialog = resident.page.locator('.modal');
    await dialog.getByText('更新提示').waitFor();
    // The progress toasts, kept where the reload after the installation does not wipe them.
    await resident.page.evaluate(() => {
      // Notes a toast whenever the document changes. One text can set off several callbacks, so a
      // repeat of the last entry is dropped: 0%, 0%, 50% is kept as two entries. The list goes to
      // sessionStorage, which outlives a reload of the tab, while the observer does not.
      new MutationObserver(() => {
        const text = document.querySelector('.toast-text')?.textContent ?? '';
        const seen: string[] = JSON.parse(sessionStorage.getItem('progress') ?? '[]');
        if (text.startsWith('下载') && seen.at(-1) !== text) seen.push(text);
        sessionStorage.setItem('progress', JSON.stringify(seen));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Listens before the confirming tap, because a small build may be downloaded and the page
    // reloaded very quickly.
    const reloaded = resident.page.waitForEvent('load');
    await dialog.getByText('确定', { exact: true }).click();
    await reloaded;
    const progress: string[] = await resident.page.evaluate(() =>
      JSON.parse(sessionStorage.getItem('progress') ?? '[]'),
    );
    expect(progress[0]).toBe('下载进度：0%');
    expect(progress.at(-1)).toBe('下载进度：100%');
    // Takes the digits before the percent sign, so 下载进度：100% becomes the number 100. A text
    // without them would become NaN.
    const percents = progress.map((text) => Number(/(\d+)%/.exec(text)?.[1]));
    // Equal to its sorted copy means that the progress never fell. The numeric comparison is
    // needed because the default sort goes by text and puts 100 before 20; the spread keeps sort
    // from changing the list under test.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The old cache may go a little after the reload, so its removal is polled; the caches left
    // are then read once.
    await expect.poll(() => resident.page.evaluate(() => caches.keys())).not.toContain('quendal-1.00.0001');
    expect(await resident.installedCaches()).toEqual(['quendal-1.00.0002', 'quendal-meta']);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // What was downloaded is the new version whole, its page too: it starts offline.
    await resident.context.setOffline(true);
    await resident.page.reload();
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // The title is the same in both versions, so the page's source is searched for the file name
    // of the new build to tell which one started.
    expect(await resident.page.content().then((html) => html.includes(served.versionFile()))).toBe(true);
    await resident.context.setOffline(false);
    await resident.close();
  });
});
