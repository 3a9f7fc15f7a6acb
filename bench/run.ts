// Every speed measure in one run, each as a ratio against its goal or against a floor measured beside
// it. Not a test: `npm run bench` (builds the client first when dist/ has none).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { serverLoad } from './server-load.ts';
import { bundleSizes } from './sizes.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '64' },
    'feed-runs': { type: 'string', default: '200' },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
if (!(seconds > 0 && Number.isInteger(connections) && connections > 0)) {
  throw new Error('--seconds takes a number above 0, --connections a whole number above 0');
}

const DIST = 'dist';
if (!existsSync(`${DIST}/index.html`)) {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the client did not build');
}

type Row = [what: string, measured: string, against: string, ratio: string, goal: string, met: string];
const rows: Row[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;
const mark = (ok: boolean) => (ok ? 'yes' : 'NO');

const sizes = bundleSizes(DIST);
const FIRST_SCREEN_GOAL = 25 * 1024;
const WHOLE_GOAL = 70 * 1024;
rows.push([
  'first screen JS+CSS, gzip',
  kb(sizes.firstScreen),
  kb(FIRST_SCREEN_GOAL),
  (sizes.firstScreen / FIRST_SCREEN_GOAL).toFixed(2),
  '≤ 1.00',
  mark(sizes.firstScreen <= FIRST_SCREEN_GOAL),
]);
rows.push([
  'whole client JS+CSS, gzip',
  kb(sizes.scriptsAndStyles),
  kb(WHOLE_GOAL),
  (sizes.scriptsAndStyles / WHOLE_GOAL).toFixed(2),
  '≤ 1.00',
  mark(sizes.scriptsAndStyles <= WHOLE_GOAL),
]);
rows.push(['whole client with pictures, gzip', kb(sizes.wholeClient), '', '', '', '']);

const report = await serverLoad({ connections, seconds });
const RATIO_GOALS: Record<string, number> = { 'watchdog check': 0.7, 'notice list page': 0.5 };
for (const { what, real, bare } of report.comparisons) {
  const ratio = real.perSecond / bare.perSecond;
  const goal = RATIO_GOALS[what] ?? 0;
  rows.push([
    `${what}, requests/s`,
    real.perSecond.toFixed(0),
    `bare ${bare.perSecond.toFixed(0)}`,
    ratio.toFixed(2),
    `≥ ${goal.toFixed(2)}`,
    mark(ratio >= goal),
  ]);
  const p99Goal = what === 'watchdog check' ? 10 : undefined;
  rows.push([
    `${what}, p99 at ${connections} conn.`,
    ms(real.p99),
    `bare ${ms(bare.p99)}`,
    (real.p99 / bare.p99).toFixed(2),
    p99Goal === undefined ? '' : `≤ ${p99Goal} ms`,
    p99Goal === undefined ? '' : mark(real.p99 <= p99Goal),
  ]);
}
const alone = report.besideLogins.find((entry) => entry.logins === 0)!;
for (const entry of report.besideLogins) {
  rows.push([
    entry.logins === 0 ? 'watchdog alone, p50 / p99' : `watchdog beside ${entry.logins} logins, p50 / p99`,
    `${ms(entry.p50)} / ${ms(entry.p99)}`,
    entry.logins === 0 ? '' : `alone ${ms(alone.p99)}`,
    entry.logins === 0 ? '' : (entry.p99 / alone.p99).toFixed(2),
    entry.logins === 0 ? '' : '≤ 10 ms',
    entry.logins === 0
      ? ''
      : `${mark(entry.p99 <= 10)} (${(entry.loginsDone / seconds).toFixed(0)} logins/s)`,
  ]);
}

const header: Row = ['what', 'measured', 'against', 'ratio', 'goal', 'met'];
const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
const line = (row: Row) =>
  row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
console.log(
  `\nQuendal speed, ${availableParallelism()} cores, load loops of ${connections} keep-alive connections for ${seconds} s each\n`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));

// The feed's own table: a whole page of round trips, against the cheapest round trip.
const feed = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'bench/feed.ts', '--runs', values['feed-runs']],
  {
    stdio: 'inherit',
  },
);
process.exitCode = feed.status ?? 1;
