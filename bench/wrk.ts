// wrk, when the machine has it: a load generator in C that needs a fraction of the cores a JavaScript
// loop needs for the same rate, which matters when the servers measured share those cores.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface WrkResult {
  perSecond: number;
  p99: number;
}

/** The wrk to run: QUENDAL_WRK, or `wrk` on PATH; undefined when there is none. */
export function findWrk(): string | undefined {
  const command = process.env.QUENDAL_WRK || 'wrk';
  const probe = spawnSync(command, ['--version'], { encoding: 'utf8' });
  // wrk prints its version and usage, then exits with 1; a missing command has no status at all.
  return probe.error || !/^wrk \S+ \[/.test(`${probe.stdout}${probe.stderr}`) ? undefined : command;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

/** Parses wrk's "--latency" report. */
export function parseWrk(report: string): WrkResult {
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(report);
  const p99 = /^\s+99%\s+([\d.]+)(us|ms|s)\s*$/m.exec(report);
  const refused = /Non-2xx or 3xx responses:\s+\d+/.exec(report);
  if (!rate || !p99) throw new Error(`wrk printed no rate or no p99:\n${report}`);
  if (refused) throw new Error(`wrk saw answers other than 200: ${refused[0]}`);
  return { perSecond: Number(rate[1]), p99: Number(p99[1]) * UNIT_MS[p99[2]!]! };
}

function finished(command: string, args: readonly string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

export interface WrkOptions {
  connections: number;
  seconds: number;
  threads: number;
  headers?: Record<string, string>;
  /**
   * Paths asked in turn instead of the URL's own; each thread walks its own share, so that no two
   * threads ask the same path close together.
   */
  paths?: readonly string[];
}

/** A wrk script that walks `paths`: thread k asks k, k + threads, k + 2 × threads, … */
export function pathsScript(paths: readonly string[], threads: number): string {
  const list = paths.map((path) => JSON.stringify(path)).join(',\n');
  return `local paths = {\n${list}\n}
local threads, made = ${threads}, 0
function setup(thread) thread:set("share", made); made = made + 1 end
local n = 0
function request()
  local at = (n * threads + share) % #paths + 1
  n = n + 1
  return wrk.format(nil, paths[at])
end
`;
}

/** Asynchronous: the server measured may be answering in this very process. */
export async function wrkLoad(wrk: string, url: URL, options: WrkOptions): Promise<WrkResult> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const headers = Object.entries(options.headers ?? {}).flatMap(([name, value]) => [
    '-H',
    `${name}: ${value}`,
  ]);
  const folder = options.paths ? mkdtempSync(join(tmpdir(), 'quendal-wrk-')) : undefined;
  try {
    const script = folder && join(folder, 'paths.lua');
    if (script) writeFileSync(script, pathsScript(options.paths!, threads));
    const run = await finished(wrk, [
      `-t${threads}`,
      `-c${options.connections}`,
      // wrk takes whole seconds.
      `-d${Math.max(1, Math.round(options.seconds))}s`,
      '--latency',
      ...headers,
      ...(script ? ['-s', script] : []),
      url.href,
    ]);
    if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.stdout}`);
    return parseWrk(run.stdout);
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}
