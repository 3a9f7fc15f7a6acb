import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestProject } from 'vitest/node';
import { type PostgresCluster, postgresBinaries, startPostgres } from './postgres.ts';
import setup from './postgres-global.ts';

const bin = postgresBinaries();

/** A process that has ended, or only waits to be reaped, is not running. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function setting(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ value: string }>('SELECT current_setting($1) AS value', [name])).rows[0]!
      .value;
  } finally {
    await client.end();
  }
}

describe.skipIf(!bin)('a throwaway PostgreSQL', () => {
  const started: PostgresCluster[] = [];
  afterEach(() => {
    for (const cluster of started.splice(0)) cluster.stop();
  });

  it('serves on loopback, tuned for tests, and is gone once stopped', async () => {
    const cluster = await startPostgres({ bin: bin! });
    started.push(cluster);
    expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
    expect(await setting(cluster.url, 'listen_addresses')).toBe('127.0.0.1');
    expect(await setting(cluster.url, 'fsync')).toBe('off');
    expect(await setting(cluster.url, 'lc_collate')).toBe('C');
    expect(await setting(cluster.url, 'unix_socket_directories')).toBe(cluster.folder);
    if (process.getuid?.() === 0)
      expect(statSync(cluster.folder).uid).toBe(
        Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })),
      );
    expect(running(cluster.pid)).toBe(true);
    cluster.stop();
    cluster.stop();
    expect(running(cluster.pid)).toBe(false);
    expect(existsSync(cluster.folder)).toBe(false);
  });

  it('asks for a password over the network', async () => {
    const cluster = await startPostgres({ bin: bin! });
    started.push(cluster);
    const url = new URL(cluster.url);
    url.password = 'wrong';
    await expect(setting(url.toString(), 'fsync')).rejects.toThrow(/password authentication failed/);
  });

  const helper = join(fileURLToPath(import.meta.url), '..', 'postgres.ts');
  it.each([
    ['exits', 'process.exit(0)'],
    ['is terminated', 'setInterval(() => {}, 1000)'],
    ['is interrupted', 'setInterval(() => {}, 1000)'],
  ])('stops with the process that started it when that process %s', async (ending, then) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { startPostgres } from ${JSON.stringify(helper)};
         const cluster = await startPostgres({ bin: ${JSON.stringify(bin)} });
         console.log(JSON.stringify({ pid: cluster.pid, folder: cluster.folder }));
         ${then};`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const line = await new Promise<string>((resolve) =>
      child.stdout.once('data', (data) => resolve(String(data))),
    );
    const { pid, folder } = JSON.parse(line) as { pid: number; folder: string };
    const ended = new Promise((resolve) => child.once('exit', resolve));
    if (ending === 'is terminated') child.kill('SIGTERM');
    if (ending === 'is interrupted') child.kill('SIGINT');
    await ended;
    const left = { running: running(pid), folder: existsSync(folder) };
    // A cluster left behind would outlive the run: it goes by the id of the postmaster this test made.
    if (left.running) process.kill(pid, 'SIGQUIT');
    rmSync(folder, { recursive: true, force: true });
    expect(left).toEqual({ running: false, folder: false });
  });
});

describe('the run without PostgreSQL binaries', () => {
  const empty = mkdtempSync(join(tmpdir(), 'quendal-no-pg-'));
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('finds none in an empty folder', () => {
    expect(postgresBinaries({ QUENDAL_PG_BIN: empty })).toBeUndefined();
    rmSync(empty, { recursive: true, force: true });
  });

  const project = () => {
    const provided = new Map<string, unknown>();
    return { provided, project: { provide: (key: string, value: unknown) => provided.set(key, value) } };
  };

  it('skips the PostgreSQL tests loudly', async () => {
    vi.stubEnv('QUENDAL_PG_BIN', '/nonexistent');
    vi.stubEnv('CI', '');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { provided, project: fake } = project();
    await setup(fake as unknown as TestProject);
    expect(provided.get('postgresUrl')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the PostgreSQL tests are SKIPPED'));
  });

  it('fails the run under CI', async () => {
    vi.stubEnv('QUENDAL_PG_BIN', '/nonexistent');
    vi.stubEnv('CI', 'true');
    const { provided, project: fake } = project();
    await expect(setup(fake as unknown as TestProject)).rejects.toThrow('required under CI');
    expect(provided.has('postgresUrl')).toBe(false);
  });
});
