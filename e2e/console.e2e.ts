/*
 * Plays staff at the console and, in two of the scenarios, a resident on a phone against a running
 * test system, to show that what one side does reaches the other without a reload. A complaint or
 * repair starts on the phone, turns up in the console's list, and the staff's answer changes what
 * the phone shows. These changes arrive in their own time, so the checks poll or wait before they
 * read. The other two scenarios stay on the console: what a handler of one community may see, and
 * accessibility at two window sizes. Without a Chromium the whole suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { connectedClientId } from './support/demo-push.ts';
import { Resident } from './support/resident.ts';
import { StaffDesk } from './support/staff-desk.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

const RESIDENT_PHONE = '13800000001';

describe.skipIf(!chromiumPath)('the staff console in Chromium, with a resident phone beside it', () => {
  // The helpers and tests below read `world.system` and `world.browser` when they are called, not
  // while the suite is being collected.
  const world = systemInChromium();

  const demoStaff = (login: string) => world.system.demoStaff.find((s) => s.login === login)!;

  // Returns a resident who is logged in and already connected for pushes. The last wait matters:
  // the complaint scenario expects a push to open the order, and a push sent before the client is
  // connected could not be relied on to do so.
  async function phone() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT_PHONE)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await connectedClientId(world.system, RESIDENT_PHONE);
    return resident;
  }

  async function desk(login: string) {
    const desk = await StaffDesk.open(world.browser, world.system.serverUrl);
    await desk.signIn(login, demoStaff(login).password);
    return desk;
  }

  it('a handler sees a complaint with a photo arrive, accepts, replies and finishes it; the phone follows each step', async () => {
    const handler = await desk('handler');
    // The queue is open before the complaint exists, so a row that appears later cannot have come
    // with the first load.
    await handler.go('工单队列');
    const resident = await phone();
    try {
      await resident.tap('管家');
      await resident.top().getByText('投诉建议', { exact: true }).first().click();
      await expect.poll(() => resident.title()).toBe('投诉建议信息');
      await resident.tap('投诉');
      const description = '电梯间的灯一闪一闪 #控制台';
      await resident.type('请描述一下您的具体信息...', description);
      await resident.addLibraryPicture('#c33');
      await resident.tap('提交');
      await resident.waitForToast('信息提交成功~');

      // No reload: the live stream brings the new order into the queue.
      const row = handler.row(description);
      await row.waitFor({ timeout: 10_000 });
      expect(await row.locator('.mark-new').textContent()).toBe('新工单');
      await row.getByRole('link', { name: description }).click();
      await handler.page.getByRole('heading', { level: 2, name: /投诉工单 #\d+/ }).waitFor();
      // Takes the order number out of the heading: `投诉工单 #12` gives 12. The wait above has already
      // matched the same pattern, so the expression finds its digits here.
      const id = Number(/#(\d+)/.exec((await handler.page.locator('h2').textContent()) ?? '')![1]);
      // The photo arrives after the order; the details follow it by themselves.
      const photo = handler.page.locator('.thumb img');
      await expect.poll(() => photo.count(), { timeout: 10_000 }).toBe(1);
      // While the picture loads the expression gives `false`, and after a failed load 0, since a
      // broken image has no natural width. Reaching 64 therefore proves that the picture itself
      // arrived, not just its element.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(64);
      await handler.page.locator('.thumb').click();
      await expect.poll(() => handler.page.locator('dialog.viewer img').isVisible()).toBe(true);
      await handler.page.getByRole('button', { name: '关闭' }).click();

      await handler.page.getByLabel('受理备注（选填）').fill('已通知电工');
      // Without `exact` the name matches as a substring, and any button with 受理 somewhere in its
      // label would match too.
      await handler.page.getByRole('button', { name: '受理', exact: true }).click();
      await expect.poll(() => handler.said()).toBe('已受理，工单现为“已受理”');
      // The push opens the order on the phone, showing the step.
      await expect.poll(() => resident.title(), { timeout: 10_000 }).toBe('投诉详情');
      // A function rather than a value, so that each poll looks up the top window and its steps
      // afresh.
      const steps = () => resident.top().locator('.content-frame .details-step-bar').allTextContents();
      await expect.poll(steps, { timeout: 10_000 }).toEqual(['已受理:']);
      expect(await resident.top().locator('.content-frame').textContent()).toContain(description);

      await handler.page.getByPlaceholder('输入回复内容').fill('电工下午两点到');
      await handler.page.getByRole('button', { name: '发送回复' }).click();
      await expect.poll(() => handler.said()).toBe('回复已发送');
      await expect
        .poll(async () => (await resident.top().locator('.content-frame').textContent()) ?? '', {
          timeout: 10_000,
        })
        .toContain('电工下午两点到');

      await handler.page.getByRole('button', { name: '开始处理' }).click();
      await expect.poll(() => handler.said()).toBe('已开始处理，工单现为“处理中”');
      await handler.page.getByLabel('处理结果').fill('已更换灯管');
      await handler.page.getByRole('button', { name: '办结' }).click();
      await expect.poll(() => handler.said()).toBe('已办结，工单现为“已处理”');
      // The phone lists the steps oldest first and keeps the earlier ones: one entry after
      // accepting, three after finishing. The console's timeline below runs the other way and also
      // holds the submission itself, which makes four.
      await expect.poll(steps, { timeout: 10_000 }).toEqual(['已受理:', '处理中:', '处理完成:']);
      expect(await resident.top().locator('.content-frame').textContent()).toContain('已更换灯管');
      // The timeline on the console, newest on top, in the handler's name.
      const timeline = await handler.page.locator('.timeline > li strong').allTextContents();
      expect(timeline).toEqual(['已处理', '处理中', '已受理', '提交投诉']);
      expect(await handler.page.locator('.timeline').textContent()).toContain('周丽（0571-88887777）');
      expect(id).toBeGreaterThan(0);
    } finally {
      await resident.close();
      await handler.close();
    }
  });

  it("a dispatcher assigns a waiting repair; the phone's waiting view moves on by itself", async () => {
    const resident = await phone();
    const dispatcher = await desk('dispatcher');
    try {
      await resident.tap('管家');
      await resident.top().getByText('报修', { exact: true }).first().click();
      await expect.poll(() => resident.title()).toBe('报修信息');
      const description = '阳台水龙头关不紧 #控制台';
      await resident.type('请描述一下您的报修信息...', description);
      await resident.tap('报修');
      // The `data-window` attribute tells which view is on top: `bxxq2` while the repair waits for
      // a worker, `bxxq` once it has been dispatched. The resident touches nothing between the two
      // checks.
      await expect.poll(() => resident.top().getAttribute('data-window')).toBe('bxxq2');
      await expect
        .poll(() => resident.top().locator('.waiting-status').textContent())
        .toBe('正在等待接单中...');

      await dispatcher.go('待派报修');
      const row = dispatcher.row(description);
      await row.waitFor({ timeout: 10_000 });
      // Chosen by the visible label, so the test does not depend on the option's value.
      await row.getByRole('combobox').selectOption({ label: '陈志强' });
      await row.getByRole('button', { name: '派单' }).click();
      await expect.poll(() => dispatcher.said()).toMatch(/^报修 #\d+ 已派单给陈志强$/);
      // A dispatched repair leaves the waiting list, so its row must go without the dispatcher
      // reloading.
      await expect.poll(() => row.count()).toBe(0);

      await expect.poll(() => resident.top().getAttribute('data-window'), { timeout: 15_000 }).toBe('bxxq');
      await expect.poll(() => resident.top().locator('.repair-worker').textContent()).toContain('陈志强');
    } finally {
      await resident.close();
      await dispatcher.close();
    }
  });

  it('a handler of one community sees nothing of another', async () => {
    // This account is made through the staff interface and holds community 95 alone. The console
    // has to narrow its rows and its filter to that one community.
    await staff(world.system, 'POST', '/staff-accounts', {
      name: '吴芳',
      login: 'handler95',
      password: 'handler-95-pass',
      roles: ['handler'],
      communities: ['95'],
    });
    const theirs = await StaffDesk.open(world.browser, world.system.serverUrl);
    try {
      await theirs.signIn('handler95', 'handler-95-pass');
      await theirs.go('工单队列');
      // `allTextContents()` does not wait and returns an empty list when nothing matches, so a
      // first row has to be there before the column is read.
      await theirs.page.locator('tbody tr').first().waitFor();
      const communities = await theirs.page.locator('tbody tr td:nth-child(6)').allTextContents();
      // The set folds repeated names together: three rows of 翠湖苑社区 become one entry. An empty
      // column would fail as well, since an empty set is not equal to this one.
      expect(new Set(communities)).toEqual(new Set(['翠湖苑社区']));
      const options = await theirs.page.getByLabel('社区').locator('option').allTextContents();
      expect(options).toEqual(['全部社区', '翠湖苑社区']);
      // An order of 94, asked for by its address.
      await theirs.page.goto(`${world.system.serverUrl}/console/#/orders/1`);
      await expect
        .poll(() => theirs.page.locator('[role="alert"]').textContent())
        .toBe('您无权查看或处理该社区的事务');
      // Read after the alert has appeared. Earlier, a page still loading would also lack the text
      // and the check would prove nothing.
      expect(await theirs.page.locator('.content').textContent()).not.toContain('楼上住户装修');
    } finally {
      await theirs.close();
    }
  });

  it('every console screen passes axe (WCAG 2.1 AA) with 44 px targets, at a desktop and a tablet', async () => {
    // Each size gets a desk of its own, so the sign-in screen is checked at both sizes and not
    // just at the first.
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 820, height: 1180 },
    ]) {
      const admin = await StaffDesk.open(world.browser, world.system.serverUrl, viewport);
      try {
        await admin.page.getByRole('button', { name: '登录' }).waitFor();
        expect(await admin.accessibility()).toEqual({ violations: [], small: [] });
        await admin.signIn('admin', demoStaff('admin').password);
        expect(await admin.accessibility()).toEqual({ violations: [], small: [] });
        for (const screen of ['工单队列', '待派报修', '维修工']) {
          await admin.go(screen);
          // A list may have rows or be empty; waiting for either keeps the check from running on a
          // half-loaded screen.
          await admin.page.locator('.content table, .content .empty').first().waitFor();
          expect(await admin.accessibility()).toEqual({ violations: [], small: [] });
        }
        await admin.go('工单队列');
        await admin.row('楼上住户装修').getByRole('link').click();
        await admin.page.locator('.timeline').waitFor();
        expect(await admin.accessibility()).toEqual({ violations: [], small: [] });
        await admin.page.locator('.thumb').first().click();
        // The viewer stays open during the last check, so the dialog is examined too.
        await admin.page.locator('dialog.viewer img').waitFor();
        expect(await admin.accessibility()).toEqual({ violations: [], small: [] });
      } finally {
        await admin.close();
      }
    }
  });
});
