/*
 * Runs the common page functions through a whole client in the test harness: paging pulls, the
 * picture viewer, dialling, busy toasts, dialogs and the local store. Small test windows expose
 * operations, which the tests trigger by command and judge by what the client then shows, dials or
 * stores. Each test starts its own client in the shared variable, and the hook after each stops
 * it.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientHarness } from '../testing/harness.ts';
import { testWindow } from '../testing/windows.ts';
import { loginKeys } from '../wire/store.ts';
import { definePage } from './definitions.ts';
import type { WindowName } from './window-names.ts';

/** A list page that pages with both pulls, and a window of pictures for the viewer hook. */
const listWindow = testWindow({ name: 'tzgg', title: '列表' });
const listContent = definePage({
  name: 'tzgg_content',
  setup(page) {
    const loaded = signal<number[]>([]);
    return {
      commands: {
        query: () => {
          // Page 0 replaces the list and later pages append to it: mse gives [0], then mes twice
          // gives [0, 1, 2], and mse again gives [0].
          loaded.value = page.pageIndex === 0 ? [0] : [...loaded.value, page.pageIndex];
        },
      },
      start: () => {
        // mse and mes are arrow functions held on the page, so they can be handed over without
        // losing their this. Both call query, which is why it is installed as a command.
        page.initBounce(page.mse, page.mes);
        page.mse();
      },
      view: () => <p>pages {loaded.value.join(',')}</p>,
    };
  },
});
const quietWindow = testWindow({ name: 'sqgk', title: '静' });
const quietContent = definePage({
  name: 'sqgk_content',
  setup: (page) => ({ start: () => page.initBounce(), view: () => <p>quiet</p> }),
});
const picturesWindow = testWindow({ name: 'bmdh', title: '图片' });
const picturesContent = definePage({
  name: 'bmdh_content',
  setup(page) {
    // Draws the second picture only after grow, so a test can have one that was not there when
    // img_view ran.
    const more = signal(false);
    const { Picture } = page.controls;
    return {
      commands: {
        arm: () => page.img_view(),
        grow: () => {
          more.value = true;
        },
        dial: () => page.call(57188886666),
        wait: () => page.busy('加载数据中...'),
        ask: () => page.confirm('问', '要吗？', ['确定'], () => page.store.set('title', 'answered')),
      },
      view: () => (
        <div>
          <Picture src="http://x/a.png" alt="a" />
          {more.value && <Picture src="http://x/b.png" alt="b" />}
        </div>
      ),
    };
  },
});
const viewerWindow = testWindow({
  name: 'img_view',
  title: null,
  content: null,
  setup: (page) => ({ view: () => <p>viewing {page.store.get('img_view_url')}</p> }),
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    listWindow,
    quietWindow,
    picturesWindow,
    viewerWindow,
  ],
  pages: [listContent, quietContent, picturesContent],
};

let client: ClientHarness;
// The optional call covers a test that failed before a client was started.
afterEach(() => client?.stop());

async function openWindow(name: WindowName) {
  client = await ClientHarness.start({ screens, pageHooks: [] });
  await client.fromRoot((root) => root.reopen(name));
}

/**
 * The operations belong to the content page, so the command names the content frame rather than
 * the window itself.
 */
const send = (window: WindowName, operation: string) =>
  client.command({ window, frame: 'content' }, operation);

describe('pull-to-refresh', () => {
  it('shows the texts of each edge and pages: down reloads page 0, up appends the next', async () => {
    await openWindow('tzgg');
    expect(await client.pull('bottom')).toEqual(['加载更多', '加载更多', '加载中，请稍候']);
    expect(await client.pull('bottom')).toEqual(['加载更多', '加载更多', '加载中，请稍候']);
    expect(client.text()).toContain('pages 0,1,2');
    expect(await client.pull('top')).toEqual(['下拉刷新', '释放刷新', '正在刷新，请稍候']);
    expect(client.text()).toContain('pages 0');
    // The check before this would also pass on 0,1,2; this one proves the list was replaced.
    expect(client.text()).not.toContain('0,1');
  });

  it('a page with no operations bounces without texts', async () => {
    // Calling initBounce without handlers sets an empty object, not null: the page bounces, with
    // no action and no text at either edge.
    await openWindow('sqgk');
    expect(await client.pull('top')).toEqual(['', '', '']);
  });
});

