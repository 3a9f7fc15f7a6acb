// What every phone asks all the time, under load, against a bare node:http server answering the same
// bytes in the same run; and the watchdog's latency while logins (slow password hashing) run beside it.

import { Agent, type OutgoingHttpHeaders } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { kindCodeOfTypeWord } from '../app/orders/kinds.ts';
import { openDatabase } from '../server/db/sqlite.ts';
import { accountByPhone } from '../server/repo/accounts.ts';
import { insertOrder } from '../server/repo/orders.ts';
import { insertReply } from '../server/repo/replies.ts';
import { DATABASE_FILE } from '../server/system.ts';
import { bareServer, replayedHeaders } from './bare.ts';
import { load, quantile, queryString, timedGet } from './load.ts';
import { repliesQueryFloor } from './query-floor.ts';
import { benchSystem } from './system.ts';
import { findWrk, wrkLoad } from './wrk.ts';

export interface ServerLoadOptions {
  connections: number;
  /** Of the loads beside logins. */
  seconds: number;
  /** Pairs of one-second loads of the server and its floor for each row. */
  rounds: number;
  /** wrk's command, or none for the JavaScript load loop; by default wrk when the machine has it. */
  wrk?: string | undefined;
}

export interface Measured {
  perSecond: number;
  p99: number;
}

export interface Comparison {
  what: string;
  real: Measured;
  bare: Measured;
  /** What the real server should reach: a share of the bare one's requests/s, a p99 at most; none, shown only. */
  goal: { ratio: number; p99Ms?: number } | undefined;
  /** What the floor does: sends fixed bytes, or runs the same query. */
  floor: 'bare' | 'bare + query';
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
  /**
   * What loaded the servers. The JavaScript loop shares the machine's cores with the server and
   * saturates first, which squeezes the ratios toward 1: its figures are shown without one.
   */
  generator: 'wrk' | 'node';
  loadThreads: number;
}

/** More orders than the cache keeps pages, so that each of their reply pages is built when asked. */
const UNKEPT_ORDERS = 1500;
const REPLIES_EACH = 3;
const UNKNOWN_PHONE = '13999999999';

/** Orders of long ago (the feed's first page stays the demo's), each with a few staff replies. */
async function addOrdersWithReplies(dataDir: string, phone: string): Promise<number[]> {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    const author = (await accountByPhone(db, phone))!;
    const longAgo = Date.UTC(2001, 0, 1);
    return await db.transaction(async (tx) => {
      const ids: number[] = [];
      for (let n = 0; n < UNKEPT_ORDERS; n++) {
        const id = await insertOrder(tx, {
          kind: 0,
          communityCode: COMMUNITY,
          authorId: author.id,
          categoryId: null,
          contactName: '',
          contactPhone: phone,
          content: `楼道灯不亮 ${n}`,
          state: '未受理',
          createdAt: longAgo + n * 60_000,
        });
        for (let r = 0; r < REPLIES_EACH; r++) {
          await insertReply(tx, id, { staffName: '周丽' }, '已收到，马上处理', longAgo + n * 60_000 + r);
        }
        ids.push(id);
      }
      return ids;
    });
  } finally {
    await db.close();
  }
}

interface Load {
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  paths?: readonly string[];
}

/** Requests/s and p99 of one address under `wrk`, or under the JavaScript loop without it. */
async function loadBy(wrk: string | undefined, threads: number, url: URL, run: Load): Promise<Measured> {
  return wrk ? wrkLoad(wrk, url, { ...run, threads }) : load(url, run);
}

const COMMUNITY = '94';
const CLIENT_ID = 'bench-push-client';
/** The page sizes the screens ask for: notices, the home tab's columns, the housekeeper feed, replies. */
const NOTICE_PAGE_SIZE = 5;
const HOME_PAGE_SIZE = 5;
const FEED_PAGE_SIZE = 10;
const REPLIES_PAGE_SIZE = 5;
const PARTY_BUILDING = 79;

