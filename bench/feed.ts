// The community feed as a phone loads it: one list page, then each order's latest replies, one after
// another. Prints the whole page against the sum of its round trips and against a floor measured in
// the same run. Not a test: `npm run bench` (`-- --runs 500` for more).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { kindCodeOfTypeWord } from '../app/orders/kinds.ts';
import { COMPLAINT_LIST, ORDER_PAGE_SIZE, orderListings } from '../app/orders/queries.ts';
import type { ClientConfig } from '../app/shell/config.ts';
import { dataRecords, firstRecord, operationUrl, type Params, textOf } from '../app/shell/server.ts';
import { startSystem } from '../server/system.ts';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '200' }, warmup: { type: 'string', default: '20' } },
});
const RUNS = Number(values.runs);
const WARMUP = Number(values.warmup);
if (!(Number.isInteger(RUNS) && RUNS > 0 && Number.isInteger(WARMUP) && WARMUP >= 0)) {
  throw new Error('--runs takes a whole number above 0, --warmup one of 0 or more');
}
const COMMUNITY = '94';
/** Orders added on top of the demo, so that the first page and the next are full of fresh ones. */
const EXTRA_ORDERS = 12;
/** The latest-replies form of the reply listing: `replies.ts` brings picture assets only the bundler loads. */
const REPLY_LISTING = '/pm/complaints/comment.do';
const latestReplies = (type: number, orderid: string): Params => ({
  pageIndex: 0,
  pageSize: 5,
  type,
  orderid,
});

const dataDir = mkdtempSync(join(tmpdir(), 'quendal-bench-'));
const system = await startSystem({ host: '127.0.0.1', port: 0, mediaPort: 0, dataDir, staffToken: 'bench' });
const config: ClientConfig = {
  path: system.serverUrl,
  path1: system.mediaUrl,
  push: { appId: '', appKey: '', appSecret: '', service: '' },
};
let cookie = '';

/** One round trip as the client makes it; answers the body and the milliseconds it took. */
async function get(operation: string, params: Params): Promise<{ text: string; ms: number }> {
  const started = performance.now();
  const response = await fetch(operationUrl(config, operation, params), { headers: { cookie } });
  const text = await response.text();
  if (!response.ok) throw new Error(`${operation}: ${response.status}`);
  return { text, ms: performance.now() - started };
}

async function logIn(): Promise<string> {
  const account = system.demoAccounts[0]!;
  const url = operationUrl(config, '/pm/login/login.do', {
    mobilephone: account.phone,
    password: account.password,
  });
  const response = await fetch(url);
  cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const record = firstRecord(await response.text());
  if (record.res !== 'seccess' || cookie === '') throw new Error('the demo resident could not log in');
  return textOf(record.id);
}

async function addOrders(userid: string): Promise<void> {
  for (let n = 1; n <= EXTRA_ORDERS; n++) {
    const { text } = await get('/pm/complaint/complaint.do', {
      userid,
      ch: '测试',
      yy: `压测工单 ${n}：楼道灯不亮，麻烦尽快处理。`,
      complaintcategory: '',
      communitycode: COMMUNITY,
      type: n % 3,
      mobilephone: system.demoAccounts[0]!.phone,
    });
    if (text !== 'seccess') throw new Error(`adding order ${n}: ${text}`);
  }
}

interface PageRun {
  page: number;
  list: number;
  replies: number[];
  roundTrips: number;
}

async function loadFeedPage(): Promise<PageRun> {
  const started = performance.now();
  const list = await get(COMPLAINT_LIST, orderListings.communityFeed(0, COMMUNITY));
  const orders = dataRecords(list.text);
  if (orders.length !== ORDER_PAGE_SIZE) throw new Error(`the feed page holds ${orders.length} orders`);
  const replies: number[] = [];
  for (const order of orders) {
    const type = kindCodeOfTypeWord(textOf(order.type));
    const latest = await get(REPLY_LISTING, latestReplies(type, textOf(order.id)));
    dataRecords(latest.text);
    replies.push(latest.ms);
  }
  const page = performance.now() - started;
  return { page, list: list.ms, replies, roundTrips: list.ms + replies.reduce((a, b) => a + b, 0) };
}

/** The cheapest round trip the server base has: what no page can beat. */
async function floorTrip(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${system.serverUrl}/config.json`);
  await response.text();
  return performance.now() - started;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function summary(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

try {
  await addOrders(await logIn());
  for (let n = 0; n < WARMUP; n++) {
    await loadFeedPage();
    await floorTrip();
  }
  const runs: PageRun[] = [];
  const floors: number[] = [];
  for (let n = 0; n < RUNS; n++) {
    runs.push(await loadFeedPage());
    floors.push(await floorTrip());
  }
  const floor = summary(floors);
  const trips = 1 + ORDER_PAGE_SIZE;
  const rows: [string, number[], number][] = [
    ['floor: one static round trip', floors, 1],
    ['feed list page', runs.map((r) => r.list), 1],
    ['one latest-replies request', runs.flatMap((r) => r.replies), 1],
    [`sum of the ${trips} round trips`, runs.map((r) => r.roundTrips), trips],
    ['whole page', runs.map((r) => r.page), trips],
  ];
  const pageSum = summary(runs.map((r) => r.page / r.roundTrips));
  console.log(`\ncommunity feed, ${ORDER_PAGE_SIZE} orders per page, ${RUNS} runs after ${WARMUP} warm-up\n`);
  console.log(
    ['what', 'median ms', 'p95 ms', '× floor', '× floor per trip']
      .map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(18)))
      .join(''),
  );
  for (const [what, samples, count] of rows) {
    const { median, p95 } = summary(samples);
    console.log(
      [
        what.padEnd(34),
        median.toFixed(3).padStart(18),
        p95.toFixed(3).padStart(18),
        (median / floor.median).toFixed(2).padStart(18),
        (median / (count * floor.median)).toFixed(2).padStart(18),
      ].join(''),
    );
  }
  console.log(
    `\nwhole page / sum of its round trips: median ${pageSum.median.toFixed(3)}, p95 ${pageSum.p95.toFixed(3)}`,
  );
} finally {
  await system.close();
  rmSync(dataDir, { recursive: true, force: true });
}
