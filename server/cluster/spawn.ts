// `npm start` in a child process of its own, as tests and benchmarks that need several processes run it.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

export interface SpawnedSystem {
  serverUrl: string;
  mediaUrl: string;
  child: ChildProcess;
  /** SIGTERM, then the whole system's exit. */
  close(): Promise<void>;
}

export interface SpawnOptions {
  workers: number;
  dataDir: string;
  /** Added to this process's environment (settings, a staff token ...). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

/** Starts the server on free loopback ports and resolves once it prints its addresses. */
export function spawnSystem(options: SpawnOptions): Promise<SpawnedSystem> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      ...['--workers', String(options.workers), '--port', '0', '--media-port', '0'],
      ...['--data', options.dataDir],
    ],
    { env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  // Kept until the start, for the error that tells why it failed; read and dropped after.
  let output = '';
  let started = false;
  const keep = (chunk: Buffer) => {
    if (!started) output += chunk.toString();
  };
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`the server did not start:\n${output}`));
    }, options.startTimeoutMs ?? 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      keep(chunk);
      const serverUrl = /client: +(\S+?)\/?\n/.exec(output)?.[1];
      const mediaUrl = /media base: +(\S+)\n/.exec(output)?.[1];
      if (serverUrl && mediaUrl) {
        started = true;
        clearTimeout(timer);
        resolve({ serverUrl, mediaUrl, child, close });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}):\n${output}`));
    });
  });
}
