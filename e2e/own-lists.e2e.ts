/*
 * Browser tests of the lists reached from the Me tab that show a resident's own orders. Opening a
 * list also captures the server's answer, and the rows on the screen are then held against that
 * data instead of fixed texts. What a tap hands to the next screen is read from local storage. The
 * accounts are chosen by phone number: one has orders to show, the other has an empty suggestions
 * list.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

interface ListedOrder {
  id: number;
  content: string;
  flog: string;
}

/**
 * The client's keys carry the prefix quendal: in local storage; a key that was never set gives
 * null.
 */
const stored = (resident: Resident, key: string) =>
  resident.page.evaluate((name) => localStorage.getItem(`quendal:${name}`), key);

describe.skipIf(!chromiumPath)('the resident’s own lists in Chromium', () => {
  const world = systemInChromium();

  // Waits until the login title is gone and not for a certain community name, so it works for any
  // of the demo accounts. It ends on the Me tab, where openList expects its entry.
  async function loggedIn(phone: string) {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    const account = world.system.demoAccounts.find((a) => a.phone === phone)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).not.toBe('Quendal');
    await resident.tap('我的');
    return resident;
  }

  /** Opens an own list from the Me tab; answers the orders the server listed. */
  async function openList(resident: Resident, entry: string): Promise<ListedOrder[]> {
    // Listening and tapping start together, so an answer that comes at once is still caught.
    const [answer] = await Promise.all([
      resident.page.waitForResponse((r) => r.url().includes('/pm/complaints/showAllComplaints.do')),
      resident.tap(entry),
    ]);
    await expect.poll(() => resident.title()).toBe(entry);
    return ((await answer.json()) as { data: ListedOrder[] }).data;
  }

  it('my complaints: the resident’s own with badges and one-line replies, accessible; a tap hands the order over', async () => {
    const resident = await loggedIn('13800000001');
    const orders = await openList(resident, '我的投诉');
    const rows = resident.top().locator('.own-order');
    await expect.poll(() => rows.count()).toBe(orders.length);
    expect(orders.length).toBeGreaterThan(0);

    const badges = await rows.evaluateAll((elements) =>
      elements.map((row) => [...row.querySelectorAll('.badge')].map((b) => b.textContent)),
    );
    // Compares row by row: the order of the list counts, and each row has exactly two badges, the
    // kind first and then the state as the server words it.
    expect(badges).toEqual(orders.map((o) => ['投诉', o.flog]));
    // The demo's finished complaint has six replies: the latest five show, each as "name :  content".
    const replies = await rows.evaluateAll((elements) =>
      elements.map((row) => [...row.querySelectorAll('.own-order-reply')].map((r) => r.textContent ?? '')),
    );
    expect(Math.max(...replies.map((lines) => lines.length))).toBe(5);
    // The name must not be blank, and the colon has one space before it and two after, as in "A :
    // text".
    for (const line of replies.flat()) expect(line).toMatch(/^\S.* : {2}\S/);

    expect(await violations(resident)).toEqual([]);
    expect([
      ...(await smallTargets(resident, '.own-order')),
      ...(await smallTargets(resident, '.header-back')),
    ]).toEqual([]);

    // The text is matched exactly and has to be unique on the screen, since Playwright refuses to
    // click when several elements match.
    const chosen = orders.at(-1)!;
    await resident.top().getByText(chosen.content, { exact: true }).click();
    // Local storage holds only strings, so the numeric id is compared as text.
    await expect.poll(() => stored(resident, 'complaints_content_id')).toBe(String(chosen.id));
    // Either a picture served under pm/ or the packaged nullpic placeholder, whose built file name
    // has a changing part.
    expect(await stored(resident, 'head_img')).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/(pm\/|assets\/nullpic-[\w-]+\.svg$)/,
    );
    await resident.close();
  });

  it('my installations show "处理中" on its own-list colour in a dark ink', async () => {
    const resident = await loggedIn('13800000001');
    const orders = await openList(resident, '我的报装');
    // Makes sure that the data holds such an order, so a missing badge below is a matter of
    // display.
    expect(orders.map((o) => o.flog)).toContain('处理中');
    const badge = resident.top().locator('.own-order .badge', { hasText: '处理中' }).first();
    await badge.waitFor();
    const colours = await badge.evaluate((b) => [
      getComputedStyle(b).backgroundColor,
      getComputedStyle(b).color,
    ]);
    // Computed colours come back in rgb form, however the stylesheet writes them.
    expect(colours).toEqual(['rgb(175, 238, 238)', 'rgb(0, 0, 0)']);
    await resident.close();
  });

  it('an empty list says so, is accessible, and its button opens the request form set up for the kind', async () => {
    const resident = await loggedIn('13800000003');
    expect(await openList(resident, '我的建议')).toEqual([]);
    await resident.top().getByText('您还没有提出任何建议哟~', { exact: true }).waitFor();
    expect(await violations(resident)).toEqual([]);
    expect(await smallTargets(resident, '.empty-state-action')).toEqual([]);
    await resident.tap('去提建议');
    // Polled because the tap returns before the button's handler need have stored anything; the
    // second value is then read once.
    await expect.poll(() => stored(resident, 'titlecommon')).toBe('0');
    expect(await stored(resident, 'jyorts')).toBe('0');
    await resident.close();
  });
});
