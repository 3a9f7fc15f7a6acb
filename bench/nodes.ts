// The watchdog and a list page on PostgreSQL: one node against two and four, each node a server
// process of its own on one database, each beside a floor of as many bare servers. A load balancer
// is left out: each node gets its own share of the load, as an even balancer would hand it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { type SpawnedSystem, spawnSystem } from '../server/cluster/spawn.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts';
import { postgresBinaries, startPostgres } from '../server/testing/postgres.ts';
import { replayedHeaders } from './bare.ts';
import { queryString, timedGet } from './load.ts';
import { type WrkResult, wrkLoad } from './wrk.ts';

/**
 * Takes the node counts one at a time: that many server processes go up on a new database, a login
 * and a client id upload prepare it, and two real answers are captured. As many bare processes
 * then replay those bytes, and `together` loads each path on the real side and on the floor, which
 * gives one row. The capture has to follow the upload and precede the bare processes, which read
 * the answers from a file. Teardown runs in reverse: bare processes, nodes, then the cluster they
 * share.
 */
export interface NodesRow {
  what: string;
  nodes: number;
  real: WrkResult;
  bare: WrkResult;
}

/**
 * The login, the upload and the watchdog path all rely on this phone and client id, so they have
 * to stay the same pair throughout.
 */
const PHONE = '13800000001';
const CLIENT_ID = 'bench-nodes-client';
const BARE = join(dirname(fileURLToPath(import.meta.url)), 'bare-process.ts');

