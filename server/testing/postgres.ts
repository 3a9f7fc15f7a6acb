import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './ports.ts';

/** Debian's server binaries; `QUENDAL_PG_BIN` names another folder. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const bin = env.QUENDAL_PG_BIN || '/usr/lib/postgresql/15/bin';
  return ['initdb', 'pg_ctl', 'postgres'].every((name) => existsSync(join(bin, name))) ? bin : undefined;
}

export interface PostgresCluster {
  /** The superuser's address of the `postgres` database, password included. */
  readonly url: string;
  readonly port: number;
  /** The postmaster's process id. */
  readonly pid: number;
  readonly folder: string;
  /** Stops the server at once (`pg_ctl stop -m immediate`) and removes its folder; a second call does nothing. */
  stop(): void;
}

interface ClusterUser {
  uid: number;
  gid: number;
  /** The command line that runs a program as that user. */
  wrap(program: string, args: string[]): [string, string[]];
}

/** initdb refuses root: as root the cluster belongs to the `postgres` account, else to the caller. */
function clusterUser(): ClusterUser | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return {
    uid: id('-u'),
    gid: id('-g'),
    wrap: (program, args) => ['runuser', ['-u', 'postgres', '--', program, ...args]],
  };
}

async function acceptsConnections(url: string, deadline: number): Promise<void> {
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await client.end().catch(() => {});
    }
  }
}

const running = new Set<PostgresCluster>();
let hooked = false;

/** Whatever ends this process, no cluster it started keeps running. */
function stopAllOnExit(): void {
  if (hooked) return;
  hooked = true;
  const stopAll = () => {
    for (const cluster of running) cluster.stop();
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      stopAll();
      // Alone on the signal, we would have kept the process alive: let it end as it would have.
      if (process.listenerCount(signal) === 1) {
        process.off(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

export interface StartOptions {
  bin: string;
  /** How long starting may take before it fails. */
  timeoutMs?: number;
}

/**
 * A throwaway cluster on a free loopback port, tuned for tests (no fsync), with C collation so that
 * text sorts by code point as SQLite sorts it.
 */
export async function startPostgres({ bin, timeoutMs = 30_000 }: StartOptions): Promise<PostgresCluster> {
  const user = clusterUser();
  const folder = mkdtempSync(join(tmpdir(), 'quendal-pg-'));
  const run = (program: string, args: string[]) => {
    const [command, argv] = user ? user.wrap(join(bin, program), args) : [join(bin, program), args];
    return execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const data = join(folder, 'data');
  let pid = 0;
  let stopped = false;
  const cluster: PostgresCluster = {
    url: '',
    port: 0,
    pid: 0,
    folder,
    stop() {
      if (stopped) return;
      stopped = true;
      running.delete(cluster);
      if (existsSync(join(data, 'postmaster.pid'))) {
        try {
          run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '10']);
        } catch {
          // pg_ctl failed: the postmaster we started is ended by its own id (SIGQUIT: immediate stop).
          if (pid > 0) process.kill(pid, 'SIGQUIT');
        }
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
  running.add(cluster);
  stopAllOnExit();
  try {
    if (user) chownSync(folder, user.uid, user.gid);
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${passwordFile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=peer',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${folder}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    const seconds = String(Math.ceil(timeoutMs / 1000));
    run('pg_ctl', ['start', '-D', data, '-w', '-t', seconds, '-l', join(folder, 'log'), '-o', settings]);
    pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    await acceptsConnections(url, Date.now() + timeoutMs);
    Object.assign(cluster, { url, port, pid });
    return cluster;
  } catch (error) {
    const log = join(folder, 'log');
    const detail = existsSync(log) ? `\n${readFileSync(log, 'utf8')}` : '';
    cluster.stop();
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}${stderr}${detail}`);
  }
}
