/*
 * Checks in a real browser that a queued picture upload outlives dropped connections and a page
 * reload, and then arrives exactly once. The client's queue is bundled in memory and served by a
 * small local server, whose `state` both steers the upload endpoint and records what it got. The
 * test drives the queue through globals on the window and compares them with that state. While
 * `dropping` is true no upload is recorded, so the test has to clear it before anything can
 * arrive.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium.ts';
import { launchBrowser } from './support/resident.ts';

/**
 * The browser's upload queue over XHR and IndexedDB, as the client wires it, reachable from the page;
 * bundled with the esbuild that tsx brings.
 */
async function uploaderScript(): Promise<string> {
  // The entry is source text with no file of its own, so resolveDir is what makes its relative
  // imports resolve. Nothing is written to disk: the one entry gives one output file, whose text
  // is returned.
  const result = await build({
    stdin: {
      contents: `
        import { indexedDbUploadStore, xhrTransport } from './uploader.ts';
        import { UploadQueue } from './upload-queue.ts';
        const clock = { now: () => Date.now(), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h) };
        const policy = { firstDelayMs: 200, maxDelayMs: 400, maxAgeMs: 60000 };
        const queue = new UploadQueue({ transport: xhrTransport(clock), store: indexedDbUploadStore(), clock, policy });
        window.__events = [];
        window.__upload = (url) => queue.upload(url, new Blob(['picture-bytes'], { type: 'image/jpeg' }), 'p.jpg', (e) => window.__events.push(e));
        window.__pending = () => queue.pending.value.length;
        window.__resume = () => queue.resume();
      `,
      resolveDir: fileURLToPath(new URL('../app/platform/browser/', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

interface Received {
  cookie: string;
  body: string;
}

/** A loopback server: the page, and an upload endpoint that drops connections while told to. */
function uploadServer(script: string) {
  const state = { dropping: true, dropped: 0, received: [] as Received[] };
  // Latin-1 maps each byte to one character, so a multipart body of any content becomes a string
  // that can be searched for its ASCII parts.
  const readBody = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
  const server: Server = createServer(async (request, response) => {
    if (request.url === '/') {
      // The cookie is HttpOnly, so page script cannot read it; it reaches the upload endpoint only
      // if the browser attaches it to the request itself.
      response.setHeader('Set-Cookie', 'session=s1; HttpOnly; SameSite=Strict; Path=/');
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>uploads</title>');
    } else if (request.url === '/uploader.js') {
      response.setHeader('Content-Type', 'text/javascript');
      response.end(script);
    } else if (request.url?.startsWith('/pm/repair/fileupload.do')) {
      // Destroying the socket without an answer makes the browser see a network failure, not an
      // HTTP status. The count goes up first, so the test can tell how many attempts were made.
      if (state.dropping) {
        state.dropped++;
        request.socket.destroy();
        return;
      }
      // The body is awaited before push runs, so an entry in `received` is always complete and the
      // test may read it as soon as the length changes.
      state.received.push({ cookie: request.headers.cookie ?? '', body: await readBody(request) });
      response.end('seccess');
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  return { server, state };
}

describe.skipIf(!chromiumPath)('picture uploads in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let system: ReturnType<typeof uploadServer>;
  let base = '';

  // Each call starts with a fresh document and so a new queue object; only what the store kept in
  // IndexedDB carries over from the one before. The module sets its globals in one synchronous
  // run, so once `__upload` is there, `__pending` and `__resume` are too.
  const load = async () => {
    await page.goto(`${base}/`);
    await page.addScriptTag({ url: '/uploader.js', type: 'module' });
    await page.waitForFunction(() => '__upload' in window);
  };

  beforeAll(async () => {
    system = uploadServer(await uploaderScript());
    await new Promise<void>((resolve) => system.server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(system.server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  afterAll(async () => {
    // The optional calls let this hook run even when beforeAll failed before the browser or the
    // server existed.
    await browser?.close();
    system?.server.close();
  });

  it('an upload that finds no server is kept across a reload, resumed, and sent once with the session cookie', async () => {
    await load();
    await page.evaluate(
      (url) => (window as unknown as { __upload(u: string): void }).__upload(url),
      `${base}/pm/repair/fileupload.do`,
    );
    // Dropped connections: the picture waits, tried again and again, and nothing is reported.
    await expect.poll(() => system.state.dropped, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // Two or more attempts have failed by now, yet they count as one pending upload: a retry does
    // not add an entry.
    expect(await page.evaluate(() => (window as unknown as { __pending(): number }).__pending())).toBe(1);
    const events = await page.evaluate(
      () => (window as unknown as { __events: { kind: string }[] }).__events,
    );
    // Progress may be reported by any attempt, so it is left out; an event of another kind would
    // mean the queue had announced an outcome while the picture was still waiting.
    expect(events.filter((e) => e.kind !== 'progress')).toEqual([]);

    // The reload comes before the server starts accepting. In the other order the old page's queue
    // could deliver the picture from memory, and the test would pass without the stored copy being
    // used. The reloaded page has no queue until load adds the script again.
    await page.reload();
    system.state.dropping = false;
    await load();
    await page.evaluate(() => (window as unknown as { __resume(): Promise<void> }).__resume());
    await expect.poll(() => system.state.received.length, { timeout: 5000 }).toBe(1);
    const [received] = system.state.received;
    expect(received?.cookie).toBe('session=s1');
    expect(received?.body).toContain('name="file"; filename="p.jpg"');
    expect(received?.body).toContain('picture-bytes');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pending(): number }).__pending()))
      .toBe(0);

    // Answered: a further reload finds nothing left to send.
    await load();
    await page.evaluate(() => (window as unknown as { __resume(): Promise<void> }).__resume());
    // A check for one entry would pass at once, as the first upload is already recorded. The pause
    // gives a second, unwanted one time to arrive.
    await page.waitForTimeout(300);
    expect(system.state.received).toHaveLength(1);
  });
});
