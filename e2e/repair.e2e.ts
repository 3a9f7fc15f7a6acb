/*
 * Plays both sides of a repair order: the resident files, cancels and rates in the browser, while
 * staff requests assign the worker and read the stored state back. The window on top tells how an
 * order stands: bxxq2 shows one that is waiting or expired, bxxq one that a worker has taken.
 * Orders are recognised by their description, which must therefore stay distinct within the lists
 * searched. The expiry test has a describe block and a world of its own, so its short limit does
 * not reach the other journeys.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../server/settings.ts';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

const RESIDENT_PHONE = '13800000001';
const WORKER = '陈志强';

/**
 * The part of a staff list entry these tests rely on. The pictures field is a number of pictures,
 * not a list, and worker stays unknown because no test reads it.
 */
interface StaffRepair {
  id: number;
  state: string;
  content: string;
  worker: unknown;
  pictures: number;
}

describe.skipIf(!chromiumPath)('the repair journey in Chromium', () => {
  const world = systemInChromium();

  async function loggedIn() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT_PHONE)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    return resident;
  }

  // Several windows can be open at once, so tests compare this name to learn which one is on top.
  // Unlike the title, it tells the waiting window from the details window.
  const windowOnTop = (resident: Resident) => resident.top().getAttribute('data-window');
  const selectedTab = (resident: Resident) => resident.top().locator('.repair-tab.selected').textContent();

  /**
   * The window drawn where the details' tab strip lies. Hit testing passes over inert windows, so the
   * strip's own window is made live for the probe: the hit then shows what is painted on top.
   */
  const windowAtTabStrip = (resident: Resident) =>
    resident.page.evaluate(() => {
      const strip = document.querySelector('.repair-tabs');
      const layer = strip?.closest<HTMLElement>('.window');
      // Without an open strip the probe answers null, so a poll goes on trying instead of failing
      // with an exception.
      if (!strip || !layer) return null;
      const box = strip.getBoundingClientRect();
      // The earlier value is kept because the layer may have been live already. Switching, probing
      // and restoring run in one synchronous call, so no page code can act in between.
      const inert = layer.inert;
      layer.inert = false;
      // Probes the centre of the strip: a box at left 0 and top 50, 360 wide and 40 high, is hit
      // at 180, 70.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      layer.inert = inert;
      return hit?.closest('.window')?.getAttribute('data-window') ?? null;
    });

  async function accessible(resident: Resident) {
    expect(await violations(resident)).toEqual([]);
    expect(await smallTargets(resident, 'button, select, [role="tab"]')).toEqual([]);
  }

  /** Opens one of the resident's repairs from the Me tab, as the list shows it. */
  async function openOwnRepair(resident: Resident, content: string) {
    await resident.tap('我的');
    await resident.tap('我的报修');
    await expect.poll(() => resident.title()).toBe('我的报修');
    // The text filter matches any row that contains the content, so the first match is taken in
    // case there are several.
    const row = resident.top().locator('.own-order', { hasText: content }).first();
    await row.waitFor();
    await row.click();
  }

  it('files a repair with three photos, is taken by a worker, completed and rated five stars', async () => {
    const resident = await loggedIn();
    await resident.tap('管家');
    await resident.top().getByText('报修', { exact: true }).first().click();
    await expect.poll(() => resident.title()).toBe('报修信息');
    const category = resident.top().locator('select');
    // Picks a category other than the one listed first, so that the form has to send a real
    // choice.
    await expect.poll(() => category.locator('option').first().textContent()).toBe('水电维修');
    await category.selectOption({ label: '管道疏通' });
    // The ampersand, the hash and the spaces test the escaping: in an unescaped form body the
    // value would end before the ampersand. The same text later finds the order in the staff list.
    const description = '厨房下水道堵了 & 水漫出来 #1栋';
    await resident.type('请描述一下您的报修信息...', description);

    for (const colour of ['#c33', '#3c3', '#36c']) {
      await resident.addLibraryPicture(colour);
    }
    // Three picked ones and the add cell.
    await expect.poll(() => resident.top().locator('.picture-strip-picture').count()).toBe(4);
    await accessible(resident);

    await resident.tap('报修');
    await expect.poll(() => windowOnTop(resident)).toBe('bxxq2');
    await expect
      .poll(() => resident.top().locator('.waiting-status').textContent())
      .toBe('正在等待接单中...');
    await expect.poll(() => resident.top().textContent()).toContain(description);
    await accessible(resident);

    // Asks the staff list anew on each call, so a poll sees the current state. The result is
    // undefined while no entry has this description, hence the optional chaining in the poll.
    const ours = async () => {
      const { repairs } = (await staff(world.system, 'GET', '/repairs?community=94&pageSize=200')) as {
        repairs: StaffRepair[];
      };
      return repairs.find((r) => r.content === description);
    };
    // The pictures go on uploading after the form has gone.
    await expect.poll(async () => (await ours())?.pictures, { timeout: 15_000 }).toBe(3);
    const order = (await ours())!;
    expect(order.state).toBe('未接受');
    const pictures = `${world.system.serverUrl}/pm/community/showBximg.do?id=${order.id}`;
    // The resident's browser, with its session, reads them; a stranger without one reads none.
    const listed = (await resident.page.evaluate(
      async (url) => (await fetch(url, { credentials: 'include' })).json(),
      pictures,
    )) as { imgurl: string }[];
    expect(listed).toHaveLength(3);
    expect(await (await fetch(pictures)).text()).toBe('[]');
    const file = `${world.system.serverUrl}/pm/${listed[0]!.imgurl}`;
    // The picture file is guarded like the list: the page's request gets 200, while the test
    // process, which carries no session, gets 404.
    expect(await resident.page.evaluate(async (url) => (await fetch(url)).status, file)).toBe(200);
    expect((await fetch(file)).status).toBe(404);

    const { workers } = (await staff(world.system, 'GET', '/workers?community=94')) as {
      workers: { id: number; name: string }[];
    };
    // The staff request wants the worker's id, which is looked up by name instead of being written
    // down here.
    const worker = workers.find((w) => w.name === WORKER)!;
    await staff(world.system, 'POST', `/repairs/${order.id}/take`, { worker: worker.id });

    // The acceptance poll finds the worker and hands over to the details at the worker's tab.
    await expect.poll(() => windowOnTop(resident), { timeout: 15_000 }).toBe('bxxq');
    await expect.poll(() => selectedTab(resident)).toBe('维修详情');
    await expect.poll(() => resident.top().locator('.repair-worker').textContent()).toContain(WORKER);
    await accessible(resident);

    await resident.tap('完成订单');
    // The dialog is looked up from the page, not from the top window like the other controls.
    const dialog = resident.page.locator('.modal');
    await dialog.getByText('订单完成！').waitFor();
    await dialog.getByText('去评论', { exact: true }).click();
    await expect.poll(() => resident.title()).toBe('评价');
    // The title alone would not show whether the details' strip is still painted over the rating
    // window, so the hit test checks that as well.
    await expect.poll(() => windowAtTabStrip(resident)).toBe('evaluate');
    await expect.poll(() => resident.top().locator('.evaluate-content').textContent()).toBe(description);
    await resident.top().getByRole('button', { name: '5星' }).click();
    await resident.type('您的评价对我们的进步很大帮助哦！', '师傅很专业，半小时就通好了');
    await resident.tap('提交');
    await resident.waitForToast('评论成功');

    // Submitting returns to the details window below, now at its rating tab.
    await expect.poll(() => windowOnTop(resident)).toBe('bxxq');
    await expect.poll(() => selectedTab(resident)).toBe('评价');
    const rating = resident.top().locator('.repair-rating').first();
    await expect.poll(() => rating.textContent()).toContain('师傅很专业，半小时就通好了');
    expect(await rating.locator('.stars').getAttribute('aria-label')).toBe('5/5');
    // These counts are read once, without polling. That works because the polls above have already
    // seen the rating, so the tab has been redrawn by then.
    expect(await resident.top().getByText('去评价', { exact: true }).count()).toBe(0);
    expect(await resident.top().getByText('我也说一句', { exact: true }).count()).toBe(0);
    await accessible(resident);
    // The staff list confirms that the completion was stored, not merely shown to the resident.
    expect((await ours())?.state).toBe('已完成');
    await resident.close();
  });

  it('cancels a taken repair from 我的报修, which then shows it as cancelled', async () => {
    // This demo repair has to be one that a worker has already taken; the check for bxxq below
    // fails for one still waiting.
    const content = '客厅吸顶灯忽明忽暗。';
    const resident = await loggedIn();
    await openOwnRepair(resident, content);
    await expect.poll(() => windowOnTop(resident)).toBe('bxxq');
    await resident.top().getByRole('tab', { name: '维修详情' }).click();
    await expect.poll(() => selectedTab(resident)).toBe('维修详情');
    await resident.tap('取消订单');
    const dialog = resident.page.locator('.modal');
    await dialog.getByText('是否取消订单？').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await resident.waitForToast('订单已取消！');
    // Cancelling leads back to the list, not to the details. The badge is polled because the row
    // may still show the old state when the list appears.
    await expect.poll(() => resident.title()).toBe('我的报修');
    const row = resident.top().locator('.own-order', { hasText: content }).first();
    await expect.poll(() => row.locator('.own-order-badges').textContent()).toBe('报修已取消');
    // The details stay open behind the list, their tab strip with them: the list is what shows there.
    await expect.poll(() => windowAtTabStrip(resident)).toBe('wdbx');
    await accessible(resident);
    await resident.close();
  });

  it('shows an expired repair as expired', async () => {
    const resident = await loggedIn();
    await openOwnRepair(resident, '想请师傅帮忙装一个晾衣架。');
    await expect.poll(() => windowOnTop(resident)).toBe('bxxq2');
    await expect.poll(() => resident.top().locator('.waiting-status').textContent()).toBe('该订单已过期哦~');
    await expect.poll(() => resident.top().textContent()).toContain('想请师傅帮忙装一个晾衣架。');
    await resident.close();
  });
});

