/*
 * Has staff move a demo complaint on while its resident looks at the housekeeper feed, and checks
 * that the row follows without a pull. The row must show the old state, the push stream be
 * connected and the feed be scrolled before staff act, or the later checks would prove nothing.
 * Scroll position and toast count are taken beforehand and compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { connectedClientId, demoComplaint } from './support/demo-push.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

const HANDLER = { handler: '周丽', phone: '0571-8888-7777' };

describe.skipIf(!chromiumPath)('lists that follow pushed orders in Chromium', () => {
  const world = systemInChromium();

  it('staff move an order of the housekeeper feed on: its row shows the new state without a pull, the scroll kept', async () => {
    const order = await demoComplaint(world.system);
    expect(order.state).toBe('已受理');

    const resident = await Resident.open(world.browser, world.system.serverUrl);
    try {
      const account = world.system.demoAccounts[0]!;
      await resident.logIn(account.phone, account.password);
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
      await resident.tap('管家');
      const tab = resident.page.locator('[data-window="root"] [data-tab-page="wuye"]');
      const row = tab.locator('.hk-item').filter({ hasText: '3号楼2单元楼道声控灯' });
      await expect.poll(() => row.locator('.badge').allTextContents()).toEqual(['投诉', '已受理']);
      // The push stream is open, so the message comes while the resident looks at the feed.
      await connectedClientId(world.system, account.phone);

      const scroller = tab.locator('.page');
      // The browser clamps scrollTop to the scrollable range, so the value is read back instead of
      // assuming 120. Zero would mean that the feed cannot scroll.
      const scrolled = await scroller.evaluate((page) => {
        page.scrollTop = 120;
        return page.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      const toasts = (await resident.toasts()).length;
      const listAsked: string[] = [];
      // Listening starts after the first load of the feed, so the array holds just the list
      // requests that follow the staff action.
      resident.page.on('request', (request) => {
        if (request.url().includes('/pm/complaints/showAllComplaints.do?')) listAsked.push(request.url());
      });

      await staff(world.system, 'POST', `/orders/${order.id}/process`, { ...HANDLER, remark: '已安排电工' });
      await expect.poll(() => resident.title(), { timeout: 10_000 }).toBe('投诉详情');
      await expect
        .poll(() => row.locator('.badge').allTextContents(), { timeout: 10_000 })
        .toEqual(['投诉', '处理中']);
      expect(listAsked).toHaveLength(1);
      expect(listAsked[0]).toContain('pageIndex=0');
      expect((await resident.toasts()).slice(toasts)).toEqual([]);

      await resident.back();
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
      expect(await scroller.evaluate((page) => page.scrollTop)).toBe(scrolled);
      // A page 0 that was appended instead of merged would raise the count above ten.
      expect(await tab.locator('.hk-item').count()).toBe(10);
    } finally {
      await resident.close();
    }
  });
});
