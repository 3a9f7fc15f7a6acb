// The time until a phone shows the login screen, in headless Chromium: the real client served by the
// real server, beside a static copy of the same screen served by a bare node:http server, both under
// the same network. Not a test: part of `npm run bench`, or alone:
// `node --import tsx bench/first-screen.ts [--runs 5] [--shots folder]`.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { launchBrowser, viewports } from '../e2e/support/resident.ts';
import { staticScreenServer } from './static-screen.ts';
import { benchSystem } from './system.ts';

/** What Chromium's network emulation is told; `latency` is added to every request's round trip. */
export interface NetworkCondition {
  name: string;
  latencyMs: number;
  /** Bytes per second; -1 leaves the link as fast as loopback. */
  downBytesPerSecond: number;
  upBytesPerSecond: number;
  /** How many times slower the page's CPU runs than the machine's; 1 when not given. */
  cpuSlowdown?: number;
}

export const CONDITIONS: readonly NetworkCondition[] = [
  { name: 'unthrottled', latencyMs: 0, downBytesPerSecond: -1, upBytesPerSecond: -1 },
  // A slow phone's processor on a fast line: what parsing and running the page costs shows.
  { name: 'CPU slowed 4×', latencyMs: 0, downBytesPerSecond: -1, upBytesPerSecond: -1, cpuSlowdown: 4 },
  // A 2 s round trip per request and 50 KB/s each way: a phone on a poor 3G cell.
  { name: 'slow 3G', latencyMs: 2000, downBytesPerSecond: 50_000, upBytesPerSecond: 50_000 },
];

export interface ScreenRun {
  /** Milliseconds from the start of the navigation until the screen was painted at rest. */
  shownMs: number;
  /** Until the first frame that showed the button and both fields anywhere in view (while it slid in). */
  paintedMs: number;
  // What it waited for is counted up to its first frame: what the page fetches while the window slides
  // in (the rest of the client, when the browser is idle) held nothing up.
  /** Requests started before its first frame, the page itself included. */
  requests: number;
  /**
   * Rounds of requests answered before its first frame, pictures left out: a request asked once
   * another's answer had begun arriving is one round more.
   */
  roundTrips: number;
  /** Bytes on the wire (headers and compressed bodies) of the requests answered before its first frame. */
  bytes: number;
}

export interface ScreenSummary {
  medianMs: number;
  medianPaintedMs: number;
  /** From the first frame until at rest: the opening slide, and whatever else moved it. */
  medianSlideMs: number;
  runs: ScreenRun[];
  /** Of the median run. */
  requests: number;
  roundTrips: number;
  bytes: number;
}

export interface ConditionReport {
  condition: NetworkCondition;
  real: ScreenSummary;
  static: ScreenSummary;
}

export interface FirstScreenReport {
  conditions: ConditionReport[];
  staticPageBytes: number;
}

/**
 * Installed in every document before its own scripts. Each frame it looks for the login button and both
 * fields, and notes the time right after the paint of the first frame that shows all three in view,
 * then of the first that shows them at rest: wholly inside the viewport, no animation moving them (the
 * window's opening animation has ended).
 */