describe.skipIf(!chromiumPath)('a repair nobody takes in Chromium', () => {
  // Overrides the expiry alone and keeps the other default limits. An untaken repair runs out
  // after 3 seconds, well within the 15 seconds the poll below allows.
  const world = systemInChromium({ limits: { ...DEFAULT_LIMITS, repairExpiryMs: 3000 } });

  it('expires after the expiry setting and then shows as expired', async () => {
    const content = '马桶冲水后水箱一直进水，停不下来。';
    // Gives undefined when no repair has this content, which the poll treats as not yet there.
    const state = async () => {
      const { repairs } = (await staff(world.system, 'GET', '/repairs?community=94&pageSize=200')) as {
        repairs: StaffRepair[];
      };
      return repairs.find((r) => r.content === content)?.state;
    };
    await expect.poll(state, { timeout: 15_000 }).toBe('已过期');

    // The browser opens only after the server reports the expiry, so the resident meets an order
    // that is already expired; a change on an open screen is not covered here.
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT_PHONE)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    await resident.tap('我的报修');
    const row = resident.top().locator('.own-order', { hasText: content }).first();
    await expect.poll(() => row.locator('.own-order-badges').textContent()).toBe('报修已过期');
    // An expired order opens in the waiting window, whose status line then tells of the expiry.
    await row.click();
    await expect.poll(() => resident.top().getAttribute('data-window')).toBe('bxxq2');
    await expect.poll(() => resident.top().locator('.waiting-status').textContent()).toBe('该订单已过期哦~');
    expect(await violations(resident)).toEqual([]);
    await resident.close();
  });
});
