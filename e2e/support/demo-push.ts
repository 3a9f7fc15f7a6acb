import { expect } from 'vitest';
import type { RunningSystem } from '../../server/system.ts';
import { staff } from './system.ts';

export interface StaffOrder {
  id: number;
  content: string;
  state: string;
}

/** The demo complaint about the stairwell light of building 3, as staff see it. */
export async function demoComplaint(system: RunningSystem): Promise<StaffOrder> {
  const { orders } = (await staff(system, 'GET', '/orders?community=94&pageSize=50')) as {
    orders: StaffOrder[];
  };
  return orders.find((o) => o.content.startsWith('3号楼2单元楼道声控灯'))!;
}

/** The push client id a phone registered at its login, once its stream is connected. */
export async function connectedClientId(system: RunningSystem, phone: string): Promise<string> {
  let clientId = '';
  await expect
    .poll(async () => {
      const { clients } = (await staff(system, 'GET', '/push/clients')) as {
        clients: { clientId: string; phone: string | null; connected: boolean }[];
      };
      clientId = clients.find((c) => c.phone === phone && c.connected)?.clientId ?? '';
      return clientId;
    })
    .not.toBe('');
  return clientId;
}