function watchForLoginScreen() {
  const marks = window as unknown as { __loginPaintedAt?: number; __loginShownAt?: number };
  const fieldPlaceholders = ['请输入手机号', '请输入密码'];
  const drawn = (): Element[] | null => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
    const fields = fieldPlaceholders.map((p) => document.querySelector(`input[placeholder="${p}"]`));
    const shown = [button, ...fields];
    if (shown.some((element) => !element)) return null;
    const elements = shown as Element[];
    const inView = elements.every((element) => {
      const box = element.getBoundingClientRect();
      return (
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight
      );
    });
    return inView ? elements : null;
  };
  const atRest = (elements: Element[]): boolean =>
    elements.every((element) => {
      const box = element.getBoundingClientRect();
      return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    }) &&
    !document.getAnimations().some((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return animation.playState === 'running' && target !== null && elements.some((e) => target.contains(e));
    });
  // A message posted in a frame's callback is handled once that frame has been painted.
  const afterPaint = (note: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(null);
  };
  const frame = () => {
    const elements = drawn();
    if (elements && marks.__loginPaintedAt === undefined) {
      afterPaint((at) => {
        marks.__loginPaintedAt ??= at;
      });
    }
    if (elements && atRest(elements)) {
      afterPaint((at) => {
        marks.__loginPaintedAt ??= at;
        marks.__loginShownAt = at;
        // Told through the console, which runs nothing in the page while it is measured.
        console.debug('quendal bench: login at rest');
      });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The source of a function to run in the page. The TypeScript loader names functions through a helper
 * of its own, which the page lacks: it is given one that does nothing.
 */
const inPage = (fn: () => unknown): string => `(() => { const __name = (f) => f; return (${fn})(); })()`;

interface Timings {
  shownAt: number;
  paintedAt: number;
  entries: {
    name: string;
    startTime: number;
    responseStart: number;
    responseEnd: number;
    transferSize: number;
  }[];
}

/** Pictures (the logo, the icons, the page's own icon): the screen is drawn without waiting for them. */
const PICTURE = /\.(svg|png|jpe?g|gif|webp|ico)([?#]|$)/;

function runOf({ shownAt, paintedAt, entries }: Timings): ScreenRun {
  const started = entries.filter((entry) => entry.startTime <= paintedAt);
  const answered = started.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= paintedAt);
  // A page drawn while its own bytes still arrive waited one round trip for them all the same.
  const begun = started.filter((entry) => entry.responseStart > 0 && entry.responseStart <= paintedAt);
  const waitedFor = begun
    .filter((entry) => !PICTURE.test(entry.name))
    .sort((a, b) => a.startTime - b.startTime);
  const rounds: number[] = [];
  waitedFor.forEach((entry, n) => {
    const earlierRounds = waitedFor
      .slice(0, n)
      .map((earlier, m) => (earlier.responseStart <= entry.startTime ? rounds[m]! : 0));
    rounds.push(1 + Math.max(0, ...earlierRounds));
  });
  return {
    shownMs: shownAt,
    paintedMs: paintedAt,
    requests: started.length,
    roundTrips: Math.max(0, ...rounds),
    bytes: answered.reduce((sum, entry) => sum + entry.transferSize, 0),
  };
}

/** One load in a fresh context: no cache, no service worker, at a phone's size. */
async function measureOnce(
  browser: Browser,
  url: string,
  condition: NetworkCondition,
): Promise<{ run: ScreenRun; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: viewports.phone,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.latencyMs,
    downloadThroughput: condition.downBytesPerSecond,
    uploadThroughput: condition.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown ?? 1 });
  await page.addInitScript({ content: inPage(watchForLoginScreen) });
  // Not polled: each look would run the driver's own script in the page while it loads.
  const atRest = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'quendal bench: login at rest',
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await atRest;
  const timings: Timings = await page.evaluate(
    inPage(() => ({
      shownAt: (window as unknown as { __loginShownAt: number }).__loginShownAt,
      paintedAt: (window as unknown as { __loginPaintedAt: number }).__loginPaintedAt,
      entries: [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: timing.name,
          startTime: timing.startTime,
          responseStart: timing.responseStart,
          responseEnd: timing.responseEnd,
          transferSize: timing.transferSize,
        };
      }),
    })),
  );
  return { run: runOf(timings), page, close: () => context.close() };
}

/**
 * The login screen as the real client drew it, made a page of its own: its markup with every script
 * and style sheet taken out, and the rules of its style sheets that can match it inlined.
 */
function snapshotOfScreen(): string {
  // Dropping pseudo-classes and pseudo-elements only widens a selector, and so does an empty part
  // between combinators read as `*`: a rule kept by mistake costs bytes, never a missing style.
  const COMBINATORS = ['>', '+', '~'];
  const widened = (selector: string): string => {
    const parts: string[] = [];
    for (const token of selector
      .replace(/\s*([>+~])\s*/g, ' $1 ')
      .trim()
      .split(/\s+/)) {
      if (token === '') continue;
      const last = parts.at(-1);
      if (COMBINATORS.includes(token) && (last === undefined || COMBINATORS.includes(last))) parts.push('*');
      parts.push(token);
    }
    if (COMBINATORS.includes(parts.at(-1) ?? '')) parts.push('*');
    return parts.join(' ') || '*';
  };
  const matches = (selectorText: string): boolean => {
    // Attribute selectors may hold combinator characters: kept unread.
    if (/[[\]"']/.test(selectorText)) return true;
    const bare = selectorText.replace(/::?[\w-]+(\((?:[^()]|\([^()]*\))*\))?/g, '');
    return bare.split(',').some((selector) => {
      try {
        return document.querySelector(widened(selector)) !== null;
      } catch {
        return true;
      }
    });
  };
  const usedText = (rules: CSSRuleList): string =>
    [...rules]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) {
          return rule.cssRules.length > 0 || matches(rule.selectorText) ? rule.cssText : '';
        }
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = usedText(rule.cssRules);
          const at = rule instanceof CSSMediaRule ? '@media' : '@supports';
          return inner === '' ? '' : `${at} ${rule.conditionText} {\n${inner}\n}`;
        }
        return rule.cssText;
      })
      .filter((text) => text !== '')
      .join('\n');
  const css = [...document.styleSheets].map((sheet) => usedText(sheet.cssRules)).join('\n');
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  // Addresses the client made absolute point at the real server: the copy takes them from its own.
  const here = `${location.origin}/`;
  for (const element of copy.querySelectorAll('*'))
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? '';
      if (value.startsWith(here)) element.setAttribute(name, `./${value.slice(here.length)}`);
    }
  for (const element of copy.querySelectorAll(
    'script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]',
  )) {
    element.remove();
  }
  const style = document.createElement('style');
  // The copy is the screen at rest: its window does not slide in, so the slide is not in the floor.
  style.textContent = `${css}\n*, *::before, *::after { animation: none !important; transition: none !important; }`;
  copy.querySelector('head')!.append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/** The middle value; of an even count, the lower of the two middle ones. */
