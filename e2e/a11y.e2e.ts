/*
 * Takes one resident through the portal in a single long session and checks each screen for
 * accessibility violations and, where selectors are given, for targets that are too small. The
 * findings are gathered in found and small and asserted only at the end, so one run reports all
 * the screens with problems. The order matters: each part starts from the screen where the last
 * one ended, so every opened window has to be left again.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

describe.skipIf(!chromiumPath)('accessibility of every screen at phone size', () => {
  const world = systemInChromium();

  it('the login screen, the tabs, the portal screens, the viewer, a dialog and the exit screen have no WCAG A or AA violation and no target under 44 px', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    // Keyed by screen name, so each check needs a name of its own; a repeated name would overwrite
    // the earlier result.
    const found: Record<string, string[]> = {};
    const small: string[] = [];
    // Checks the screen as it stands at that moment, so callers first wait for an element that
    // shows the content has arrived. Without targets only the violations are gathered.
    const check = async (screen: string, targets: string[] = []) => {
      found[screen] = await violations(resident);
      for (const selector of targets) small.push(...(await smallTargets(resident, selector)));
    };
    // A locator is looked up anew at each use, so it can be made here, before the login has drawn
    // any rows.
    const home = resident.top().locator('[data-tab-page="shequ"] .article-row');

    await resident.top().getByPlaceholder('请输入手机号').waitFor();
    await check('login', ['.link', '.login-button']);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // Waits for the full ten rows; a check made earlier would look at a half-filled home tab.
    await expect.poll(() => home.count()).toBe(10);
    await check('home', ['.home-more', '.article-row', '.tile:not(.tile-empty)', '.tab-item']);
    for (const tab of ['管家', '商城', '我的']) {
      await resident.tap(tab);
      await check(tab, ['.me-entry', '.me-bottom', '.shop-tile']);
    }
    await resident.tap('退出登录');
    await resident.page.locator('.modal').waitFor();
    await check('logout confirm');
    // Cancelling keeps the login, which the rest of the walk needs.
    await resident.page.locator('.modal').getByText('取消', { exact: true }).click();
    await resident.tap('社区');

    // Each tile comes with a selector that appears only once its screen has content, since the
    // title alone would not show that the data is there.
    const screens: [tile: string, ready: string][] = [
      ['党建专栏', '.article-row'],
      ['社区新闻', '.news-card'],
      ['通知公告', '.notice'],
      ['社区概况', '.reader'],
      ['我的管家', '.team-entry'],
      ['便民热线', '.phone-row'],
    ];
    for (const [tile, ready] of screens) {
      await resident.tap(tile);
      await resident.top().locator(ready).first().waitFor();
      await check(tile, ['.header-back', '.article-row', '.search-bar', '.phone-button', '.tab-item']);
      // Some screens lead one level deeper. Each of these branches goes back once for its own
      // window, and the back at the end of the loop then returns to the tiles for the next round.
      if (tile === '党建专栏') {
        await resident.top().locator('.article-row').first().click();
        await resident.top().locator('.reader').waitFor();
        await check('details');
        await resident.back();
      }
      if (tile === '社区新闻') {
        await resident.top().locator('.news-card-body').first().click();
        await resident.top().locator('.reader').waitFor();
        await check('village_new');
        await resident.back();
      }
      if (tile === '便民热线') {
        await resident.tap('搜索');
        await resident.type('搜索', '物业');
        await resident.top().locator('.search-results .phone-row').first().waitFor();
        await check('query', ['.search-cancel', '.phone-button']);
        // Typing over the first search gives the empty result, a separate state with its own text
        // to check.
        await resident.type('搜索', '没有这个号码');
        await resident.top().getByText('没有找到相关号码').waitFor();
        await check('query, nothing found', ['.search-cancel']);
        await resident.back();
      }
      await resident.back();
    }

    await resident.tap('我的');
    await resident.top().locator('.me-avatar[title]').waitFor();
    await resident.top().locator('.me-avatar').click();
    await resident.page.locator('[data-window="img_view"] img').waitFor();
    await check('img_view');
    await resident.page.keyboard.press('Escape');
    // The viewer must be gone before the next Escape, or that press could be spent on closing it
    // instead of starting the exit.
    await expect.poll(() => resident.page.locator('[data-window="img_view"]').count()).toBe(0);

    // The double-press exit, and what it leaves on screen.
    await resident.page.keyboard.press('Escape');
    await resident.page.keyboard.press('Escape');
    await resident.page.locator('.exited').waitFor();
    await check('exit');
    expect(await resident.page.locator('.exited').textContent()).toContain('点击屏幕重新打开');

    // Drops the screens without findings, so a failure prints only the names and violations that
    // matter.
    const failing = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(failing).toEqual({});
    expect(small).toEqual([]);
    await resident.close();
  });
});
