/*
 * Sends staff pushes to the client id a resident's browser has registered and checks which window
 * opens. A message joins a kind and an order id with a comma; the kinds used here lead to
 * complaint details and repair details. The two-tab test depends on watchPush running before the
 * client, because it replaces EventSource and the lock request function the client goes on to
 * call. The test then reads the counters from each tab's window.
 */
import { describe, expect, it } from 'vitest';
import { CLAIM_LOCK, LAST_ID_KEY } from '../app/platform/browser/push-claim.ts';
import { chromiumPath } from './support/chromium.ts';
import { connectedClientId, demoComplaint, type StaffOrder } from './support/demo-push.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

describe.skipIf(!chromiumPath)('push message routing in Chromium', () => {
  const world = systemInChromium();

  /** A resident logged in as the first demo account, on the Me tab, and the push client id it registered. */
  async function residentOnMeTab() {
    const resident = await Resident.open(world.browser, world.system.serverUrl);
    const account = world.system.demoAccounts[0]!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    await expect.poll(() => resident.top().textContent()).toContain('我的投诉');
    return { resident, account, clientId: await connectedClientId(world.system, account.phone) };
  }

  it('a staff push "3,<id>" opens that complaint’s details while the resident is on the Me tab', async () => {
    const complaint = await demoComplaint(world.system);

    const { resident, clientId } = await residentOnMeTab();
    try {
      await staff(world.system, 'POST', '/push/send', { clientId, data: `3,${complaint.id}` });
      await expect.poll(() => resident.title(), { timeout: 10_000 }).toBe('投诉详情');
      await expect.poll(() => resident.top().textContent()).toContain('3号楼2单元楼道声控灯');
    } finally {
      await resident.close();
    }
  });

  it('a staff push "1,<id>" opens the resident’s own taken repair, looked up with the session', async () => {
    const { repairs } = (await staff(
      world.system,
      'GET',
      `/repairs?community=94&state=${encodeURIComponent('已接受')}&pageSize=50`,
    )) as { repairs: (StaffOrder & { author: string })[] };

    const { resident, account, clientId } = await residentOnMeTab();
    try {
      // The list covers the whole community, so the nickname picks a repair that belongs to the
      // logged-in account. Another resident's repair would not do, since the look-up depends on
      // the session.
      const repair = repairs.find((r) => r.author === account.nickname)!;
      await staff(world.system, 'POST', '/push/send', { clientId, data: `1,${repair.id}` });
      await expect.poll(() => resident.top().getAttribute('data-window'), { timeout: 10_000 }).toBe('bxxq');
      await expect.poll(() => resident.top().textContent()).toContain(repair.content);
      // The same look-up without the resident's session finds nothing.
      const lookup = `${world.system.serverUrl}/pm/complaints/showAllComplaints2.do?pageIndex=0&pageSize=1&communitycode=1&id=${repair.id}`;
      expect(await (await fetch(lookup)).text()).toBe('{"data":[]}');
    } finally {
      await resident.close();
    }
  });

  it('two tabs of one resident hear one push, and one of them opens the order', async () => {
    const complaint = await demoComplaint(world.system);
    const account = world.system.demoAccounts[0]!;

    // The init script belongs to the browser context, so the tab opened later gets it too.
    // Playwright serialises the function into the page, where the imports do not exist; the lock
    // name and storage key therefore travel as an argument.
    const first = await Resident.open(world.browser, world.system.serverUrl, 'phone', (context) =>
      context.addInitScript(watchPush, { lock: CLAIM_LOCK, lastIdKey: LAST_ID_KEY }),
    );
    try {
      await first.logIn(account.phone, account.password);
      await expect.poll(() => first.title()).toBe('阳光花园社区');
      const second = await first.anotherTab(world.system.serverUrl);
      await expect.poll(() => second.title()).toBe('阳光花园社区');
      const tabs = [first, second];
      // Both tabs have their own stream open for the one client id.
      for (const tab of tabs)
        await tab.page.waitForFunction(() =>
          (window as unknown as { __push: PushWatch }).__push.streams.some((s) => s.readyState === 1),
        );

      const clientId = await connectedClientId(world.system, account.phone);
      await staff(world.system, 'POST', '/push/send', { clientId, data: `3,${complaint.id}` });

      // One open details window is not yet proof: the second tab may still be deciding. The titles
      // are therefore read again once both tabs have decided and settled.
      await expect
        .poll(async () => (await Promise.all(tabs.map((tab) => tab.title()))).filter((t) => t === '投诉详情'))
        .toHaveLength(1);
      // Both have heard the message and decided on it: by the lock, or, when it came late, by finding
      // it handled already. The one that did not open it stays where it was.
      for (const tab of tabs)
        await tab.page.waitForFunction(() => (window as unknown as { __push: PushWatch }).__push.decided());
      await Promise.all(tabs.map((tab) => tab.settled()));
      const titles = await Promise.all(tabs.map((tab) => tab.title()));
      // Sorting both sides leaves open which tab won: details in the first and community in the
      // second passes just like the reverse.
      expect([...titles].sort()).toEqual(['投诉详情', '阳光花园社区'].sort());
    } finally {
      await first.close();
    }
  });
});

interface PushWatch {
  streams: EventSource[];
  claims: number;
  received: number;
  decided(): boolean;
}

/**
 * Runs in each tab before the client: records its event streams, the messages it heard and its
 * finished claims.
 */
function watchPush({ lock, lastIdKey }: { lock: string; lastIdKey: string }): void {
  const watch: PushWatch = {
    streams: [],
    claims: 0,
    received: 0,
    // Number(null) is 0, so a missing key counts as nothing handled. Tabs of one origin share
    // localStorage, so the id may come from the other tab; that covers a tab which heard the
    // message late and never asked for the lock.
    decided: () => watch.received > 0 && (watch.claims > 0 || Number(localStorage.getItem(lastIdKey)) > 0),
  };
  (window as unknown as { __push: PushWatch }).__push = watch;
  const Native = window.EventSource;
  // The listener is added in the constructor, ahead of those the client adds to the finished
  // object, so a message is counted before the client handles it.
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      watch.streams.push(this);
      this.addEventListener('message', () => {
        watch.received++;
      });
    }
  };
  // The native function is kept before the property is replaced, or the wrapper would call itself.
  // It is bound because it throws when called without its LockManager.
  const request = navigator.locks.request.bind(navigator.locks) as (...args: unknown[]) => Promise<unknown>;
  Object.defineProperty(navigator.locks, 'request', {
    value: (...args: unknown[]) => {
      // The callback comes last whether or not an options argument precedes it, so it is taken
      // from the end.
      const decide = args.at(-1) as (granted: Lock | null) => unknown;
      if (typeof args[0] !== 'string' || !args[0].startsWith(lock)) return request(...args);
      return request(...args.slice(0, -1), (granted: Lock | null) => {
        // The answer goes back unchanged, because a lock is held until the promise its callback
        // returns has settled. A null grant, given when the lock is not available, counts as a
        // claim too.
        const answer = decide(granted);
        watch.claims++;
        return answer;
      });
    },
  });
}
