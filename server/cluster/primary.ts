// The primary of `npm start -- --workers N`: prepares the database once, runs N worker processes
// sharing both listening ports, routes push wake-ups between them and restarts one that dies.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { activeDemoStaff } from '../console/demo-staff.ts';
import { isStaffEventMessage } from '../console/events.ts';
import { activeDemoAccounts, vacantDemoDwellings } from '../db/seed.ts';
import { isWakeMessage, processName, type WakeMessage } from '../push/relay.ts';
import { forgetStreams } from '../push/service.ts';
import { defaultSettings, type Settings } from '../settings.ts';
import {
  loadOrCreateStaffToken,
  prepareDatabase,
  prepareDataFolders,
  type RunningSystem,
  urlOf,
} from '../system.ts';
import { isWorkerMessage, type PrimaryMessage } from './messages.ts';

const WORKER_ENTRY = fileURLToPath(new URL('./worker.ts', import.meta.url));

/** Restarts wait longer each time a worker dies soon after starting, up to this. */
const MAX_BACKOFF_MS = 30_000;
const FIRST_BACKOFF_MS = 250;
/** A worker that ran this long is taken as healthy: its successor starts at once. */
const HEALTHY_AFTER_MS = 30_000;
const CLOSE_GRACE_MS = 10_000;

/** A port of 0 is chosen here: workers listening on port 0 would each get their own. */
async function freePort(host: string): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

export async function startCluster(overrides: Partial<Settings> = {}): Promise<RunningSystem> {
  const given: Settings = { ...defaultSettings(), ...overrides };
  const folders = prepareDataFolders(given);
  const staffToken = given.staffToken ?? loadOrCreateStaffToken(folders.dataDir);
  const db = await prepareDatabase(given, folders);
  const settings: Settings = {
    ...given,
    port: given.port || (await freePort(given.host)),
    mediaPort: given.mediaPort || (await freePort(given.host)),
  };
  const start: PrimaryMessage = { quendal: 'start', settings, folders, staffToken };

  const byProcess = new Map<string, Worker>();
  /** Pending restarts; they also keep this process alive while no worker runs. */
  const restarts = new Set<NodeJS.Timeout>();
  let closing = false;
  let started = false;
  let dbClosed = false;
  const closeDb = () => {
    dbClosed = true;
    void db.close();
  };

  const route = (message: WakeMessage) => {
    for (const name of message.processes ?? []) {
      const target = byProcess.get(name);
      if (target?.isConnected()) target.send({ quendal: 'push-wake', clientId: message.clientId });
    }
  };

  const fork = (slot: { backoffMs: number }): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      const name = processName(worker.process.pid ?? 0);
      const bornAt = Date.now();
      byProcess.set(name, worker);
      worker.on('message', (message: unknown) => {
        if (isWakeMessage(message)) route(message);
        else if (isStaffEventMessage(message)) {
          for (const [other, target] of byProcess)
            if (other !== name && target.isConnected()) target.send(message);
        } else if (isWorkerMessage(message)) {
          if (message.quendal === 'waiting') worker.send(start);
          else if (message.quendal === 'ready') resolve();
          else reject(new Error(message.error));
        }
      });
      worker.on('exit', async (code, signal) => {
        byProcess.delete(name);
        // Its streams ended with it; messages for them are held again from now on.
        if (!dbClosed) await forgetStreams(db, name);
        reject(new Error(`a worker ended before it was ready (${signal ?? code})`));
        if (closing || !started) return;
        slot.backoffMs = Date.now() - bornAt > HEALTHY_AFTER_MS ? 0 : nextBackoff(slot.backoffMs);
        console.error(`A worker ended (${signal ?? code}); starting another in ${slot.backoffMs} ms.`);
        const restart = setTimeout(() => {
          restarts.delete(restart);
          fork(slot).catch((error: unknown) => console.error(String(error)));
        }, slot.backoffMs);
        restarts.add(restart);
      });
    });

  const stopAll = async () => {
    closing = true;
    for (const restart of restarts) clearTimeout(restart);
    restarts.clear();
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(workers.map(stop));
  };

  cluster.setupPrimary({ exec: WORKER_ENTRY, args: [] });
  try {
    await Promise.all(Array.from({ length: settings.workers }, () => fork({ backoffMs: 0 })));
  } catch (error) {
    await stopAll();
    closeDb();
    throw error;
  }
  started = true;

  return {
    serverUrl: settings.publicUrl ?? urlOf(settings.host, settings.port),
    listeningUrl: urlOf(settings.host, settings.port),
    mediaUrl: settings.publicMediaUrl ?? urlOf(settings.host, settings.mediaPort),
    staffToken,
    demoAccounts: await activeDemoAccounts(db, settings.demoPassword),
    demoDwellings: await vacantDemoDwellings(db),
    demoStaff: await activeDemoStaff(db, settings.demoPassword),
    async close() {
      await stopAll();
      closeDb();
    },
  };
}

const nextBackoff = (previous: number) => Math.min(MAX_BACKOFF_MS, Math.max(FIRST_BACKOFF_MS, previous * 2));

/** Asks a worker to close its listeners and streams; one that does not is killed. */
function stop(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => worker.process.kill('SIGKILL'), CLOSE_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    if (worker.isConnected()) worker.send({ quendal: 'close' } satisfies PrimaryMessage);
    else worker.process.kill('SIGTERM');
  });
}
