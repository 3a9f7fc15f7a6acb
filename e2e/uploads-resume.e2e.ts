import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/ports.ts';
import { chromiumPath } from './support/chromium.ts';
import { launchBrowser, Resident } from './support/resident.ts';
import { staff, startTestSystem } from './support/system.ts';

const RESIDENT_PHONE = '13800000001';
const UPLOAD = '/pm/complaint/fileupload.do';

/**
 * A loopback proxy in front of the real server. It forwards everything, except that the answer to
 * the second picture upload is cut off once the server has given it, and that every picture upload
 * after that second one is cut off unsent until the test lets them through again (so that none can
 * reach the server and then lose its answer to the reload as well).
 */
function lossyProxy() {
  const state = {
    target: '',
    uploadsSeen: 0,
    holding: false,
    /** The server has stored the picture whose answer is lost. */
    lostStored: false,
    /** Upload keys of the uploads the server got, in order, and the one whose answer was lost. */
    reached: [] as string[],
    lost: '',
  };
  const uploadKey = (url: string) => new URL(url, 'http://proxy').searchParams.get('uploadkey') ?? '';
  const relay = (incoming: IncomingMessage, outgoing: ServerResponse, loseAnswer: boolean) => {
    const target = new URL(incoming.url ?? '/', state.target);
    const upstream = forward(target, { method: incoming.method, headers: incoming.headers }, (answer) => {
      if (loseAnswer) {
        // The server has stored it and answered; the phone never hears of it.
        answer.resume();
        answer.on('end', () => {
          state.lostStored = true;
          outgoing.socket?.destroy();
        });
        return;
      }
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(upstream);
  };
  const server: Server = createServer((incoming, outgoing) => {
    const url = incoming.url ?? '/';
    if (!url.startsWith(UPLOAD)) {
      relay(incoming, outgoing, false);
      return;
    }
    if (state.holding) {
      incoming.socket.destroy();
      return;
    }
    state.uploadsSeen += 1;
    const key = uploadKey(url);
    state.reached.push(key);
    const lose = state.uploadsSeen === 2;
    if (lose) {
      state.lost = key;
      state.holding = true;
    }
    relay(incoming, outgoing, lose);
  });
  return { server, state };
}

interface StaffOrder {
  id: number;
  content: string;
  pictures: number;
}

/** Picture uploads that a tab sent, by their upload key. */
function uploadsOf(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(UPLOAD)) keys.push(new URL(request.url()).searchParams.get('uploadkey') ?? '');
  });
  return keys;
}

const count = (keys: readonly string[], key: string) => keys.filter((k) => k === key).length;

/** The upload keys a tab still keeps to send, read from its own store. */
function keptUploads(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quendal-uploads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('uploads', 'readonly').objectStore('uploads').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe.skipIf(!chromiumPath)('picture uploads that lose an answer, in Chromium', () => {
  const proxy = lossyProxy();
  let system: Awaited<ReturnType<typeof startTestSystem>>;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let proxyUrl = '';

  beforeAll(async () => {
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxyUrl = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
    // The client is given the proxy as its server base; the server listens on a port of its own.
    const port = await freePort();
    system = await startTestSystem({ publicUrl: proxyUrl, port });
    proxy.state.target = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
    proxy.server.closeAllConnections();
    proxy.server.close();
  });

  it('a complaint keeps exactly its three pictures when an answer is lost and the page reloads, and a second tab sends none twice', async () => {
    const resident = await Resident.open(browser, proxyUrl, 'phone');
    const account = system.demoAccounts.find((a) => a.phone === RESIDENT_PHONE)!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    const firstTab = uploadsOf(resident.page);

    // A second tab of the same phone, open all along.
    const second = await resident.context.newPage();
    const secondTab = uploadsOf(second);
    await second.goto(proxyUrl);
    await expect.poll(() => second.locator('.window.top .header-title').textContent()).toBe('阳光花园社区');

    await resident.tap('管家');
    await resident.top().getByText('投诉建议', { exact: true }).first().click();
    await expect.poll(() => resident.title()).toBe('投诉建议信息');
    const description = `三张照片 ${Date.now()}`;
    await resident.type('请描述一下您的具体信息...', description);
    for (const colour of ['#c33', '#3c3', '#33c']) await resident.addLibraryPicture(colour);
    await expect.poll(() => resident.top().locator('.picture-strip-picture').count()).toBe(3);
    await resident.tap('提交');

    // The second picture is stored, its answer lost: the page reloads before it is sent again.
    await expect.poll(() => proxy.state.lostStored, { timeout: 10_000 }).toBe(true);
    // The picture before it may still be on its way back under load: a reload would lose its answer too.
    const answered = proxy.state.reached[0] ?? '';
    await expect
      .poll(async () => (await keptUploads(resident.page)).includes(answered), { timeout: 10_000 })
      .toBe(false);
    const beforeReload = firstTab.length;
    await resident.page.reload();
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    proxy.state.holding = false;

    const ours = async () => {
      const { orders } = (await staff(
        { ...system, serverUrl: proxy.state.target },
        'GET',
        '/orders?community=94&state=未受理&pageSize=200',
      )) as { orders: StaffOrder[] };
      return orders.find((o) => o.content === description);
    };
    await expect.poll(() => count(proxy.state.reached, proxy.state.lost), { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await ours())?.pictures, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);

    const keys = [...new Set(proxy.state.reached)];
    expect(keys).toHaveLength(3);
    // Each picture reached the server once, but the one whose answer was lost: once more, under its own key.
    expect(keys.map((key) => count(proxy.state.reached, key))).toEqual(
      keys.map((key) => (key === proxy.state.lost ? 2 : 1)),
    );
    // The tab open all along took the stored queue up; the reloaded one sent nothing of it.
    expect(firstTab.length).toBe(beforeReload);
    expect(secondTab).toContain(proxy.state.lost);
    for (const key of keys) expect(count([...firstTab, ...secondTab], key)).toBeGreaterThanOrEqual(1);
    // The server keeps one picture per upload key.
    expect((await ours())?.pictures).toBe(3);
    await resident.close();
  });
});
