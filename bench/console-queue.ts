// The staff console's order queue over 100,000 orders: its first page and a filtered search, each
// against a bare node:http server answering the same bytes in the same run, as the list pages of
// `server-load.ts` are. Not a test: `npm run bench -- --only console`.
import { Agent } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/sqlite.ts';
import { DATABASE_FILE } from '../server/system.ts';
import { bareServer } from './bare.ts';
import { load, timedGet } from './load.ts';
import { benchSystem } from './system.ts';
import { findWrk, wrkLoad } from './wrk.ts';

export const QUEUE_ORDERS = 100_000;

const WORDS = [
  '水管漏水',
  '楼道灯不亮',
  '电梯异响',
  '垃圾没人清运',
  '停车位被占',
  '门禁卡失灵',
  '噪音扰民',
  '绿化带枯死',
];
const COMPLAINT_STATES = ['未受理', '已受理', '处理中', '已处理', '已拒绝'];
const REPAIR_STATES = ['已接受', '已完成', '已取消', '已过期'];

/** Orders of both demo communities over the last year, every kind and state, written in one transaction. */
async function addQueueOrders(dataDir: string, count: number): Promise<void> {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    const authors = await db.all<{ id: number; community_code: string }>(
      'SELECT id, community_code FROM accounts',
    );
    const now = Date.now();
    const span = 365 * 24 * 60 * 60 * 1000;
    await db.transaction(async (tx) => {
      for (let n = 0; n < count; n++) {
        const author = authors[n % authors.length]!;
        const kind = n % 4;
        const states = kind === 3 ? REPAIR_STATES : COMPLAINT_STATES;
        await tx.run(
          `INSERT INTO orders (kind, community_code, author_id, contact_name, contact_phone, content, state, created_at)
           VALUES (?, ?, ?, '', '', ?, ?, ?)`,
          [
            kind,
            author.community_code,
            author.id,
            `${WORDS[n % WORDS.length]} 第${n}号`,
            states[n % states.length]!,
            now - span + Math.floor((n / count) * span) - 60 * 60 * 1000,
          ],
        );
      }
    });
  } finally {
    await db.close();
  }
}

export interface QueueRow {
  what: string;
  real: { perSecond: number; p99: number };
  bare: { perSecond: number; p99: number };
}

export interface ConsoleQueueReport {
  rows: QueueRow[];
  generator: 'wrk' | 'node';
}

/** An office is a few people at their desks, not every phone of the community. */
export const CONSOLE_CONNECTIONS = 8;

export async function consoleQueue(options: { seconds: number }): Promise<ConsoleQueueReport> {
  const connections = CONSOLE_CONNECTIONS;
  const wrk = findWrk();
  const threads = Math.max(2, Math.round(availableParallelism() / 4));
  const system = await benchSystem();
  try {
    await addQueueOrders(system.dataDir, QUEUE_ORDERS);
    const admin = system.demoStaff.find((staff) => staff.login === 'admin')!;
    const signedIn = await fetch(`${system.serverUrl}/console/api/login`, {
      method: 'POST',
      headers: { origin: system.serverUrl, 'content-type': 'application/json' },
      body: JSON.stringify({ login: admin.login, password: admin.password }),
    });
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    if (!signedIn.ok || cookie === '') throw new Error('the demo administrator could not sign in');
    const headers = { cookie };
    const targets: [string, string][] = [
      [`console order queue, first page (${QUEUE_ORDERS} orders)`, '/console/api/orders?size=20'],
      [
        '  filtered search: complaints not yet accepted about a leak',
        `/console/api/orders?kind=0&state=${encodeURIComponent('未受理')}&q=${encodeURIComponent('漏水')}&size=20`,
      ],
    ];
    const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
    const agent = new Agent({ keepAlive: true });
    for (const [row, [what, path]] of targets.entries()) {
      const answer = await timedGet(agent, new URL(path, system.serverUrl), headers);
      const found = JSON.parse(answer.body.toString()) as { orders?: unknown[] };
      if (answer.status !== 200 || !found.orders?.length)
        throw new Error(`${what}: ${answer.status} ${answer.body}`);
      answers.set(`/${row}`, {
        body: answer.body,
        headers: { 'content-type': String(answer.headers['content-type']) },
      });
    }
    // One more request waits behind whatever the server still has queued from a load run.
    const drained = (url: URL) => timedGet(agent, url, headers);
    const bare = await bareServer(answers);
    const run = (url: URL, seconds: number) =>
      wrk
        ? wrkLoad(wrk, url, { connections, seconds, threads, headers })
        : load(url, { connections, seconds, headers });
    const rows: QueueRow[] = [];
    try {
      for (const [row, [what, path]] of targets.entries()) {
        const real = new URL(path, system.serverUrl);
        const floor = bare.url(`/${row}`);
        // The floor first: requests the real server still has in hand after a run would slow it.
        await run(floor, 1);
        const measuredBare = await run(floor, options.seconds);
        await run(real, 1);
        await drained(real);
        const measuredReal = await run(real, options.seconds);
        await drained(real);
        rows.push({ what, real: measuredReal, bare: measuredBare });
      }
    } finally {
      agent.destroy();
      await bare.close();
    }
    return { rows, generator: wrk ? 'wrk' : 'node' };
  } finally {
    await system.close();
  }
}
