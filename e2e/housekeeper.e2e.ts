/*
 * Opens the housekeeper tab as a demo resident and checks its tiles, one known order with its
 * badges and replies, accessibility, and loading of further items. The order of the steps matters:
 * the first page is counted and examined before the scroll adds items to it.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

describe.skipIf(!chromiumPath)('housekeeper tab in Chromium', () => {
  const world = systemInChromium();

  it('shows the community feed with badges and latest replies, pages on at the end, and passes the accessibility checks', async () => {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts.find((a) => a.phone === '13800000001')!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('管家');

    const tab = resident.top().locator('[data-tab-page="wuye"]');
    const items = tab.locator('.hk-item');
    // Ten items make up the first page; the scroll at the end is judged against this number.
    await expect.poll(() => items.count()).toBe(10);
    expect(await tab.locator('.hk-tile-title').allTextContents()).toEqual([
      '报装',
      '报修',
      '投诉建议',
      '缴款缴费',
    ]);

    const blocked = items.filter({ hasText: '2号楼北侧消防通道' });
    // The texts of all matching items would be joined in one list, so exactly two badges also
    // shows that only one item carries this text.
    expect(await blocked.locator('.badge').allTextContents()).toEqual(['投诉', '处理中']);
    const state = await blocked
      .locator('.badge')
      .nth(1)
      .evaluate((badge) => [getComputedStyle(badge).backgroundColor, getComputedStyle(badge).color]);
    // The browser reports computed colours as rgb values, however the style sheet writes them. The
    // second badge, 处理中, is the one measured.
    expect(state).toEqual(['rgb(72, 209, 204)', 'rgb(0, 0, 0)']);
    // Newest reply first, as the server lists them.
    expect(await blocked.locator('.hk-reply-content').allTextContents()).toEqual([
      '建议装个地锁。',
      '收到，今晚起安排保安重点巡查。',
    ]);

    expect(await violations(resident)).toEqual([]);
    expect([
      ...(await smallTargets(resident, '[data-tab-page="wuye"] .hk-tile')),
      ...(await smallTargets(resident, '[data-tab-page="wuye"] button.hk-item')),
    ]).toEqual([]);

    // Scrolling to the end loads the next page below the first.
    const first = await items.first().textContent();
    // The browser limits scrollTop to the furthest possible position, so the full scrollHeight
    // lands exactly at the end.
    await tab.locator('.page').evaluate((page) => {
      page.scrollTop = page.scrollHeight;
    });
    await expect.poll(() => items.count()).toBeGreaterThan(10);
    // An unchanged first item shows that the new page was added below and did not replace the old
    // one.
    expect(await items.first().textContent()).toBe(first);
    await resident.close();
  });
});
