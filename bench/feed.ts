// The community feed as a phone loads it: one list page, then each order's latest replies, one after
// another. Measures the whole page against the sum of its round trips and against a floor measured in
// the same run. Not a test: part of `npm run bench`, or alone: `node --import tsx bench/feed.ts [--runs 500]`.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { kindCodeOfTypeWord } from '../app/orders/kinds.ts';
import { COMPLAINT_LIST, ORDER_PAGE_SIZE, orderListings } from '../app/orders/queries.ts';
import type { ClientConfig } from '../app/wire/config.ts';
import { dataRecords, firstRecord, operationUrl, type Params, textOf } from '../app/wire/server.ts';
import type { RunningSystem } from '../server/system.ts';
import { quantile } from './load.ts';
import { benchSystem } from './system.ts';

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

/** A resident's round trips to one running system, as the client makes them. */
function residentOf(system: RunningSystem) {
  const config: ClientConfig = {
    path: system.serverUrl,
    path1: system.mediaUrl,
    push: { appId: '', appKey: '', appSecret: '', service: '' },
  };
  let cookie = '';

  /** One round trip; answers the body and the milliseconds it took. */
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

  return { logIn, addOrders, loadFeedPage, floorTrip };
}

interface PageRun {
  page: number;
  list: number;
  replies: number[];
  roundTrips: number;
}

export interface Spread {
  median: number;
  p95: number;
}

function summary(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

export interface FeedRow {
  what: string;
  ms: Spread;
  /** Round trips the row's figure stands for. */
  trips: number;
}

export interface FeedReport {
  runs: number;
  warmup: number;
  /** Floor, list page, one latest-replies request, the sum of a page's round trips, the whole page. */
  rows: FeedRow[];
  floor: Spread;
  list: Spread;
  roundTrips: Spread;
  page: Spread;
  /** Each run's whole page over the sum of its round trips. */
  pageOverTrips: Spread;
}

export interface FeedOptions {
  runs: number;
  warmup: number;
}

export async function feedPage({ runs: count, warmup }: FeedOptions): Promise<FeedReport> {
  const system = await benchSystem();
  try {
    const resident = residentOf(system);
    await resident.addOrders(await resident.logIn());
    for (let n = 0; n < warmup; n++) {
      await resident.loadFeedPage();
      await resident.floorTrip();
    }
    const runs: PageRun[] = [];
    const floors: number[] = [];
    for (let n = 0; n < count; n++) {
      runs.push(await resident.loadFeedPage());
      floors.push(await resident.floorTrip());
    }
    const trips = 1 + ORDER_PAGE_SIZE;
    const row = (what: string, samples: number[], tripsOf: number): FeedRow => ({
      what,
      ms: summary(samples),
      trips: tripsOf,
    });
    const rows = [
      row('floor: one static round trip', floors, 1),
      row(
        'feed list page',
        runs.map((r) => r.list),
        1,
      ),
      row(
        'one latest-replies request',
        runs.flatMap((r) => r.replies),
        1,
      ),
      row(
        `sum of the ${trips} round trips`,
        runs.map((r) => r.roundTrips),
        trips,
      ),
      row(
        'whole page',
        runs.map((r) => r.page),
        trips,
      ),
    ];
    return {
      runs: count,
      warmup,
      rows,
      floor: rows[0]!.ms,
      list: rows[1]!.ms,
      roundTrips: rows[3]!.ms,
      page: rows[4]!.ms,
      pageOverTrips: summary(runs.map((r) => r.page / r.roundTrips)),
    };
  } finally {
    await system.close();
  }
}

/** The feed's own table, as printed when run alone. */
export function printFeedTable(report: FeedReport): void {
  console.log(
    `\ncommunity feed, ${ORDER_PAGE_SIZE} orders per page, ${report.runs} runs after ${report.warmup} warm-up\n`,
  );
  console.log(
    ['what', 'median ms', 'p95 ms', '× floor', '× floor per trip']
      .map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(18)))
      .join(''),
  );
  for (const { what, ms, trips } of report.rows) {
    console.log(
      [
        what.padEnd(34),
        ms.median.toFixed(3).padStart(18),
        ms.p95.toFixed(3).padStart(18),
        (ms.median / report.floor.median).toFixed(2).padStart(18),
        (ms.median / (trips * report.floor.median)).toFixed(2).padStart(18),
      ].join(''),
    );
  }
  const { median, p95 } = report.pageOverTrips;
  console.log(`\nwhole page / sum of its round trips: median ${median.toFixed(3)}, p95 ${p95.toFixed(3)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '200' }, warmup: { type: 'string', default: '20' } },
  });
  const runs = Number(values.runs);
  const warmup = Number(values.warmup);
  if (!(Number.isInteger(runs) && runs > 0 && Number.isInteger(warmup) && warmup >= 0)) {
    throw new Error('--runs takes a whole number above 0, --warmup one of 0 or more');
  }
  printFeedTable(await feedPage({ runs, warmup }));
}
