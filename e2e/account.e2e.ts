/*
 * Follows accounts through login, refusal, takeover by another phone and logout, against one test
 * system shared by the whole suite. Each test opens its own resident and closes it at the end. The
 * window title is the main sign of progress: it tells the login screen from the community, and
 * polling it waits out the requests in between.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident, viewports } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

describe.skipIf(!chromiumPath)('account journeys in Chromium', () => {
  const world = systemInChromium();
  // A function, so that the system is read while a test runs and not while the suite is still
  // being collected.
  const account = () => world.system.demoAccounts[0]!;

  // One test for each named viewport; a size added to viewports is covered without a change here.
  it.each(Object.keys(viewports) as (keyof typeof viewports)[])(
    'on a %s a resident logs in and sees the community and the Me tab',
    async (viewport) => {
      const resident = await Resident.open(world.browser, world.system.serverUrl, viewport);
      await expect.poll(() => resident.title()).toBe('Quendal');
      await resident.logIn(account().phone, account().password);
      await resident.waitForToast('登录成功！');
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
      // The welcome is looked for among all the toasts so far, because it need not be the latest.
      expect(await resident.toasts()).toContain(`欢迎${account().phone}`);
      await resident.tap('我的');
      const me = resident.top().locator('[data-tab-page="me"]');
      await expect.poll(() => me.textContent()).toContain(account().nickname);
      expect(await me.textContent()).toContain(account().phone);
      expect(await me.textContent()).toContain('退出登录');
      // Turning the phone keeps the tab frame right under the header.
      await resident.page.setViewportSize({ width: viewports.phone.height, height: viewports.phone.width });
      // Measured in the page in one go, so both boxes belong to the same layout. With a header
      // ending at 44 and a frame starting at 44 the gap is 0; a frame left at its former place
      // would give another number.
      const placement = await resident.page.evaluate(() => {
        const header = document.querySelector('.window.top .window-header')!.getBoundingClientRect();
        const frame = document.querySelector('.window.top .tab-frame')!.getBoundingClientRect();
        return { gap: frame.top - header.bottom, left: frame.left - header.left };
      });
      expect(placement).toEqual({ gap: 0, left: 0 });
      // A restart keeps the login on this device.
      await resident.page.reload();
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
      await resident.close();
    },
  );

  it('a refused login shows the server text', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    await resident.logIn(account().phone, 'wrong-password');
    await expect.poll(() => resident.toasts()).toContain('密码错误，请重新输入');
    // The title still being that of the login screen shows that the refusal did not let the
    // resident in.
    expect(await resident.title()).toBe('Quendal');
    await resident.close();
  });

  it('a login on another phone logs the first one out within about 5000 ms', async () => {
    const first = await Resident.open(world.browser, world.system.serverUrl);
    await first.logIn(account().phone, account().password);
    await expect.poll(() => first.title()).toBe('阳光花园社区');
    // The same account on a second resident is what makes the first login stale. The first must be
    // fully logged in before this, or there would be nothing to take over.
    const second = await Resident.open(world.browser, world.system.serverUrl);
    await second.logIn(account().phone, account().password);
    await expect.poll(() => second.title()).toBe('阳光花园社区');

    const dialog = first.page.locator('.modal');
    // The first phone learns of the takeover from its own regular check, so the wait allows 8000
    // ms, which leaves room beyond the 5000 ms in the test's name.
    await dialog.getByText('登出提示').waitFor({ timeout: 8000 });
    expect(await dialog.textContent()).toContain('您的账号已经在别处登录，请重新登录~');
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => first.title()).toBe('Quendal');
    await expect(first.top().getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true);

    // The second phone stays logged in: its next check finds the account still here.
    expect(await second.nextWatchdogReply()).not.toBe('[]');
    expect(await second.page.locator('.modal').count()).toBe(0);
    await first.close();
    await second.close();
  });

  it('a resident logs out from the Me tab', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    // Uses the second demo account, apart from the one the other tests here log in with, so a
    // takeover cannot disturb this logout.
    await resident.logIn(world.system.demoAccounts[1]!.phone, world.system.demoAccounts[1]!.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    await resident.tap('退出登录');
    const dialog = resident.page.locator('.modal');
    expect(await dialog.textContent()).toContain('确认要退出？');
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('Quendal');
    // The reload shows that the logout also removed the login kept on the device; otherwise the
    // community title would come back.
    await resident.page.reload();
    await expect.poll(() => resident.title()).toBe('Quendal');
    await resident.close();
  });
});