describe('picture viewer hook', () => {
  it('arms the pictures shown when it runs, and a tap opens the viewer once', async () => {
    await openWindow('bmdh');
    await send('bmdh', 'arm');
    await send('bmdh', 'arm');
    await send('bmdh', 'grow');
    const [a, b] = client.pictures();
    expect(a?.title).toBe('点击查看大图');
    expect(b?.title).toBe('');
    // b was drawn after the arming, so its tap must leave bmdh on top.
    b?.click();
    await client.settle();
    expect(client.topWindow()).toBe('bmdh');
    a?.click();
    await client.settle();
    expect(client.windowNames()).toEqual(['root', 'bmdh', 'img_view']);
    expect(client.stored('img_view_url')).toBe('http://x/a.png');
    expect(client.text()).toBe('viewing http://x/a.png');
  });

  it('call hands the number to the dialler as text', async () => {
    await openWindow('bmdh');
    await send('bmdh', 'dial');
    expect(client.device.dials).toEqual(['57188886666']);
  });
});

describe('busy toast', () => {
  it('goes with the page that showed it, and only that one', async () => {
    await openWindow('bmdh');
    await send('bmdh', 'wait');
    expect(client.shownToast()).toBe('加载数据中...');
    const root = client.runtime.windowNamed('root')!.page;
    root.run(() => root.reopen('tzgg'));
    await client.settle();
    // tzgg put up no busy toast, so its closing leaves the one from bmdh; a closing page takes
    // down just the toast whose id it kept.
    root.run(() => root.command('tzgg', 'close'));
    await client.settle();
    expect(client.shownToast()).toBe('加载数据中...');
    await client.pressBack();
    expect(client.windowNames()).toEqual(['root']);
    expect(client.shownToast()).toBeNull();
  });
});

describe('dialogs', () => {
  it('an answer still counts when the page that asked has closed', async () => {
    await openWindow('bmdh');
    await send('bmdh', 'ask');
    // Pressing back closes the window while the dialog stays up. The page is disposed by then, so
    // the answer runs directly instead of being queued and dropped.
    await client.pressBack();
    expect(client.windowNames()).toEqual(['root']);
    await client.tap('确定');
    expect(client.stored('title')).toBe('answered');
  });
});

describe('local store', () => {
  it('the logout reset empties exactly the login keys', async () => {
    client = await ClientHarness.start({
      screens,
      pageHooks: [],
      stored: {
        ...Object.fromEntries(loginKeys.map((key) => [key, 'x'])),
        head_icon_url: '/a.png',
        client_id: 'c1',
        userIMEI1: 'd',
        complaints_content_id: '5',
        title: 't',
        city: '杭州',
      },
    });
    client.runtime.store.resetLogin();
    // Reset keys hold the empty text rather than being removed.
    for (const key of loginKeys) expect(client.stored(key)).toBe('');
    expect(client.stored('head_icon_url')).toBe('/a.png');
    expect(client.stored('client_id')).toBe('c1');
    expect(client.stored('userIMEI1')).toBe('d');
    expect(client.stored('complaints_content_id')).toBe('5');
    expect(client.stored('title')).toBe('t');
    expect(client.stored('city')).toBe('杭州');
  });

  it('keeps the new password for the running process only', async () => {
    client = await ClientHarness.start({ screens, pageHooks: [] });
    client.runtime.store.set('pwd_yhzc', 'secret1');
    client.runtime.store.set('phone_yhzc', '13800000009');
    expect(client.stored('pwd_yhzc')).toBe('secret1');
    // The value can be read through the client yet is absent from the backing store, so the
    // restart below loses it, while phone_yhzc survives.
    expect([...client.store.values.values()]).not.toContain('secret1');
    await client.restart();
    expect(client.stored('pwd_yhzc')).toBeUndefined();
    expect(client.stored('phone_yhzc')).toBe('13800000009');
  });
});
