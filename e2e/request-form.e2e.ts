/*
 * Drives the request form in a real Chromium, then checks what was filed from three sides: the
 * staff order list, the picture addresses the server gives out and the resident's own lists. Both
 * tests share `world` and start from residentAtForm, which logs in and opens the form. The first
 * follows a complaint with pictures, the second a suggestion without any, and each finds its order
 * again by the description it typed.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

/**
 * Selects the demo account and is compared later with the prefilled phone field and with the
 * stored order.
 */
const RESIDENT_PHONE = '13800000001';

/** The housekeeper tab's tile opens the form, as a resident opens it. */
async function openComplaintForm(resident: Resident) {
  await resident.tap('管家');
  // The exact match keeps out longer texts that contain these words, and `first()` is needed
  // because Playwright refuses to click a locator that matches several elements.
  await resident.top().getByText('投诉建议', { exact: true }).first().click();
}

interface StaffOrder {
  id: number;
  type: string;
  content: string;
  phone: string;
  /**
   * A count, not a list: the poll below waits for it to reach 2.
   */
  pictures: number;
}

// A null path skips the whole block; with CI set to 'true' the import of chromiumPath has already
// thrown.
describe.skipIf(!chromiumPath)('request form in Chromium', () => {
  const world = systemInChromium();

  /** The resident logged in, at the form. */
  async function residentAtForm() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT_PHONE)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await openComplaintForm(resident);
    await expect.poll(() => resident.title()).toBe('投诉建议信息');
    return resident;
  }

  it('files a complaint with three library photos picked at once, one removed: the server keeps two in pick order', async () => {
    const resident = await residentAtForm();
    await resident.tap('投诉');
    const category = resident.top().locator('select');
    // Polled so that the options have time to arrive after the tap on 投诉, before one is chosen by
    // its label.
    await expect.poll(() => category.locator('option').first().textContent()).toBe('服务态度');
    await category.selectOption({ label: '噪音扰民' });
    expect(await resident.top().getByPlaceholder('请输入手机号').inputValue()).toBe(RESIDENT_PHONE);

    // The &, =, # and spaces have a meaning of their own in a query string or form body. If the
    // client or server encoded them wrongly, the stored text would differ and the exact comparison
    // in `ours` would find no order.
    const description = '楼下装修 & 噪音=很大 #3栋';
    await resident.type('请描述一下您的具体信息...', description);
    // The description is 16 characters long, so the counter must read 300 - 16 = 284.
    await expect
      .poll(() => resident.top().locator('.order-form-counter').textContent())
      .toBe(`您还可以输入 ${300 - description.length}个字`);

    // The name and number are values: drawn in the text colour of the labels, not as greyed hints.
    const colourOf = (selector: string) =>
      resident
        .top()
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colourOf('input[placeholder="请输入称呼"]')).toBe(await colourOf('.order-form-label'));
    expect(await colourOf('input[placeholder="请输入手机号"]')).toBe(await colourOf('.order-form-label'));

    // Three in one pick, told apart by their widths; the middle one is taken off again.
    await resident.addLibraryPictures([
      { colour: '#c33', width: 64 },
      { colour: '#3c3', width: 80 },
      { colour: '#36c', width: 96 },
    ]);
    // The selector matches one element more than there are pictures: 3 + 1 = 4 here, and 2 + 1 = 3
    // after the removal.
    await expect.poll(() => resident.top().locator('.picture-strip-picture').count()).toBe(4);
    // Both checks run while the strip holds pictures, so that the remove buttons are measured too.
    // `violations` waits for the animations first, which leaves settled boxes for the size check.
    expect(await violations(resident)).toEqual([]);
    expect(
      await smallTargets(
        resident,
        '.request-tab, .order-form-control, .picture-strip-cell, .picture-strip-remove, .request-submit',
      ),
    ).toEqual([]);
    // `nth` counts from zero, so this removes the picture 80 wide and leaves those of 64 and 96.
    await resident.top().getByRole('button', { name: '删除图片' }).nth(1).click();
    await expect.poll(() => resident.top().locator('.picture-strip-picture').count()).toBe(3);

    await resident.tap('提交');
    await resident.waitForToast('信息提交成功~');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    // Read after the form has closed, so `toasts` has to return earlier messages too, not just the
    // latest.
    expect(await resident.toasts()).toContain('信息上传中...');

    // Asks the staff list afresh at each call. It gives undefined while the order is not in the
    // answer, and the optional chain in the poll then lets the waiting go on.
    const ours = async () => {
      const { orders } = (await staff(
        world.system,
        'GET',
        '/orders?community=94&state=未受理&pageSize=200',
      )) as { orders: StaffOrder[] };
      return orders.find((o) => o.content === description);
    };
    // The second picture may still be on its way when the form has closed.
    await expect.poll(async () => (await ours())?.pictures, { timeout: 10_000 }).toBe(2);
    expect(await ours()).toMatchObject({ type: '投诉', phone: RESIDENT_PHONE });

    const order = (await ours())!;
    const listed = (await (
      await fetch(`${world.system.serverUrl}/pm/community/showTzimg.do?id=${order.id}`)
    ).json()) as { imgurl: string }[];
    expect(listed).toHaveLength(2);
    // `imgurl` is relative to /pm/, so the prefix is added here and again wherever an address is
    // compared.
    for (const { imgurl } of listed) {
      const served = await fetch(`${world.system.serverUrl}/pm/${imgurl}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toMatch(/^image\//);
    }
    // In the order picked, whichever upload ended first.
    const widths = await resident.page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            async (address) => (await createImageBitmap(await (await fetch(address)).blob())).width,
          ),
        ),
      listed.map(({ imgurl }) => `${world.system.serverUrl}/pm/${imgurl}`),
    );
    // Each width identifies its picture: 64 was picked first and 96 third, so swapped uploads
    // would give [96, 64]. Promise.all keeps the order of the addresses whichever fetch ends
    // first.
    expect(widths).toEqual([64, 96]);

    // The resident finds it again: first in the community feed, in the own list, with both pictures.
    const feed = resident.top().locator('[data-tab-page="wuye"] .hk-feed > li');
    await resident
      .top()
      .locator('[data-tab-page="wuye"]')
      .getByText('社区服务动态', { exact: false })
      .waitFor();
    await expect.poll(async () => (await feed.first().textContent()) ?? '').toContain(description);
    await resident.tap('我的');
    await resident.tap('我的投诉');
    await expect.poll(() => resident.title()).toBe('我的投诉');
    const row = resident.top().locator('.own-order', { hasText: description }).first();
    await row.waitFor();
    await row.click();
    await expect.poll(() => resident.title()).toBe('投诉详情');
    const detailPictures = resident.top().locator('.order-card-pictures img');
    await expect.poll(() => detailPictures.count()).toBe(2);
    // `evaluateAll` does not wait for elements, which is why the count is polled first. The
    // attribute is read as written, so the client must have put in the full address, in the
    // server's order.
    const addresses = await detailPictures.evaluateAll((images) => images.map((i) => i.getAttribute('src')));
    expect(addresses).toEqual(listed.map(({ imgurl }) => `${world.system.serverUrl}/pm/${imgurl}`));
    await resident.close();
  });

  it('a suggestion without pictures shows the 暂无图片 tile on its details, which opens no viewer', async () => {
    // No tab is tapped in this test, yet the order must turn up under 我的建议: the form starts out on
    // suggestions.
    const resident = await residentAtForm();
    const description = '没有图片的建议';
    await resident.type('请描述一下您的具体信息...', description);
    await resident.tap('提交');
    await resident.waitForToast('信息提交成功~');
    await resident.tap('我的');
    await resident.tap('我的建议');
    await expect.poll(() => resident.title()).toBe('我的建议');
    await resident.top().locator('.own-order', { hasText: description }).first().click();
    await expect.poll(() => resident.title()).toBe('建议详情');
    const tile = resident.top().locator('.order-card-pictures .picture-grid-empty');
    await expect.poll(() => tile.textContent()).toBe('暂无图片');
    // The replies have armed the pictures by now; the tile is none of them.
    await resident.top().getByText('还没有任何评论~').waitFor();
    await tile.click();
    // The title is already right before the click takes effect, so without this wait a viewer that
    // was just opening would go unnoticed.
    await resident.settled();
    expect(await resident.title()).toBe('建议详情');
    expect(await violations(resident)).toEqual([]);
    await resident.close();
  });
});
