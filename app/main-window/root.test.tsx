/*
 * Checks the main window from start-up to exit: whether the device's identity leads to the tabs or
 * to the login window, and how the title, the tabs and the back key behave. Each test starts a
 * client with its own stored keys or device settings and reads the result from windows, text,
 * toasts and store. The tab pages are small substitutes that report a refresh as a toast, which
 * makes the `load` command observable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { placeholderPage } from '../kit/placeholder.tsx';
import { definePage } from '../runtime/definitions.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness, type StartOptions } from '../testing/harness.ts';
import { testWindow } from '../testing/windows.ts';
import { rootWindow } from './root.tsx';
import { tabs } from './root-model.ts';

const tabPages = tabs.map((tab) =>
  definePage({
    name: tab.definition,
    setup: (page) => ({ commands: { refresh: () => page.toast(`refreshed ${tab.name}`, 1) } }),
  }),
);
const screens = {
  windows: [rootWindow, testWindow({ name: 'login', title: 'Quendal', back: false, content: null })],
  pages: [...tabPages, placeholderPage('unused')],
};

let client: ClientHarness;
afterEach(() => client?.stop());

const loggedIn = resident;

async function start(options: StartOptions) {
  // The options come last, so a test can replace the screens or hooks. With no page hooks, the
  // main window runs without the push handler.
  client = await ClientHarness.start({ screens, pageHooks: [], ...options });
  return client;
}

describe('start-up check', () => {
  // Nothing is stored, so there is no recorded login to compare. The identity is written before
  // that comparison, which is why it is there even though the login window opens.
  it('on a first start opens the login screen above a main window without tabs', async () => {
    await start({});
    expect(client.windowNames()).toEqual(['root', 'login']);
    expect(client.windowText('root')).toBe('智慧社区');
    expect(client.stored('userIMEI1')).toBe('device-A');
  });

  it('with a login recorded on this device builds the tabs, titles and greets', async () => {
    await start({ stored: loggedIn });
    expect(client.windowNames()).toEqual(['root']);
    expect(client.text()).toContain('阳光花园');
    expect(client.text()).toContain('社区 管家 商城 我的');
    expect(client.toasts.map((t) => [t.text, t.ms])).toEqual([['欢迎13800000001', 1000]]);
    // The start-up check itself asks the server nothing; the version check does.
    expect(client.peer.requests.map((r) => r.operation)).toEqual(['/pm/version/getVersion.do']);
  });

  // The recorded login belongs to 'device-OLD' while the device reports 'device-A'. The mismatch
  // leads to the login window but erases nothing.
  it('with a login recorded on another identity opens the login screen and keeps the keys', async () => {
    await start({ stored: { ...loggedIn, userIMEISeccess: 'device-OLD' } });
    expect(client.topWindow()).toBe('login');
    expect(client.stored('userid')).toBe('7');
    expect(client.stored('userIMEI1')).toBe('device-A');
  });

  // An empty identity is not written over the stored one, so the comparison still uses 'device-A'
  // and succeeds.
  it('an empty identity keeps the identity an earlier start recorded', async () => {
    await start({
      stored: { ...loggedIn, userIMEI1: 'device-A' },
      before: ({ device }) => {
        device.identity = '';
      },
    });
    expect(client.stored('userIMEI1')).toBe('device-A');
    expect(client.windowNames()).toEqual(['root']);
  });

  // The check goes on only in the callback of the identity request. Without an answer neither the
  // tabs nor the login window open, and the title is the whole text.
  it('without an answer from the device stays without tabs', async () => {
    await start({
      stored: loggedIn,
      before: ({ device }) => {
        device.identity = null;
      },
    });
    expect(client.windowNames()).toEqual(['root']);
    expect(client.text()).toBe('智慧社区');
  });
});

describe('title rule', () => {
  it.each([
    ['阳光花园', '阳光花园'],
    ['', '智慧社区'],
    [undefined, '智慧社区'],
  ])('communityname %j titles %j', async (name, title) => {
    // A copy, because deleting the name from the shared fixture would affect other tests.
    const stored = { ...loggedIn };
    if (name === undefined) delete stored.communityname;
    else stored.communityname = name;
    await start({ stored });
    expect(client.text().split(' ')[0]).toBe(title);
  });
});

describe('tabs', () => {
  it('a tap or a swipe shows another page and marks its item', async () => {
    await start({ stored: loggedIn });
    const selected = () => document.querySelector('[aria-selected="true"]')?.textContent?.trim();
    await client.tap('我的');
    expect(selected()).toBe('我的');
    await client.swipe('right');
    expect(selected()).toBe('商城');
    await client.swipe('left');
    // The first swipe goes from 商城 to 我的; the second finds no further tab and must leave the last
    // one marked.
    await client.swipe('left');
    expect(selected()).toBe('我的');
  });

  it('load rebuilds, greets, shows page 0 and refreshes every tab but the shop', async () => {
    await start({ stored: loggedIn });
    await client.tap('商城');
    // A changed name tells the greeting of `load` apart from the one at start-up.
    client.runtime.store.set('mobilephone', '游客');
    client.runtime.windowNamed('root')!.page.runCommand('load', []);
    await client.settle();
    expect(document.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('社区');
    // The order matters: the window is entered again, greeting included, before the refresh
    // commands go out. 商城 sends no toast because it is left out of them.
    expect(client.toasts.map((t) => t.text)).toEqual([
      '欢迎13800000001',
      '欢迎游客',
      'refreshed shequ',
      'refreshed wuye',
      'refreshed me',
    ]);
  });
});

describe('double press exit', () => {
  it('exits on a second press within 2000 ms only', async () => {
    await start({ stored: loggedIn });
    await client.pressBack();
    expect(client.lastToast()).toMatchObject({ text: '再按一次退出应用', ms: 1000 });
    // At 2001 ms the first press has expired, so the next one counts as a new first press and
    // warns again. The press 1500 ms after that is within the limit and exits.
    await client.advance(2001);
    await client.pressBack();
    expect(client.device.exited).toBe(false);
    expect(client.toasts.filter((t) => t.text === '再按一次退出应用')).toHaveLength(2);
    await client.advance(1500);
    await client.pressBack();
    expect(client.device.exited).toBe(true);
    // Nothing of the client runs on after it has exited.
    expect(client.windowNames()).toEqual([]);
    // A timer left pending would go on running after the exit.
    expect(client.clock.pending).toBe(0);
  });
});