const middle = <T>(sorted: readonly T[]): T => sorted[Math.floor((sorted.length - 1) / 2)]!;

function summaryOf(runs: ScreenRun[]): ScreenSummary {
  const median = middle([...runs].sort((a, b) => a.shownMs - b.shownMs));
  return {
    medianMs: median.shownMs,
    medianPaintedMs: middle(runs.map((run) => run.paintedMs).sort((a, b) => a - b)),
    medianSlideMs: middle(runs.map((run) => run.shownMs - run.paintedMs).sort((a, b) => a - b)),
    runs,
    requests: median.requests,
    roundTrips: median.roundTrips,
    bytes: median.bytes,
  };
}

export interface FirstScreenOptions {
  /** Loads of each page under each condition; the median is reported. */
  runs: number;
  dist: string;
  /** A folder for a picture of each screen at rest, to see that the copy is the same screen. */
  shots?: string;
}

export const chromiumAvailable = () => findChromium() !== null;

export async function firstScreen(options: FirstScreenOptions): Promise<FirstScreenReport> {
  const dist = resolve(options.dist);
  const system = await benchSystem({ distDir: dist });
  const browser = await launchBrowser();
  try {
    const realUrl = `${system.serverUrl}/`;
    // The first load warms the server's page and is where the static copy is taken from.
    const first = await measureOnce(browser, realUrl, CONDITIONS[0]!);
    const html: string = await first.page.evaluate(inPage(snapshotOfScreen));
    if (options.shots) await first.page.screenshot({ path: join(options.shots, 'first-screen-real.png') });
    await first.close();
    const copy = await staticScreenServer(html, dist);
    try {
      const warm = await measureOnce(browser, copy.url, CONDITIONS[0]!);
      if (options.shots) await warm.page.screenshot({ path: join(options.shots, 'first-screen-static.png') });
      await warm.close();
      const conditions: ConditionReport[] = [];
      for (const condition of CONDITIONS) {
        const real: ScreenRun[] = [];
        const copied: ScreenRun[] = [];
        // Alternating, so that a drift of the machine weighs on both alike.
        for (let n = 0; n < options.runs; n++) {
          for (const [url, runs] of [
            [realUrl, real],
            [copy.url, copied],
          ] as const) {
            const measured = await measureOnce(browser, url, condition);
            runs.push(measured.run);
            await measured.close();
          }
        }
        conditions.push({ condition, real: summaryOf(real), static: summaryOf(copied) });
      }
      return { conditions, staticPageBytes: Buffer.byteLength(html) };
    } finally {
      await copy.close();
    }
  } finally {
    await browser.close();
    await system.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, shots: { type: 'string' } },
  });
  const runs = Number(values.runs);
  if (!(Number.isInteger(runs) && runs > 0)) throw new Error('--runs takes a whole number above 0');
  if (!chromiumAvailable()) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  if (values.shots) mkdirSync(values.shots, { recursive: true });
  const report = await firstScreen({ runs, dist: 'dist', shots: values.shots });
  console.log(
    `\nlogin screen shown, median of ${runs} loads each; static page ${report.staticPageBytes} bytes\n`,
  );
  for (const { condition, real, static: copy } of report.conditions) {
    for (const [what, summary] of [
      ['real', real],
      ['static', copy],
    ] as const) {
      console.log(
        `${condition.name.padEnd(12)} ${what.padEnd(7)} ${summary.medianMs.toFixed(0).padStart(6)} ms  ` +
          `first frame ${summary.medianPaintedMs.toFixed(0).padStart(5)} ms  ` +
          `${summary.requests} requests, ${summary.roundTrips} round trips, ${(summary.bytes / 1000).toFixed(1)} KB  ` +
          `runs ${summary.runs.map((run) => run.shownMs.toFixed(0)).join(' ')}`,
      );
    }
    console.log(
      `${condition.name.padEnd(12)} ratio   ${(real.medianMs / copy.medianMs).toFixed(2)}, ` +
        `first frame ${(real.medianPaintedMs / copy.medianPaintedMs).toFixed(2)}`,
    );
  }
}
