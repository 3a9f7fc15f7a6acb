// What every phone asks all the time, under load, against a bare node:http server answering the same
// bytes in the same run; and the watchdog's latency while logins (slow password hashing) run beside it.

import { Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { kindCodeOfTypeWord } from '../app/orders/kinds.ts';
import { bareServer } from './bare.ts';
import { type LoadResult, load, merged, quantile, timedGet } from './load.ts';
import { benchSystem } from './system.ts';

export interface ServerLoadOptions {
  connections: number;
  seconds: number;
}

export interface Comparison {
  what: string;
  real: LoadResult;
  bare: LoadResult;
  /** What the real server should reach: a share of the bare one's requests/s, a p99 at most. */
  goal: { ratio: number; p99Ms?: number };
}

export interface BesideLogins {
  logins: number;
  p50: number;
  p99: number;
  loginsDone: number;
}

export interface ServerLoadReport {
  comparisons: Comparison[];
  besideLogins: BesideLogins[];
}

const COMMUNITY = '94';
const CLIENT_ID = 'bench-push-client';
/** The page sizes the screens ask for: notices, the home tab's columns, the housekeeper feed, replies. */
const NOTICE_PAGE_SIZE = 5;
const HOME_PAGE_SIZE = 5;
const FEED_PAGE_SIZE = 10;
const REPLIES_PAGE_SIZE = 5;
const PARTY_BUILDING = 79;

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** Every header but those node:http writes itself, so that both answers weigh the same on the wire. */
const WRITTEN_BY_NODE = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
function replayedHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !WRITTEN_BY_NODE.has(name)) kept[name] = value;
  }
  return kept;
}

export async function serverLoad(options: ServerLoadOptions): Promise<ServerLoadReport> {
  const system = await benchSystem();
  const agent = new Agent({ keepAlive: true });
  const at = (path: string) => new URL(path, system.serverUrl);
  try {
    const accounts = system.demoAccounts;
    const account = accounts[0]!;
    const loginUrl = (n: number) => {
      const who = accounts[n % accounts.length]!;
      return at(`/pm/login/login.do?${query({ mobilephone: who.phone, password: who.password })}`);
    };
    const login = await timedGet(agent, loginUrl(0));
    const cookie = (login.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const userid = (JSON.parse(login.body.toString()) as [{ id: string | number }])[0].id;
    const headers = { cookie };
    await timedGet(
      agent,
      at(`/pm/user/uploadOwnercid.do?${query({ cid: CLIENT_ID, uid: userid })}`),
      headers,
    );

    const watchdog = `/pm/user/selectclientid.do?${query({ type: 0, client_id: CLIENT_ID, phone: account.phone })}`;
    const notices = `/pm/tzgg/getlist.do?${query({ communitycode: COMMUNITY, pageIndex: 0, pageSize: NOTICE_PAGE_SIZE })}`;
    const homeFeed = `/pm/build/getnewsbyname.do?${query({ name: PARTY_BUILDING, pageSize: HOME_PAGE_SIZE, community_id: COMMUNITY })}`;
    const channels = `/pm/build/gettabview.do?${query({ num: PARTY_BUILDING })}`;
    const orderFeed = `/pm/complaints/showAllComplaints.do?${query({ pageIndex: 0, pageSize: FEED_PAGE_SIZE, communitycode: COMMUNITY })}`;
    // The latest replies of an order on the feed's first page, as the feed asks them for each order.
    const feedPage = JSON.parse((await timedGet(agent, at(orderFeed), headers)).body.toString()) as {
      data: { id: number; type: string }[];
    };
    const repliesOf = (order: { id: number; type: string }) =>
      `/pm/complaints/comment.do?${query({ pageIndex: 0, pageSize: REPLIES_PAGE_SIZE, type: kindCodeOfTypeWord(order.type), orderid: order.id })}`;
    let replies: string | undefined;
    for (const order of feedPage.data) {
      const answer = await timedGet(agent, at(repliesOf(order)), headers);
      const { data } = JSON.parse(answer.body.toString()) as { data: unknown[] };
      if (data.length > 0) {
        replies = repliesOf(order);
        break;
      }
    }
    if (replies === undefined) throw new Error('no order on the feed has replies');
    const listGoal = { ratio: 0.5, p99Ms: 10 };
    const targets: [string, string, Comparison['goal']][] = [
      ['watchdog check', watchdog, { ratio: 0.7, p99Ms: 10 }],
      ['notice list page', notices, listGoal],
      ['home feed page', homeFeed, listGoal],
      ['channel tabs', channels, listGoal],
      ['order feed page', orderFeed, listGoal],
      ['order replies page', replies, listGoal],
    ];

    const answers = new Map<string, { body: Buffer; headers: OutgoingHttpHeaders }>();
    for (const [what, path] of targets) {
      const answer = await timedGet(agent, at(path), headers);
      if (answer.status !== 200 || answer.body.length <= 2) throw new Error(`${what}: nothing to measure`);
      answers.set(path.split('?')[0]!, { body: answer.body, headers: replayedHeaders(answer.headers) });
    }

    const bare = await bareServer(answers);
    const comparisons: Comparison[] = [];
    try {
      for (const [what, path, goal] of targets) {
        // Warm both, then measure them one after the other with the same loop.
        await load(at(path), { connections: options.connections, seconds: 0.5, headers });
        await load(bare.url(path), { connections: options.connections, seconds: 0.5, headers });
        // Taken in alternating halves, so that a drift of the machine's load weighs on both alike.
        const half = { connections: options.connections, seconds: options.seconds / 2, headers };
        const bareParts = [await load(bare.url(path), half)];
        const realParts = [await load(at(path), half)];
        realParts.push(await load(at(path), half));
        bareParts.push(await load(bare.url(path), half));
        comparisons.push({ what, real: merged(realParts), bare: merged(bareParts), goal });
      }
    } finally {
      await bare.close();
    }

    const besideLogins: BesideLogins[] = [];
    for (const logins of [0, 4, 20]) {
      besideLogins.push(await watchdogBeside(logins, at(watchdog), loginUrl, headers, options.seconds));
    }
    return { comparisons, besideLogins };
  } finally {
    agent.destroy();
    await system.close();
  }
}

/** One phone's watchdog, asked back to back, while `logins` clients log in back to back. */
async function watchdogBeside(
  logins: number,
  watchdog: URL,
  loginUrl: (n: number) => URL,
  headers: Record<string, string>,
  seconds: number,
): Promise<BesideLogins> {
  const agent = new Agent({ keepAlive: true, maxSockets: logins + 1 });
  let running = true;
  let loginsDone = 0;
  const loginLoop = async (n: number) => {
    while (running) {
      const { status } = await timedGet(agent, loginUrl(n));
      if (status !== 200) throw new Error(`login: ${status}`);
      loginsDone++;
    }
  };
  const loops = Array.from({ length: logins }, (_, n) => loginLoop(n));
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  try {
    while (performance.now() < until) {
      const { ms, status } = await timedGet(agent, watchdog, headers);
      if (status !== 200) throw new Error(`watchdog: ${status}`);
      latencies.push(ms);
    }
  } finally {
    running = false;
    await Promise.all(loops);
    agent.destroy();
  }
  latencies.sort((a, b) => a - b);
  return { logins, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), loginsDone };
}
