/*
 * Runs the client in a browser against a server spawned with two workers, and checks that a staff
 * push opens the right order on the resident's page. The test plays both sides: a Resident logs in
 * through the screens, while the local staff helper calls the staff API over HTTP. The two meet in
 * the push client id, which staff can look up only after the page has connected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SpawnedSystem, spawnSystem } from '../server/cluster/spawn.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts';
import { chromiumPath } from './support/chromium.ts';
import { launchBrowser, Resident } from './support/resident.ts';

/**
 * Handed to the spawned server through its environment and sent back as the bearer token, so both
 * sides have to use this one constant.
 */
const TOKEN = 'e2e-workers-token';

interface PushClientInfo {
  clientId: string;
  phone: string | null;
  connected: boolean;
}

describe.skipIf(!chromiumPath)('the client against two server processes', () => {
  let system: SpawnedSystem;
  let browser: Browser;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quendal-e2e-workers-'));
    system = await spawnSystem({ workers: 2, dataDir, env: { QUENDAL_STAFF_TOKEN: TOKEN } });
    browser = await launchBrowser();
  });
  // The browser goes first, then the server it talks to, and the data folder last, once the server
  // has closed.
  afterAll(async () => {
    await browser?.close();
    await system?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const staff = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${system.serverUrl}/staff${path}`, {
      method,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`staff ${path}: ${response.status}`);
    return response.json() as Promise<unknown>;
  };

  it('logs in, shows its profile and opens an order from a staff push', async () => {
    const { orders } = (await staff('GET', '/orders?community=94&pageSize=50')) as {
      orders: { id: number; content: string }[];
    };
    // The order is found by how its text begins, not by a fixed id. The same text is looked for on
    // the detail screen at the end, which ties the push to this very order.
    const complaint = orders.find((order) => order.content.startsWith('3号楼2单元楼道声控灯'))!;

    const resident = await Resident.open(browser, system.serverUrl);
    try {
      await resident.logIn('13800000001', DEFAULT_DEMO_PASSWORD);
      await expect.poll(() => resident.title()).toBe('阳光花园社区');
      await resident.tap('我的');
      await expect.poll(() => resident.top().textContent()).toContain('张伟');

      // Filled in by the poll below, which runs again until a client is found; it stays empty
      // while no connected client has this phone number.
      let clientId = '';
      await expect
        .poll(async () => {
          const { clients } = (await staff('GET', '/push/clients')) as { clients: PushClientInfo[] };
          // A client listed for the phone but not connected is passed over, so the push goes out
          // only when a connection is there to carry it.
          clientId = clients.find((c) => c.phone === '13800000001' && c.connected)?.clientId ?? '';
          return clientId;
        })
        .not.toBe('');
      // The data is the digit 3, a comma and the order's id: an order with id 17 gives `3,17`. The
      // page is expected to move to the complaint's detail screen with no tap from the resident.
      await staff('POST', '/push/send', { clientId, data: `3,${complaint.id}` });
      await expect.poll(() => resident.title()).toBe('投诉详情');
      await expect.poll(() => resident.top().textContent()).toContain('3号楼2单元楼道声控灯');
    } finally {
      // Closes the resident's context even when an expectation fails, as the browser itself stays
      // open until afterAll.
      await resident.close();
    }
  });
});
