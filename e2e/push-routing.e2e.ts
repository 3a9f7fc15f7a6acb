import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { Resident } from './support/resident.ts';
import { systemInChromium } from './support/suite.ts';
import { staff } from './support/system.ts';

interface StaffOrder {
  id: number;
  content: string;
  type?: unknown;
}

interface PushClientInfo {
  clientId: string;
  phone: string | null;
  connected: boolean;
}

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

    // The push client id this phone registered at its login, connected.
    let clientId = '';
    await expect
      .poll(async () => {
        const { clients } = (await staff(world.system, 'GET', '/push/clients')) as {
          clients: PushClientInfo[];
        };
        clientId = clients.find((c) => c.phone === account.phone && c.connected)?.clientId ?? '';
        return clientId;
      })
      .not.toBe('');
    return { resident, account, clientId };
  }

  it('a staff push "3,<id>" opens that complaint’s details while the resident is on the Me tab', async () => {
    const { orders } = (await staff(world.system, 'GET', '/orders?community=94&pageSize=50')) as {
      orders: StaffOrder[];
    };
    const complaint = orders.find((o) => o.content.startsWith('3号楼2单元楼道声控灯'))!;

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
});
