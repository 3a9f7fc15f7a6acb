// wrk, when the machine has it: a load generator in C that needs a fraction of the cores a JavaScript
// loop needs for the same rate, which matters when the servers measured share those cores.
import { spawnSync } from 'node:child_process';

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

export function wrkLoad(
  wrk: string,
  url: URL,
  options: { connections: number; seconds: number; threads: number },
): WrkResult {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const run = spawnSync(
    wrk,
    [`-t${threads}`, `-c${options.connections}`, `-d${options.seconds}s`, '--latency', url.href],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.stdout}`);
  return parseWrk(run.stdout);
}
