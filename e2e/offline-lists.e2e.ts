/*
 * Browser tests of lists that a resident reads while connected and opens again with the network
 * cut. The tests share one system and start from the same login helper, then open a list by
 * tapping its entry and switch the browser context between offline and online. Rows, the 离线 mark,
 * the retry button and the cache names are what they compare. The service worker has to be in
 * control before the first read, because it can keep only answers that pass through it. Without a
 * Chromium path the suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { smallTargets, violations } from './support/accessibility.ts';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';

const RESIDENT = '13800000001';

describe.skipIf(!chromiumPath)('lists without the server in Chromium', () => {
  const world = systemInChromium();

  /** Logged in on a phone whose service worker is in control, so that what it reads is kept. */
  async function installedAndLoggedIn() {
    const resident = await Resident.open(world.browser, world.system.serverUrl, 'phone');
    await resident.waitInstalled();
    // A phone number missing from the demo accounts makes the next line throw, so the test stops
    // here and not at a later wait.
    const account = world.system.demoAccounts.find((a) => a.phone === RESIDENT)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    return resident;
  }

  const shownTexts = (resident: Resident, selector: string) =>
    resident.top().locator(selector).allTextContents();
  // The exact match leaves out longer texts that merely contain the word, so a count of 1 means
  // one mark in the whole top window.
  const offlineMarks = (resident: Resident) => resident.top().getByText('离线', { exact: true }).count();

  /** Opens a list from the tab shown and answers its rows once they are drawn. */
  async function readList(resident: Resident, entry: string, row: string) {
    await resident.tap(entry);
    // The entry's text serves both as the label to tap and as the title to wait for, so this
    // helper fits only entries whose window carries the same name.
    await expect.poll(() => resident.title()).toBe(entry);
    // An empty list never passes this wait: the helper is for lists with at least one row and
    // times out otherwise.
    await resident.top().locator(row).first().waitFor();
    return shownTexts(resident, row);
  }

  it('notices and my complaints read once read offline, marked 离线, accessible; online again the mark goes', async () => {
    const resident = await installedAndLoggedIn();
    const notices = await readList(resident, '通知公告', '.notice-title');
    await resident.back();
    await resident.tap('我的');
    const complaints = await readList(resident, '我的投诉', '.own-order-content');
    expect(notices.length).toBeGreaterThan(0);
    expect(complaints.length).toBeGreaterThan(0);
    await resident.back();

    // The Me tab is still the one shown, so the complaints are read first offline and the notices
    // after a tap on 社区.
    await resident.context.setOffline(true);
    expect(await readList(resident, '我的投诉', '.own-order-content')).toEqual(complaints);
    await expect.poll(() => offlineMarks(resident)).toBe(1);
    expect(await violations(resident)).toEqual([]);
    await resident.back();
    await resident.tap('社区');
    expect(await readList(resident, '通知公告', '.notice-title')).toEqual(notices);
    await expect.poll(() => offlineMarks(resident)).toBe(1);
    expect(await violations(resident)).toEqual([]);
    expect(await smallTargets(resident, '.header-back')).toEqual([]);
    await resident.back();

    await resident.context.setOffline(false);
    // The wait for the response starts together with the tap; started afterwards, it could miss a
    // quick answer and hang.
    const [answer] = await Promise.all([
      resident.page.waitForResponse((r) => r.url().includes('/pm/tzgg/getlist.do')),
      resident.tap('通知公告'),
    ]);
    // Playwright gives header names in lower case. The header being absent shows that this answer
    // is a fresh one and not the kept copy.
    expect(answer.headers()['quendal-kept']).toBeUndefined();
    await resident.top().locator('.notice-title').first().waitFor();
    await expect.poll(() => offlineMarks(resident)).toBe(0);
    await resident.close();
  });

  it('a list never read shows 重新加载 offline, and fills by itself once the phone is back online', async () => {
    const resident = await installedAndLoggedIn();
    await resident.tap('我的');
    // The network is cut after the Me tab is drawn but before 我的建议 is ever opened, so no earlier
    // answer for that list can be shown.
    await resident.context.setOffline(true);
    await resident.tap('我的建议');
    await resident.top().getByRole('button', { name: '重新加载' }).waitFor();
    expect(await violations(resident)).toEqual([]);
    expect(await smallTargets(resident, '.empty-state-action')).toEqual([]);

    await resident.context.setOffline(false);
    // The browser brings the page back before the service worker, so the first online event may find
    // the worker still cut off: once a request through it answers, the page hears the event again.
    await expect
      .poll(() =>
        resident.page.evaluate(() =>
          fetch('/pm/sqgk/getlist.do?pageIndex=0&pageSize=1&communitycode=94').then(
            (r) => r.ok && !r.headers.has('Quendal-Kept'),
            () => false,
          ),
        ),
      )
      .toBe(true);
    // Reached only once a fetch was answered ok without the kept header; a rejected fetch counts
    // as false and is tried again by the poll.
    await resident.page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Nothing taps the button in this test, so its going shows that the list loaded by itself.
    await expect.poll(() => resident.top().getByRole('button', { name: '重新加载' }).count()).toBe(0);
    await expect.poll(() => offlineMarks(resident)).toBe(0);
    expect(await resident.top().textContent()).not.toContain('暂时无法加载');
    await resident.close();
  });

  it('a logout takes the kept lists with it, so the next account reads none of them', async () => {
    const resident = await installedAndLoggedIn();
    await resident.tap('我的');
    await readList(resident, '我的投诉', '.own-order-content');
    await resident.back();
    await resident.tap('退出登录');
    await resident.page.locator('.modal').getByText('确定', { exact: true }).click();
    // Polled because the click returns before the logout has finished its work.
    await expect.poll(() => resident.cacheNames()).not.toContain('kept-answers');
    await resident.close();
  });
});
