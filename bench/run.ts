// Every speed goal in one table, each figure against its goal or against a floor measured beside it in
// the same run. Not a test: `npm run bench` (builds the client first when dist/ has none);
// `-- --only sizes,first-screen` for some sections, `-- --help` for the options.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { CONSOLE_CONNECTIONS, consoleQueue } from './console-queue.ts';
import { feedPage } from './feed.ts';
import { chromiumAvailable, firstScreen } from './first-screen.ts';
import { nodesLoad } from './nodes.ts';
import { serverLoad } from './server-load.ts';
import { bundleSizes } from './sizes.ts';
import { workersLoad } from './workers.ts';
import { findWrk } from './wrk.ts';

/**
 * Checks the options, builds the client if needed, then runs the chosen sections in this array's
 * order, whatever order they were asked in. Sections share two lists: `rows`, whose cells are
 * already formatted text, and `notes`, for what a cell cannot explain. Both are printed only at
 * the very end, so an error thrown midway leaves no table. A missed goal shows as `NO` and does
 * not change the exit status.
 */
const SECTIONS = ['sizes', 'first-screen', 'server', 'workers', 'nodes', 'feed', 'console'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Values arrive as strings, since `parseArgs` knows only strings and booleans; it throws on an
 * option not listed here.
 */
const { values } = parseArgs({
  options: {
    only: { type: 'string', default: SECTIONS.join(',') },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '64' },
    'screen-runs': { type: 'string', default: '5' },
    'feed-runs': { type: 'string', default: '200' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log(`npm run bench -- [options]
  --only ${SECTIONS.join(',')}   sections to run (all by default)
  --seconds 3          length of each load loop
  --rounds 5           pairs of one-second loads of the server and its floor, per server row
  --connections 64     keep-alive connections of each load loop
  --screen-runs 5      loads of each first screen under each network
  --feed-runs 200      feed pages loaded`);
  process.exit(0);
}
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const rounds = Number(values.rounds);
const screenRuns = Number(values['screen-runs']);
const feedRuns = Number(values['feed-runs']);
const wholeAbove0 = (n: number) => Number.isInteger(n) && n > 0;
// Written as a negated list of what must hold so that NaN is caught too: `--seconds abc` gives
// NaN, and NaN > 0 is false. Seconds may be a fraction; the counts may not.
if (
  !(
    seconds > 0 &&
    wholeAbove0(connections) &&
    wholeAbove0(rounds) &&
    wholeAbove0(screenRuns) &&
    wholeAbove0(feedRuns)
  )
) {
  throw new Error(
    '--seconds takes a number above 0; --connections, --rounds, --screen-runs, --feed-runs whole numbers above 0',
  );
}
/**
 * Spaces around a name are dropped, and a name given twice still runs its section once. An empty
 * `--only` yields an empty name, which is refused as unknown.
 */
const asked = values.only.split(',').map((name) => name.trim());
const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
if (unknown.length > 0)
  throw new Error(`unknown section ${unknown.join(', ')}; sections: ${SECTIONS.join(', ')}`);
const runs = (section: Section) => asked.includes(section);

const DIST = 'dist';
// Only these two sections read the built client. A build already there is measured as it stands.
if ((runs('sizes') || runs('first-screen')) && !existsSync(`${DIST}/index.html`)) {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  // The status is null when the command could not start or was killed, so comparing with 0 covers
  // those cases as well.
  if (built.status !== 0) throw new Error('the client did not build');
}

/**
 * The cells follow the order of `header` below, with '' for one that does not apply.
 */
type Row = [what: string, measured: string, against: string, ratio: string, goal: string, met: string];
const rows: Row[] = [];
// 1 KB = 1000 B, as the goals are set.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Keeps about three significant digits: 123.4 prints as 123 ms, 12.34 as 12.3 ms and 1.234 as 1.23
 * ms.
 */
const ms = (value: number) => `${value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2)} ms`;
const mark = (ok: boolean) => (ok ? 'yes' : 'NO');
const notes: string[] = [];
/**
 * The row keeps its place in the table, while the reason goes below it, where its length does not
 * widen a column.
 */
const notMeasured = (what: string, why: string) => {
  rows.push([what, 'not measured', '', '', '', '']);
  notes.push(`${what}: not measured (${why})`);
};
/** A figure held against a goal: `at most` or `at least` the goal's number. */
const against = (value: number, goal: number, way: 'at most' | 'at least') => ({
  goal: `${way === 'at most' ? '≤' : '≥'} ${goal.toFixed(2)}`,
  met: mark(way === 'at most' ? value <= goal : value >= goal),
});

if (runs('sizes')) {
  const sizes = bundleSizes(DIST);
  const GOALS = [
    { what: 'first screen JS+CSS, gzip', bytes: sizes.firstScreen, goal: 25_000 },
    { what: 'whole client JS+CSS, gzip', bytes: sizes.scriptsAndStyles, goal: 70_000 },
  ];
  for (const { what, bytes, goal } of GOALS) {
    // Sizes are judged as a share of their goal, before rounding: 25 100 B against 25 000 B is
    // 1.004, which prints as 1.00 and is still marked NO.
    const ratio = bytes / goal;
    const { goal: goalText, met } = against(ratio, 1, 'at most');
    rows.push([what, kb(bytes), kb(goal), ratio.toFixed(2), goalText, met]);
  }
  rows.push(['whole client with pictures, gzip', kb(sizes.wholeClient), '', '', '', '']);
}

if (runs('first-screen')) {
  // Keys have to equal the condition names `firstScreen` reports. A condition without an entry
  // here still gets its rows, with the goal left blank.
  const SCREEN_GOALS: Record<string, number> = { unthrottled: 1.3, 'CPU slowed 4×': 1.5, 'slow 3G': 1.1 };
  if (!chromiumAvailable()) {
    notMeasured('login screen in view', 'no Chromium on PATH or in CHROMIUM_PATH');
  } else {
    const report = await firstScreen({ runs: screenRuns, dist: DIST });
    // The goals are the login's first frame in view against the static copy at rest (which does not
    // slide in, so its first frame is its rest); the real screen's own rest comes after its slide.
    for (const { condition, real, static: copy } of report.conditions) {
      // Medians of 650 ms real and 500 ms static give 1.30, which just meets the unthrottled goal.
      const inView = real.medianPaintedMs / copy.medianMs;
      const goal = SCREEN_GOALS[condition.name];
      const held = goal === undefined ? { goal: '', met: '' } : against(inView, goal, 'at most');
      rows.push([
        `login screen in view (its first frame), ${condition.name}`,
        `real ${ms(real.medianPaintedMs)}`,
        `static ${ms(copy.medianMs)}`,
        inView.toFixed(2),
        held.goal,
        held.met,
      ]);
      rows.push([
        `  at rest after its opening slide, ${condition.name}`,
        `real ${ms(real.medianMs)}`,
        `static ${ms(copy.medianMs)}`,
        (real.medianMs / copy.medianMs).toFixed(2),
        '',
        '',
      ]);
      rows.push([
        `  its opening slide, ${condition.name}`,
        `real ${ms(real.medianSlideMs)}`,
        `static ${ms(copy.medianSlideMs)}`,
        '',
        '',
        '',
      ]);
      // Round trips are shown for every condition but judged only on slow 3G.
      const oneTrip = condition.name === 'slow 3G';
      rows.push([
        `  round trips / requests before it, ${condition.name}`,
        `${real.roundTrips} / ${real.requests}, ${kb(real.bytes)}`,
        `static ${copy.roundTrips} / ${copy.requests}, ${kb(copy.bytes)}`,
        '',
        oneTrip ? '1 round trip' : '',
        oneTrip ? mark(real.roundTrips <= 1) : '',
      ]);
    }
  }
}

if (runs('server')) {
  const report = await serverLoad({ connections, seconds, rounds });
  // A JavaScript loop on the same cores saturates before the servers do: its ratios mean nothing.
  const byWrk = report.generator === 'wrk';
  if (!byWrk)
    notes.push(
      'server: no wrk (apt-get install wrk, or QUENDAL_WRK): figures from the JavaScript loop, no ratio',
    );
  for (const { what, real, bare, goal, floor } of report.comparisons) {
    // More requests are better, so this ratio has a lower bound. The p99 ratio below reads the
    // other way: above 1 means slower than the floor.
    const ratio = real.perSecond / bare.perSecond;
    const held = !byWrk
      ? { goal: 'JavaScript loop', met: '' }
      : goal
        ? against(ratio, goal.ratio, 'at least')
        : { goal: '', met: '' };
    rows.push([
      `${what}, requests/s`,
      real.perSecond.toFixed(0),
      `${floor} ${bare.perSecond.toFixed(0)}`,
      byWrk ? ratio.toFixed(2) : '',
      held.goal,
      held.met,
    ]);
    // The p99 goal is an absolute time, so it is marked with either load generator, unlike the
    // ratio.
    rows.push([
      `  p99 at ${connections} connections`,
      ms(real.p99),
      `${floor} ${ms(bare.p99)}`,
      byWrk ? (real.p99 / bare.p99).toFixed(2) : '',
      goal?.p99Ms === undefined ? '' : `≤ ${goal.p99Ms} ms`,
      goal?.p99Ms === undefined ? '' : mark(real.p99 <= goal.p99Ms),
    ]);
  }
  rows.push([
    '  load',
    `${connections} connections`,
    `${report.generator}, ${report.loadThreads} threads`,
    '',
    '',
    '',
  ]);
  // The entry without logins is the baseline for the others. If the report has none, their
  // comparison cells stay blank.
  const alone = report.besideLogins.find((entry) => entry.logins === 0);
  for (const entry of report.besideLogins) {
    const beside = entry.logins > 0;
    // Only the rows beside logins carry the 10 ms goal. The rate next to the mark shows how much
    // login work really ran: 90 logins done in 3 s print as 30 logins/s.
    rows.push([
      beside ? `watchdog beside ${entry.logins} logins, p50 / p99` : 'watchdog alone, p50 / p99',
      `${ms(entry.p50)} / ${ms(entry.p99)}`,
      beside && alone ? `alone ${ms(alone.p99)}` : '',
      beside && alone ? (entry.p99 / alone.p99).toFixed(2) : '',
      beside ? '≤ 10 ms' : '',
      beside ? `${mark(entry.p99 <= 10)} (${(entry.loginsDone / seconds).toFixed(0)} logins/s)` : '',
    ]);
  }
}

if (runs('workers')) {
  const result = await workersLoad({ seconds, connections, workers: availableParallelism() });
  // 1 would be perfect scaling. With 8 processes at 40 000 requests/s and one at 6 000, this is 40
  // 000 / 48 000 = 0.83, above the 0.7 asked.
  const ratio = result.many / (result.workers * result.one);
  const held = against(ratio, 0.7, 'at least');
  rows.push([
    `watchdog, ${result.workers} processes against 1, requests/s`,
    result.many.toFixed(0),
    `${result.workers} × ${result.one.toFixed(0)}`,
    ratio.toFixed(2),
    held.goal,
    held.met,
  ]);
  // The two runs may use different numbers of connections, so both are shown: first the single
  // process, then the many.
  rows.push([
    '  load of each run',
    `${connections} / ${result.manyConnections} connections`,
    `${result.generator}, ${result.loadThreads} threads`,
    '',
    '',
    '',
  ]);
}

if (runs('nodes')) {
  const wrk = findWrk();
  // Unlike the server section, this one has no JavaScript loop to fall back on: `nodesLoad` needs
  // the path of wrk.
  if (!wrk) notMeasured('nodes on PostgreSQL', 'no wrk on PATH (apt-get install -y wrk)');
  else {
    for (const row of await nodesLoad({ wrk, seconds, connections })) {
      // No goal is set for these rows, so the last column holds the p99 instead of a mark.
      rows.push([
        `PostgreSQL, ${row.nodes} node${row.nodes > 1 ? 's' : ''}: ${row.what}, requests/s`,
        row.real.perSecond.toFixed(0),
        `bare ×${row.nodes} ${row.bare.perSecond.toFixed(0)}`,
        (row.real.perSecond / row.bare.perSecond).toFixed(2),
        '',
        `p99 ${ms(row.real.p99)}`,
      ]);
    }
  }
}

if (runs('feed')) {
  // The warm-up never exceeds the measured runs: 200 runs get 20 pages of it, 8 runs get 8.
  const report = await feedPage({ runs: feedRuns, warmup: Math.min(20, feedRuns) });
  const trips = report.rows.at(-1)!.trips;
  rows.push([
    `community feed page (${trips} round trips), median / p95`,
    `${ms(report.page.median)} / ${ms(report.page.p95)}`,
    `trips ${ms(report.roundTrips.median)}`,
    report.pageOverTrips.median.toFixed(2),
    '',
    '',
  ]);
  // This ratio divides two medians here, while the page's ratio above comes ready from the report.
  rows.push([
    '  its list request, median / p95',
    `${ms(report.list.median)} / ${ms(report.list.p95)}`,
    `floor ${ms(report.floor.median)}`,
    (report.list.median / report.floor.median).toFixed(2),
    '',
    '',
  ]);
}

if (runs('console')) {
  // `--connections` does not reach this section, which uses its own `CONSOLE_CONNECTIONS`; only
  // the duration is passed on.
  const report = await consoleQueue({ seconds });
  const byWrk = report.generator === 'wrk';
  for (const { what, real, bare } of report.rows) {
    rows.push([
      `${what}, requests/s`,
      real.perSecond.toFixed(0),
      `bare ${bare.perSecond.toFixed(0)}`,
      byWrk ? (real.perSecond / bare.perSecond).toFixed(2) : '',
      '',
      '',
    ]);
    rows.push([
      `  p99 at ${CONSOLE_CONNECTIONS} connections`,
      ms(real.p99),
      `bare ${ms(bare.p99)}`,
      '',
      '',
      '',
    ]);
  }
  if (!byWrk) notes.push('console: no wrk: figures from the JavaScript loop, no ratio');
}

const header: Row = ['what', 'measured', 'against', 'ratio', 'goal', 'met'];
/**
 * Each column is as wide as its longest cell, header included, so this has to come after the last
 * row is pushed.
 */
const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
/**
 * The first column is aligned left and the others right, which puts the ends of the figures under
 * each other.
 */
const line = (row: Row) =>
  row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
/**
 * Averages over 1, 5 and 15 minutes, read after the sections have run, so they include the load
 * the bench itself made.
 */
const load = loadavg()
  .map((n) => n.toFixed(2))
  .join(' ');
console.log(
  `\nQuendal speed: ${availableParallelism()} cores, load average ${load}, node ${process.version}; ` +
    `${asked.join(', ')}; load loops of ${connections} connections for ${seconds} s, ` +
    `server rows the median of ${rounds} one-second pairs, ` +
    `${screenRuns} loads per first screen and network, ${feedRuns} feed pages\n`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));
if (notes.length > 0) console.log(`\n${notes.join('\n')}`);