/** N bare servers, each in its own process, answering `answers`. */
async function bareProcesses(
  n: number,
  answers: Record<string, { body: string; headers: OutgoingHttpHeaders }>,
) {
  const folder = mkdtempSync(join(tmpdir(), 'quendal-bench-bare-'));
  const file = join(folder, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const children: ChildProcess[] = [];
  const ports = await Promise.all(
    Array.from({ length: n }, async () => {
      // `--import tsx` lets the child run a TypeScript file. Its stdout is piped because the port
      // is read from it, while stderr goes straight to the terminal.
      const child = spawn(process.execPath, ['--import', 'tsx', BARE, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      return new Promise<number>((resolve, reject) => {
        // A line such as `port 41234` resolves to 41234; output without a port is passed over.
        child.stdout?.on('data', (chunk: Buffer) => {
          const port = /port (\d+)/.exec(chunk.toString())?.[1];
          if (port) resolve(Number(port));
        });
        // Rejects only while the port is still awaited. Once the promise is resolved this does
        // nothing, so the SIGTERM in `close` raises no error.
        child.once('exit', (code) => reject(new Error(`a bare server ended (${code})`)));
      });
    }),
  );
  return {
    urls: ports.map((port) => `http://127.0.0.1:${port}`),
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              // The listener goes on before the signal, so the exit cannot slip by unseen.
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        ),
      );
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Every base under load at once, each its share of the connections; the rates summed, the worst p99. */
async function together(
  wrk: string,
  bases: readonly string[],
  path: string,
  connections: number,
  seconds: number,
) {
  // A quarter of the cores goes to wrk, split over the bases: 16 cores and 2 bases give 2 threads
  // each, 8 cores and 4 bases give 0.5, raised to 1.
  const threads = Math.max(1, Math.floor(availableParallelism() / 4 / bases.length));
  // wrk refuses fewer connections than threads, hence the lower bound. Rounding can shift the
  // total: 10 connections over 4 bases become 3 each, 12 in all.
  const share = Math.max(threads, Math.round(connections / bases.length));
  const results = await Promise.all(
    bases.map((base) => wrkLoad(wrk, new URL(path, base), { connections: share, seconds, threads })),
  );
  // The runs overlap in time, so their rates add up. Percentiles do not: p99s of 4 and 9 ms are
  // reported as 9, which the pooled p99 cannot exceed.
  return {
    perSecond: results.reduce((sum, result) => sum + result.perSecond, 0),
    p99: Math.max(...results.map((result) => result.p99)),
  };
}

export async function nodesLoad(options: {
  wrk: string;
  seconds: number;
  connections: number;
  counts?: number[];
}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL binaries (/usr/lib/postgresql/15/bin or QUENDAL_PG_BIN)');
  const cluster = await startPostgres({ bin });
  const rows: NodesRow[] = [];
  try {
    for (const count of options.counts ?? [1, 2, 4]) {
      const name = `bench_nodes_${count}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      // PostgreSQL accepts a collation other than the template's only from template0. A fresh
      // database per count keeps one round's rows out of the next.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE 'C'`);
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      const folders = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'quendal-bench-node-')));
      // The first node migrates and seeds; the others start on the database it made.
      const nodes: SpawnedSystem[] = [];
      // Awaited one by one, since starting them together would lose that order.
      for (const dataDir of folders) {
        nodes.push(
          await spawnSystem({
            workers: 1,
            dataDir,
            env: { QUENDAL_DATABASE_URL: url.toString(), QUENDAL_STAFF_TOKEN: 'bench' },
          }),
        );
      }
      const agent = new Agent({ keepAlive: true });
      try {
        const at = (path: string) => new URL(path, nodes[0]!.serverUrl);
        const login = await timedGet(
          agent,
          at(`/pm/login/login.do?${queryString({ mobilephone: PHONE, password: DEFAULT_DEMO_PASSWORD })}`),
        );
        // Keeps only the name and value: `a=b; Path=/` becomes `a=b`, as the attributes are not
        // sent back.
        const cookie = (login.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
        const userid = (JSON.parse(login.body.toString()) as [{ id: number }])[0].id;
        await timedGet(
          agent,
          at(`/pm/user/uploadOwnercid.do?${queryString({ cid: CLIENT_ID, uid: userid })}`),
          {
            cookie,
          },
        );
        const targets: [string, string][] = [
          [
            'watchdog check',
            `/pm/user/selectclientid.do?${queryString({ type: 0, client_id: CLIENT_ID, phone: PHONE })}`,
          ],
          [
            'notice list page',
            `/pm/tzgg/getlist.do?${queryString({ communitycode: '94', pageIndex: 0, pageSize: 5 })}`,
          ],
        ];
        const answers: Record<string, { body: string; headers: OutgoingHttpHeaders }> = {};
        for (const [what, path] of targets) {
          // Asked without the cookie, as the load asks it. An empty `[]` or `{}` is two bytes long
          // and counts as nothing to measure.
          const answer = await timedGet(agent, at(path));
          if (answer.status !== 200 || answer.body.length <= 2)
            throw new Error(`${what}: nothing to measure`);
          // Keyed by the path without its query, so two targets must not share a path. Base64
          // carries the exact bytes through JSON.
          answers[path.split('?')[0]!] = {
            body: answer.body.toString('base64'),
            headers: replayedHeaders(answer.headers),
          };
        }
        const bare = await bareProcesses(count, answers);
        try {
          const bases = nodes.map((node) => node.serverUrl);
          for (const [what, path] of targets) {
            // One second on each side with the result dropped, so that neither measured run starts
            // cold.
            await together(options.wrk, bases, path, options.connections, 1);
            await together(options.wrk, bare.urls, path, options.connections, 1);
            // Real and floor run one after the other; at the same time they would take cores from
            // each other.
            const real = await together(options.wrk, bases, path, options.connections, options.seconds);
            const floor = await together(options.wrk, bare.urls, path, options.connections, options.seconds);
            rows.push({ what, nodes: count, real, bare: floor });
          }
        } finally {
          await bare.close();
        }
      } finally {
        agent.destroy();
        // Each node is closed before its data folder is removed.
        for (const node of nodes) await node.close();
        for (const dir of folders) rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    cluster.stop();
  }
  return rows;
}
