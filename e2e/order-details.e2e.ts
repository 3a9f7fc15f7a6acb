/*
 * Browser tests of the complaint details screen, played from both sides: staff move an order on
 * through the server's interface while a resident looks at it in Chromium. An order is found by
 * the start of its text, opened from a list and compared with the steps, results, replies and
 * rating expected of it. Changes made while the screen is open are brought in by a pull at the
 * top. The helpers share one resident variable, so the login has to come before any of them reads
 * the screen.
 */
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/sqlite.ts';
import { DATABASE_FILE } from '../server/system.ts';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

/**
 * Spread into the body of the staff calls below, which add their own remark or result where the
 * step has one.
 */
const HANDLER = { handler: '周丽', phone: '0571-8888-7777' };

interface StaffOrder {
  id: number;
  content: string;
}

describe.skipIf(!chromiumPath)('complaint details in Chromium', () => {
  const world = systemInChromium();
  // Set anew by loggedIn in each test; body, stepHeadings, pullAtTop and openFrom read it when
  // they are called, not when they are defined.
  let resident: Resident;

  /** A seeded complaint of community 94, found by the start of its text. */
  async function complaint(start: string): Promise<number> {
    // Only the first fifty orders are searched. A complaint beyond them is not found, and reading
    // its id then throws.
    const { orders } = (await staff(world.system, 'GET', '/orders?community=94&pageSize=50')) as {
      orders: StaffOrder[];
    };
    return orders.find((o) => o.content.startsWith(start))!.id;
  }

  async function loggedIn() {
    resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
  }

  /** Taps the order in a list, as the resident finds it, and waits for its details. */
  async function openFrom(item: Locator) {
    await item.click();
    await expect.poll(() => resident.title()).toBe('投诉详情');
  }

  // A function and not a fixed locator, since the resident does not exist yet when the suite is
  // set up.
  const body = () => resident.top().locator('.content-frame');
  const bodyText = async () => (await body().textContent()) ?? '';
  const stepHeadings = () => body().locator('.details-step-bar').allTextContents();

  /** A pull down from the top of the screen, as a finger does. */
  async function pullAtTop() {
    // Where the screen has come to rest after its opening slide.
    await resident.settled();
    const box = (await body().boundingBox())!;
    const x = box.x + box.width / 2;
    // The press lands 40 pixels below the upper edge, inside the frame.
    const y = box.y + 40;
    await resident.page.mouse.move(x, y);
    await resident.page.mouse.down();
    // Ten moves of 25 pixels carry the pointer from y to y + 250, so the page sees a drag in
    // progress and not a single jump.
    for (let step = 1; step <= 10; step++) await resident.page.mouse.move(x, y + step * 25);
    await resident.page.mouse.up();
  }

  it("the resident's finished complaint: its picture, its progress, a reply that shows at the top, and a rating through 去评价", async () => {
    const id = await complaint('3号楼2单元楼道声控灯');
    await staff(world.system, 'POST', `/orders/${id}/process`, { ...HANDLER, remark: '已安排电工' });
    await staff(world.system, 'POST', `/orders/${id}/finish`, { ...HANDLER, result: '声控灯已更换' });
    // Staff cannot attach pictures; the resident's own upload would have put one here.
    const db = openDatabase(join(world.system.dataDir, DATABASE_FILE));
    // The row is written before the login, so the first load of the details already finds it. The
    // values are bound in column order, and the database is closed even when the insert fails.
    try {
      await db.run('INSERT INTO order_pictures (order_id, path, created_at) VALUES (?, ?, ?)', [
        id,
        'upload/orders/2.svg',
        Date.now(),
      ]);
    } finally {
      await db.close();
    }
    await loggedIn();
    await resident.tap('我的');
    await resident.tap('我的投诉');
    await openFrom(resident.top().locator('.own-order', { hasText: '3号楼2单元楼道声控灯' }));

    // This test sends only process and finish, yet the 已受理 step is expected with the other two.
    await expect.poll(stepHeadings).toEqual(['已受理:', '处理中:', '处理完成:']);
    expect(await bodyText()).toContain('声控灯已更换');
    const picture = body().locator('.order-card-pictures img');
    // A picture that failed to load is complete as well; only a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The stored path is relative: upload/orders/2.svg has to come out under the server's address
    // and /pm/.
    expect(await picture.getAttribute('src')).toBe(`${world.system.serverUrl}/pm/upload/orders/2.svg`);
    await expect.poll(() => body().getByRole('button', { name: '去评价' }).count()).toBe(1);
    expect(await violations(resident)).toEqual([]);
    expect(await smallTargets(resident, 'button')).toEqual([]);

    await resident.tap('我也说一句');
    await resident.type('说说你的看法~', '灯修好了，谢谢！');
    // The typed reply is eight characters long with its punctuation, so 292 left means a limit of
    // 300.
    expect(await resident.top().locator('.details-composer-counter').textContent()).toBe(
      '您还可以输入 292个字',
    );
    expect(await violations(resident)).toEqual([]);
    await resident.top().getByRole('button', { name: '确定' }).click();
    await resident.waitForToast('评论成功');
    // Looks the reply up again on every call, so the same check works before and after the reload.
    const firstReply = () => body().locator('.details-reply').first().textContent();
    expect(await firstReply()).toContain('灯修好了，谢谢！');
    // Saved: after a reload from the server it is still the newest.
    const reloaded = resident.page.waitForResponse((r) =>
      r.url().includes('/pm/complaints/comment.do?pageIndex=0&pageSize=2'),
    );
    // The wait for the response was set up before this pull, so the answer cannot slip by unseen.
    await pullAtTop();
    expect(await (await reloaded).text()).toContain('灯修好了，谢谢！');
    // One reply and not two: the one shown at once after sending must not stay beside the copy the
    // server lists.
    await expect.poll(() => body().locator('.details-reply').count()).toBe(1);
    expect(await firstReply()).toContain('灯修好了，谢谢！');

    // Rated once: the evaluation screen brings the details back showing the rating.
    await resident.tap('去评价');
    await expect.poll(() => resident.title()).toBe('评价');
    await resident.top().getByRole('button', { name: '4星' }).click();
    await resident.type('您的评价对我们的进步很大帮助哦！', '换得很快');
    await resident.tap('提交');
    await expect.poll(() => resident.title()).toBe('投诉详情');
    // An order without a rating has 暂无评价 in this bar, as the other test shows.
    await expect.poll(() => body().locator('.details-evaluation-bar').textContent()).toBe('评价');
    expect(await body().locator('.details-evaluation').textContent()).toContain('评价内容：换得很快');
    // The tap on 4星 comes back as four of five stars, read from the label that stands for the
    // drawn stars.
    expect(await body().locator('.details-evaluation .stars').getAttribute('aria-label')).toBe('4/5');
    expect(await body().getByRole('button', { name: '去评价' }).count()).toBe(0);
    await resident.close();
  });

  it("staff accept, process and finish another resident's complaint; a pull at the top shows the three sections", async () => {
    const id = await complaint('东门垃圾分类点');
    await loggedIn();
    await resident.tap('管家');
    // The search is held to the wuye tab page, so the same text on another tab cannot be picked.
    await openFrom(resident.top().locator('[data-tab-page="wuye"] .hk-item', { hasText: '东门垃圾分类点' }));
    await expect.poll(bodyText).toContain('东门垃圾分类点周末没人清运');
    // Read before staff touch the order: without any handling there are no step headings yet. The
    // body text was awaited first, so an empty list here does not just mean a screen still
    // loading.
    expect(await stepHeadings()).toEqual([]);

    // The details stay open during these three calls, so what shows afterwards has to come from
    // the pull and its new request.
    await staff(world.system, 'POST', `/orders/${id}/accept`, HANDLER);
    await staff(world.system, 'POST', `/orders/${id}/process`, { ...HANDLER, remark: '已通知保洁' });
    await staff(world.system, 'POST', `/orders/${id}/finish`, { ...HANDLER, result: '已恢复周末清运' });
    const reloaded = resident.page.waitForResponse((r) => r.url().includes('/pm/community/showTzcl.do'));
    await pullAtTop();
    await reloaded;
    await expect.poll(stepHeadings).toEqual(['已受理:', '处理中:', '处理完成:']);
    expect(await bodyText()).toContain('处理结果：已恢复周末清运');
    // Only the author may rate it.
    expect(await body().locator('.details-evaluation-bar').textContent()).toBe('暂无评价');
    expect(await violations(resident)).toEqual([]);
    await resident.close();
  });
});
