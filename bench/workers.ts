// The watchdog check under load, served by one process and by one process per core, each started as
// `npm start` starts it. Not a test: `node --import tsx bench/workers.ts [--seconds 3] [--connections 64]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { spawnSystem } from '../server/cluster/spawn.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts';
import { queryString, timedGet } from './load.ts';
import { rawLoad } from './raw-load.ts';
import { findWrk, wrkLoad } from './wrk.ts';

export interface WorkersLoadOptions {
  seconds: number;
  connections: number;
  /** Server processes of the second run; one per core by default. */
  workers?: number;
  /** Load threads; by default a third of the cores (a quarter with wrk), the rest left to the servers. */
  loadThreads?: number;
  /** wrk's command, or none for the JavaScript load loop; by default wrk when the machine has it. */
  wrk?: string | undefined;
}

export interface WorkersLoad {
  /** Requests per second of one process, and of `workers` processes. */
  one: number;
  many: number;
  workers: number;
  loadThreads: number;
  /** Connections of the second run: `connections`, or more when there are many processes. */
  manyConnections: number;
  generator: 'wrk' | 'node';
}

const MIN_CONNECTIONS_PER_WORKER = 16;

type ResolvedOptions = Required<Omit<WorkersLoadOptions, 'wrk'>> & { wrk: string | undefined };

const PHONE = '13800000001';
const CLIENT_ID = 'bench-workers-client';

/** Requests per second of the watchdog check against a system of `workers` processes. */
async function watchdogRate(workers: number, connections: number, options: ResolvedOptions): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quendal-bench-workers-'));
  const system = await spawnSystem({ workers, dataDir, env: { QUENDAL_STAFF_TOKEN: 'bench' } });
  const agent = new Agent({ keepAlive: true });
  try {
    const at = (path: string) => new URL(path, system.serverUrl);
    const login = await timedGet(
      agent,
      at(`/pm/login/login.do?${queryString({ mobilephone: PHONE, password: DEFAULT_DEMO_PASSWORD })}`),
    );
    const cookie = (login.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const userid = (JSON.parse(login.body.toString()) as [{ id: string | number }])[0].id;
    await timedGet(agent, at(`/pm/user/uploadOwnercid.do?${queryString({ cid: CLIENT_ID, uid: userid })}`), {
      cookie,
    });
    const watchdog = at(
      `/pm/user/selectclientid.do?${queryString({ type: 0, client_id: CLIENT_ID, phone: PHONE })}`,
    );
    const answer = await timedGet(agent, watchdog);
    if (answer.status !== 200 || answer.body.length <= 2) throw new Error('the watchdog check found nothing');

    const run = { connections, threads: options.loadThreads };
    if (options.wrk) {
      await wrkLoad(options.wrk, watchdog, { ...run, seconds: 1 });
      return (await wrkLoad(options.wrk, watchdog, { ...run, seconds: options.seconds })).perSecond;
    }
    await rawLoad(watchdog, { ...run, seconds: 0.5 });
    // Awaited here, or the system would close under the load.
    return await rawLoad(watchdog, { ...run, seconds: options.seconds });
  } finally {
    agent.destroy();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function workersLoad(options: WorkersLoadOptions): Promise<WorkersLoad> {
  const wrk = 'wrk' in options ? options.wrk : findWrk();
  const full: ResolvedOptions = {
    workers: availableParallelism(),
    loadThreads: Math.max(2, Math.round(availableParallelism() / (wrk ? 4 : 3))),
    ...options,
    wrk,
  };
  // A few connections spread over many processes would leave each waiting between its requests.
  const manyConnections = Math.max(full.connections, MIN_CONNECTIONS_PER_WORKER * full.workers);
  const one = await watchdogRate(1, full.connections, full);
  const many = await watchdogRate(full.workers, manyConnections, full);
  return {
    one,
    many,
    workers: full.workers,
    loadThreads: full.loadThreads,
    manyConnections,
    generator: wrk ? 'wrk' : 'node',
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '3' },
      connections: { type: 'string', default: '64' },
      workers: { type: 'string' },
      'load-threads': { type: 'string' },
    },
  });
  const result = await workersLoad({
    seconds: Number(values.seconds),
    connections: Number(values.connections),
    ...(values.workers ? { workers: Number(values.workers) } : {}),
    ...(values['load-threads'] ? { loadThreads: Number(values['load-threads']) } : {}),
  });
  const ratio = result.many / (result.workers * result.one);
  console.log(
    [
      `cores: ${availableParallelism()}, load: ${result.generator}, ${result.loadThreads} threads, connections: ${values.connections} / ${result.manyConnections}`,
      `watchdog, 1 process:        ${result.one.toFixed(0)} requests/s`,
      `watchdog, ${result.workers} processes: ${`${result.many.toFixed(0)} requests/s`.padStart(16)}`,
      `many / (${result.workers} × one): ${ratio.toFixed(2)} (goal ≥ 0.70)`,
    ].join('\n'),
  );
}
