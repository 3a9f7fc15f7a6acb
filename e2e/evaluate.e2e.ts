/*
 * Rates a finished order in Chromium as a demo resident and checks that a picture waiting for
 * upload is announced above the tab bar. Both tests start from loggedIn and work the screen
 * through Resident. The first also asks the server directly through api: before the rating to pick
 * an order that has none, and afterwards to read what was kept. Since that order is found at run
 * time, the expected list title, avatar and text all come from its own fields.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

/**
 * The fields of a feed row that the test reads. A set icon_url is a path below /pm on the server;
 * null means no avatar of the author's own.
 */
interface FeedOrder {
  id: number;
  icon_url: string | null;
  type: string;
  flog: string;
  content: string;
}

/**
 * The feed names an order's kind in Chinese, while comment.do takes a number: a 报装 order is looked
 * up with type=1. A kind missing here would put the word undefined into that query.
 */
const KIND_CODES: Record<string, number> = { 投诉: 0, 报装: 1, 建议: 2 };

const stored = (resident: Resident, key: string) =>
  resident.page.evaluate((name) => localStorage.getItem(`quendal:${name}`), key);

/** The Me tab's entry of each kind's own list. */
const OWN_LIST: Record<string, string> = { 投诉: '我的投诉', 报装: '我的报装', 建议: '我的建议' };

describe.skipIf(!chromiumPath)('the evaluation screen in Chromium', () => {
  const world = systemInChromium();
  // T is only the caller's word for the shape of the answer; neither the status nor the JSON is
  // checked against it.
  const api = async <T>(path: string): Promise<T> =>
    (await fetch(`${world.system.serverUrl}${path}`)).json() as Promise<T>;

  async function loggedIn() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === '13800000001')!;
    await resident.logIn(account.phone, account.password);
    // The login is over once the community's name is the title; only then do the tests go on to
    // read the stored userid or reload the page.
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    return resident;
  }

  /** The resident's finished order that has no evaluation yet. */
  async function unevaluatedOrder(userid: string): Promise<FeedOrder> {
    const own = await api<{ data: FeedOrder[] }>(
      `/pm/complaints/showAllComplaints.do?pageIndex=0&pageSize=50&communitycode=94&userid=${userid}`,
    );
    // Orders are looked up one after another, and the first whose evaluation list is empty is
    // returned. Only the 50 orders of the page fetched above are considered.
    for (const order of own.data.filter((o) => o.flog === '已处理')) {
      const lookup = await api<{ data: unknown[] }>(
        `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=${KIND_CODES[order.type]}&stype=1&orderid=${order.id}`,
      );
      if (lookup.data.length === 0) return order;
    }
    throw new Error('the demo resident has no finished order without an evaluation');
  }

  it('rates the resident’s finished order with four stars and a text, which the server keeps; the screen is accessible', async () => {
    const resident = await loggedIn();
    const userid = (await stored(resident, 'userid'))!;
    const order = await unevaluatedOrder(userid);
    const type = KIND_CODES[order.type]!;
    // As the list drew it: the author's avatar, or the default one (which the screen draws for none).
    const avatar = order.icon_url ? `${world.system.serverUrl}/pm${order.icon_url}` : '';
    await resident.tap('我的');
    const list = OWN_LIST[order.type]!;
    await resident.tap(list);
    await expect.poll(() => resident.title()).toBe(list);
    const row = resident.top().locator('.own-order', { hasText: order.content }).first();
    await row.waitFor();
    await row.click();
    // Only leaving the list is checked, as the title of the order's own screen does not matter
    // here. Without this wait the next button could be sought while the list is still on top.
    await expect.poll(() => resident.title()).not.toBe(list);
    await resident.top().getByRole('button', { name: '去评价' }).click();
    await expect.poll(() => resident.title()).toBe('评价');
    const shown = resident.top().locator('.evaluate-content');
    await expect.poll(() => shown.textContent()).toBe(order.content);
    const drawn = await resident.top().locator('.evaluate-avatar').getAttribute('src');
    if (avatar) expect(drawn).toBe(avatar);
    else expect(drawn).toMatch(/\/assets\/nullpic-[\w-]+\.svg$/);

    expect(await violations(resident)).toEqual([]);
    expect([
      ...(await smallTargets(resident, '.star-input-tap')),
      ...(await smallTargets(resident, '.evaluate-submit')),
      ...(await smallTargets(resident, '.header-back')),
    ]).toEqual([]);

    await resident.top().getByRole('button', { name: '4星' }).click();
    // The spaces around the text are deliberate: the evaluation read back below must come without
    // them.
    await resident.type('您的评价对我们的进步很大帮助哦！', '  长椅很舒服，谢谢物业！ ');
    await resident.tap('提交');
    await resident.waitForToast('评论成功');
    await expect.poll(() => resident.page.locator('[data-window="evaluate"]').count()).toBe(0);
    expect(await stored(resident, 'display')).toBe('2');

    // The same query gave an empty list when unevaluatedOrder chose this order, so a row found now
    // comes from the rating just submitted.
    const evaluation = await api<{ data: { star: number; content: string; nickname: string }[] }>(
      `/pm/complaints/comment.do?pageIndex=0&pageSize=1&type=${type}&stype=1&orderid=${order.id}`,
    );
    expect(evaluation.data).toEqual([
      expect.objectContaining({ star: 4, content: '长椅很舒服，谢谢物业！', nickname: expect.any(String) }),
    ]);
    await resident.close();
  });

  it('shows pictures still on their way in a badge above the tab bar that passes the contrast check', async () => {
    const resident = await loggedIn();
    // A picture left from another account's session waits, unsent, for as long as this one is logged in.
    await resident.page.evaluate(
      (url) =>
        new Promise<void>((resolve, reject) => {
          // At version 1 the upgrade handler runs only if the database does not exist yet. If the
          // client has already created it, the record goes into the store that is there.
          const opening = indexedDB.open('quendal-uploads', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('uploads', { keyPath: 'key' });
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const uploads = opening.result.transaction('uploads', 'readwrite').objectStore('uploads');
            const put = uploads.put({
              key: 'left-over',
              url,
              file: new Blob(['picture'], { type: 'image/jpeg' }),
              name: 'p.jpg',
              attempts: 0,
              createdAt: Date.now(),
              owner: 'someone-else',
            });
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        }),
      `${world.system.serverUrl}/pm/complaint/fileupload.do`,
    );
    // The record was written past the running client, so the page is loaded again to start with it
    // in the store. The badge must then count it as 1, although its owner is someone else.
    await resident.page.reload();
    const badge = resident.page.locator('.upload-status .upload-badge');
    await expect.poll(() => badge.textContent()).toBe('上传中 1');
    expect(await resident.page.locator('.upload-status').getAttribute('role')).toBe('status');
    const tabBar = await resident.top().locator('.tab-bar').boundingBox();
    const drawn = await badge.boundingBox();
    // Page coordinates grow downwards, so y plus height is the badge's lower edge. A badge at 700
    // that is 24 high ends at 724, and the tab bar may start no higher than that.
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(tabBar!.y);
    expect(await violations(resident)).toEqual([]);
    await resident.close();
  });
});