export async function serverLoad(options: ServerLoadOptions): Promise<ServerLoadReport> {
  const wrk = 'wrk' in options ? options.wrk : findWrk();
  // wrk needs few threads; the JavaScript loop more, and each takes a core from the server.
  const loadThreads = Math.max(2, Math.round(availableParallelism() / (wrk ? 4 : 3)));
  const system = await benchSystem();
  const agent = new Agent({ keepAlive: true });
  const at = (path: string) => new URL(path, system.serverUrl);
  try {
    const accounts = system.demoAccounts;
    const account = accounts[0]!;
    const loginUrl = (n: number) => {
      const who = accounts[n % accounts.length]!;
      return at(`/pm/login/login.do?${queryString({ mobilephone: who.phone, password: who.password })}`);
    };
    const login = await timedGet(agent, loginUrl(0));
    const cookie = (login.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const userid = (JSON.parse(login.body.toString()) as [{ id: string | number }])[0].id;
    const headers = { cookie };
    await timedGet(
      agent,
      at(`/pm/user/uploadOwnercid.do?${queryString({ cid: CLIENT_ID, uid: userid })}`),
      headers,
    );

    const watchdog = `/pm/user/selectclientid.do?${queryString({ type: 0, client_id: CLIENT_ID, phone: account.phone })}`;
    const unknownWatchdog = `/pm/user/selectclientid.do?${queryString({ type: 0, client_id: CLIENT_ID, phone: UNKNOWN_PHONE })}`;
    // A repair of the resident's, waiting for a worker: the waiting view polls it.
    const filed = await timedGet(
      agent,
      at(
        `/pm/repair/repair.do?${queryString({ phone: account.phone, ch: '', yy: '水龙头漏水', repair: '', communitycode: COMMUNITY, userid })}`,
      ),
      headers,
    );
    const waiting = (JSON.parse(filed.body.toString()) as { orderid: number }).orderid;
    const myRepairs = `/pm/complaints/showAllComplaints2.do?${queryString({ pageIndex: 0, pageSize: 10, communitycode: COMMUNITY, userid })}`;
    const waitingPoll = `/pm/complaints/showAllComplaints2.do?${queryString({ pageIndex: 0, pageSize: 1, id: waiting })}`;
    const notices = `/pm/tzgg/getlist.do?${queryString({ communitycode: COMMUNITY, pageIndex: 0, pageSize: NOTICE_PAGE_SIZE })}`;
    const homeFeed = `/pm/build/getnewsbyname.do?${queryString({ name: PARTY_BUILDING, pageSize: HOME_PAGE_SIZE, community_id: COMMUNITY })}`;
    const channels = `/pm/build/gettabview.do?${queryString({ num: PARTY_BUILDING })}`;
    const orderFeed = `/pm/complaints/showAllComplaints.do?${queryString({ pageIndex: 0, pageSize: FEED_PAGE_SIZE, communitycode: COMMUNITY })}`;
    // The latest replies of an order on the feed's first page, as the feed asks them for each order.
    const feedPage = JSON.parse((await timedGet(agent, at(orderFeed), headers)).body.toString()) as {
      data: { id: number; type: string }[];
    };
    const repliesOf = (order: { id: number; type: string }) =>
      `/pm/complaints/comment.do?${queryString({ pageIndex: 0, pageSize: REPLIES_PAGE_SIZE, type: kindCodeOfTypeWord(order.type), orderid: order.id })}`;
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
    const unkept = (await addOrdersWithReplies(system.dataDir, account.phone)).map((id) =>
      repliesOf({ id, type: '投诉' }),
    );
    const listGoal = { ratio: 0.5, p99Ms: 10 };
    const watchdogGoal = { ratio: 0.7, p99Ms: 10 };
    // A page built on every request should cost little more than one sent from the cache.
    const unkeptGoal = { ratio: 0.9, p99Ms: 10 };
    // Read with the session: the cookie is looked up, then the reader's own page.
    const ownGoal = { ratio: 0.6, p99Ms: 10 };
    const unkeptName = `order replies page, not kept (${UNKEPT_ORDERS} orders in turn)`;
    const targets: [string, string, Comparison['goal'], (readonly string[])?, Comparison['floor']?][] = [
      ['watchdog check', watchdog, watchdogGoal],
      ['watchdog check, unknown account', unknownWatchdog, watchdogGoal],
      ['notice list page', notices, listGoal],
      ['home feed page', homeFeed, listGoal],
      ['channel tabs', channels, listGoal],
      ['order feed page', orderFeed, listGoal],
      ['order replies page', replies, listGoal],
      // A page built on every request against the least that builds it: node:http running the same
      // query and writing the same record; against fixed bytes too, shown only.
      [unkeptName, unkept[0]!, unkeptGoal, unkept, 'bare + query'],
      [unkeptName, unkept[0]!, undefined, unkept],
      ['my repairs page', myRepairs, ownGoal],
      ['waiting repair poll', waitingPoll, ownGoal],
    ];

    const answers = new Map<string, { body: Buffer; headers: OutgoingHttpHeaders }>();
    // Rows of one operation get bare answers of their own: the bare server tells them by a prefix.
    const barePath = (row: number, path: string) => `/${row}${path}`;
    const EMPTY = /^(?:\[\]|\{"data":\[\]\})$/;
    for (const [row, [what, path]] of targets.entries()) {
      const answer = await timedGet(agent, at(path), headers);
      const empty = EMPTY.test(answer.body.toString());
      if (answer.status !== 200 || empty !== (path === unknownWatchdog))
        throw new Error(`${what}: not the answer to measure (${answer.status} ${answer.body})`);
      answers.set(barePath(row, path).split('?')[0]!, {
        body: answer.body,
        headers: replayedHeaders(answer.headers),
      });
    }

    const bare = await bareServer(answers);
    const unkeptAnswer = answers.get(
      barePath(
        targets.findIndex(([name]) => name === unkeptName),
        unkept[0]!,
      ).split('?')[0]!,
    );
    const queryFloor = await repliesQueryFloor(join(system.dataDir, DATABASE_FILE), unkeptAnswer!.headers);
    const comparisons: Comparison[] = [];
    try {
      for (const [row, [what, path, goal, paths, floorKind = 'bare']] of targets.entries()) {
        const run = (url: URL, seconds: number, walked: readonly string[] | undefined) =>
          loadBy(wrk, loadThreads, url, {
            connections: options.connections,
            seconds,
            headers,
            ...(walked ? { paths: walked } : {}),
          });
        const real = (seconds: number) => run(at(path), seconds, paths);
        const floor = (seconds: number) =>
          floorKind === 'bare + query'
            ? run(queryFloor.url(path), seconds, paths)
            : run(
                bare.url(barePath(row, path)),
                seconds,
                paths?.map((walked) => barePath(row, walked)),
              );
        // Warm both, then measure them in pairs with the same loop.
        await real(1);
        await floor(1);
        comparisons.push({
          what,
          ...(await medianPair(real, floor, options.rounds)),
          goal,
          floor: floorKind,
        });
      }
    } finally {
      await bare.close();
      await queryFloor.close();
    }

    const besideLogins: BesideLogins[] = [];
    for (const logins of [0, 4, 20]) {
      besideLogins.push(await watchdogBeside(logins, at(watchdog), loginUrl, headers, options.seconds));
    }
    return { comparisons, besideLogins, generator: wrk ? 'wrk' : 'node', loadThreads };
  } finally {
    agent.destroy();
    await system.close();
  }
}

/**
 * The server and its floor loaded in `rounds` pairs of one second each, which of the two goes first
 * taking turns; the pair of the median ratio is the figure. The machine's speed swings by half within
 * seconds: the two loads of one pair share their swing, and the median leaves out the pairs one hit.
 */
async function medianPair(
  real: (seconds: number) => Promise<Measured>,
  floor: (seconds: number) => Promise<Measured>,
  rounds: number,
): Promise<{ real: Measured; bare: Measured }> {
  const pairs: { real: Measured; bare: Measured }[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      const bare = await floor(1);
      pairs.push({ bare, real: await real(1) });
    } else {
      const measured = await real(1);
      pairs.push({ real: measured, bare: await floor(1) });
    }
  }
  const ratio = (pair: { real: Measured; bare: Measured }) => pair.real.perSecond / pair.bare.perSecond;
  pairs.sort((a, b) => ratio(a) - ratio(b));
  return pairs[Math.floor((pairs.length - 1) / 2)]!;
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
