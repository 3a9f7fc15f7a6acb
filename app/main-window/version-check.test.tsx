/*
 * Checks what the main window does with the server's version record: whether it asks the resident
 * to update, and what follows on each kind of platform. `start` scripts the answer, sets the
 * platform and brings up a logged-in client, whose entry into the main window triggers the check.
 * The tests then tap the dialog, feed events to the recorded download and read the toasts, opened
 * addresses and installs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { placeholderPage } from '../kit/placeholder.tsx';
import type { PlatformKind } from '../platform/update.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { type Answer, json } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import { DEFAULT_CLIENT_VERSION } from './client-version.ts';
import { rootWindow } from './root.tsx';
import { tabs } from './root-model.ts';

const screens = {
  windows: [rootWindow, testWindow({ name: 'login', title: 'Quendal', back: false, content: null })],
  pages: tabs.map((tab) => placeholderPage(tab.definition)),
};

const IPHONE: PlatformKind = 0;
const ANDROID: PlatformKind = 1;
const OTHER: PlatformKind = 2;

/**
 * The `name` matters beyond display: the Android case expects the downloaded package to be saved
 * under it.
 */
const record = (version: string) =>
  json([{ version, url: 'http://pm.test:8080/', name: `quendal-${version}` }]);

let client: ClientHarness;
afterEach(() => client?.stop());

async function start(kind: PlatformKind, answer: Answer, sdcard = true) {
  client = await ClientHarness.start({
    stored: resident,
    screens,
    pageHooks: [],
    before: ({ peer, device }) => {
      peer.on('/pm/version/getVersion.do', answer);
      device.platformKind = kind;
      // Android cases need this folder to get as far as the question, so it exists unless a test
      // passes false.
      if (sdcard) device.files.add('/sdcard/');
    },
  });
  return client;
}

const asked = () => client.peer.sent('/pm/version/getVersion.do');
const QUESTION = '更新提示 Quendal新版本客户端上线了，您是否需要获取最新的版本？ 确定 取消';

describe('version check', () => {
  // The question depends on the versions being different, not on the server's being newer:
  // 1.00.0000 raises it just as 1.00.0002 does.
  it.each([
    ['equal', DEFAULT_CLIENT_VERSION, null],
    ['one step higher', '1.00.0002', QUESTION],
    ['one step lower', '1.00.0000', QUESTION],
  ])('a server version %s to the client: dialog %s', async (_case, version, dialog) => {
    for (const kind of [IPHONE, ANDROID]) {
      await start(kind, record(version));
      expect(asked()).toEqual([{ type: '0' }]);
      expect(client.dialogText()).toBe(dialog);
      // Two clients run in this one test, and the hook after it stops only the last, so each is
      // stopped within the loop.
      client.stop();
    }
  });

  it.each([
    ['fails', { fail: true }],
    ['has no record', '[]'],
    ['is no JSON', '<html>'],
  ] as const)('a version request that %s ends the check silently', async (_case, answer) => {
    await start(ANDROID, answer);
    expect(client.dialogText()).toBeNull();
    // The greeting is the only toast, so the failure is not reported to the resident.
    expect(client.toasts.map((t) => t.text)).toEqual([`欢迎${resident.mobilephone}`]);
  });

  it('on another platform the check ends after the version request', async () => {
    await start(OTHER, record('1.00.0002'));
    expect(asked()).toHaveLength(1);
    expect(client.dialogText()).toBeNull();
  });

  it('an iPhone hands the address to the system on "确定", and "取消" does nothing', async () => {
    await start(IPHONE, record('1.00.0002'));
    await client.tap('取消');
    expect(client.device.opened).toEqual([]);
    // The first dialog was dismissed, so the main window is entered again to bring up a new one.
    await client.command('root', 'load');
    await client.tap('确定');
    expect(client.device.opened).toEqual(['http://pm.test:8080/']);
    expect(client.device.downloads).toEqual([]);
  });

  it('an Android phone without its storage folder says so and asks nothing', async () => {
    await start(ANDROID, record('1.00.0002'), false);
    expect(client.lastToast()).toMatchObject({ text: '请检查您的sd卡是否存在！', ms: 1000 });
    expect(client.dialogText()).toBeNull();
  });

  it('an Android phone downloads with rising progress, then installs the package named after the record', async () => {
    await start(ANDROID, record('1.00.0002'));
    await client.tap('确定');
    const [download] = client.device.downloads;
    // The path is the storage folder, the record's name and '.apk' joined together.
    expect(download).toMatchObject({ url: 'http://pm.test:8080/', path: '/sdcard/quendal-1.00.0002.apk' });
    for (const percent of [0, 40, 100]) {
      download?.onEvent({ status: 0, percent });
      await client.settle();
      expect(client.shownToast()).toBe(`下载进度：${percent}%`);
    }
    // Reaching 100 percent is still a progress event. The install waits for status 1, which also
    // takes the progress toast down.
    expect(client.device.installs).toEqual([]);
    download?.onEvent({ status: 1 });
    await client.settle();
    expect(client.shownToast()).toBeNull();
    expect(client.device.installs).toEqual(['/sdcard/quendal-1.00.0002.apk']);
  });

  it('a failed download leaves its text up until another toast replaces it', async () => {
    await start(ANDROID, record('1.00.0002'));
    await client.tap('确定');
    client.device.downloads[0]?.onEvent({ status: 2 });
    // A full minute passes to show that the text does not time out as an ordinary toast would.
    await client.advance(60_000);
    expect(client.shownToast()).toBe('下载出错，请关闭软件再次运行.');
    expect(client.device.installs).toEqual([]);
  });

  // Declining is not remembered: the next entry sends a second request and asks the same question
  // again.
  it('every entry of the main window checks again', async () => {
    await start(ANDROID, record('1.00.0002'));
    await client.tap('取消');
    await client.command('root', 'load');
    expect(asked()).toHaveLength(2);
    expect(client.dialogText()).toBe(QUESTION);
  });
});
