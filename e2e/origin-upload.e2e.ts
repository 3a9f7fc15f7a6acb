/*
 * Tests an upload across origins with real pages and a real browser. Two small HTTP servers hand
 * out the same page from different ports; the origin of one is put into the system's settings and
 * the other is left out. The first page logs in, files a repair and uploads a picture to it, then
 * the second tries the same upload in the same browser context. The outcome is judged both by what
 * the page's request reports and by the files in the data folder.
 */
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../server/settings.ts';
import { chromiumPath } from './support/chromium.ts';
import { systemInChromium } from './support/suite.ts';

/** The page of another origin: it logs in, files a repair and uploads its picture as the phone would. */
const PAGE = `<!doctype html><meta charset="utf-8"><title>another origin</title>
<script>
  window.logIn = async (base, phone, password) => {
    const query = new URLSearchParams({ mobilephone: phone, password });
    const response = await fetch(base + '/pm/login/login.do?' + query, { credentials: 'include' });
    return (await response.json())[0];
  };
  window.fileRepair = async (base, fields) => {
    const response = await fetch(base + '/pm/repair/repair.do?' + new URLSearchParams(fields), { credentials: 'include' });
    return response.json();
  };
  window.upload = (url, bytes) => new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let progress = 0;
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.upload.addEventListener('progress', () => progress++);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, progress });
    xhr.onerror = () => resolve({ status: xhr.status, text: 'error', progress });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
    xhr.send(form);
  });
</script>`;

/**
 * 16 leading bytes and 4000 filler bytes, 4016 in all. They are spread into a plain number array
 * because arguments to page.evaluate are serialised; the page turns them back into a Uint8Array.
 */
const PNG = [
  ...Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(4000, 1)]),
];

/**
 * Types for the functions that the script in PAGE puts on window. The casts through unknown are
 * not checked by the compiler, so a change to the script has to be made here too.
 */
interface PageApi {
  logIn(base: string, phone: string, password: string): Promise<{ res: string; id: number }>;
  fileRepair(base: string, fields: Record<string, string>): Promise<{ result: string; orderid: number }>;
  upload(url: string, bytes: number[]): Promise<{ status: number; text: string; progress: number }>;
}

async function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(PAGE);
  });
  // Port 0 lets the operating system pick a free port, which can be read only once the server
  // listens. That is why the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe.skipIf(!chromiumPath)('an upload from a page of another origin', () => {
  // This same object is handed to systemInChromium while still empty and filled by the hook below.
  // It has to be changed in place: a new object assigned later would not reach the system.
  const settings: Partial<Settings> = {};
  let configured: Awaited<ReturnType<typeof pageServer>>;
  let unknown: Awaited<ReturnType<typeof pageServer>>;
  // Before the system's own start (hooks run in order): its origins must name the page's.
  beforeAll(async () => {
    // Both pages live on the same host, but a different port is enough to make a different origin.
    [configured, unknown] = await Promise.all([pageServer(), pageServer()]);
    settings.clientOrigins = [configured.origin];
  });
  const world = systemInChromium(settings);
  afterAll(() => {
    // The optional access covers a setup that failed before the servers were assigned.
    configured?.server.close();
    unknown?.server.close();
  });

  const storedPictures = () => {
    // The folder may not exist before the first picture is stored, so a failed read counts as no
    // pictures.
    try {
      return readdirSync(join(world.system.dataDir, 'uploads', 'orders'));
    } catch {
      return [];
    }
  };

  it('reaches its order when the origin is configured, and not from any other', async () => {
    // Both pages are opened in this one context and so share its cookies; the second needs no
    // login of its own.
    const context = await world.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(configured.origin);
      const base = world.system.serverUrl;
      const account = world.system.demoAccounts[0]!;
      const login = await page.evaluate(([b, p, w]) => (window as unknown as PageApi).logIn(b, p, w), [
        base,
        account.phone,
        account.password,
      ] as const);
      // The odd spelling is the literal value expected from the server, here and in the checks
      // below.
      expect(login.res).toBe('seccess');
      const repair = await page.evaluate(
        ([b, fields]) => (window as unknown as PageApi).fileRepair(b, fields),
        [
          base,
          {
            phone: account.phone,
            ch: account.nickname,
            yy: '阳台漏水',
            repair: '',
            communitycode: '94',
            userid: String(login.id),
            requestkey: 'e2e-request-key-0001',
          },
        ] as const,
      );
      expect(repair.result).toBe('seccess');

      // The order number ties the picture to the repair just filed. The second attempt uses the
      // same order but another upload key, so its refusal cannot come from a repeated key.
      const url = `${base}/pm/repair/fileupload.do?orderid=${repair.orderid}&uploadkey=e2e-upload-key-0001`;
      const sent = await page.evaluate(([u, bytes]) => (window as unknown as PageApi).upload(u, bytes), [
        url,
        PNG,
      ] as const);
      expect(sent).toMatchObject({ status: 200, text: 'seccess' });
      // The page listens for progress on xhr.upload, which makes the browser send a preflight
      // request before a POST to another origin. Events arriving here mean that the preflight was
      // passed.
      expect(sent.progress).toBeGreaterThan(0);
      expect(await storedPictures()).toHaveLength(1);

      // The same browser, its session cookie and all, from an origin nobody configured.
      const other = await context.newPage();
      await other.goto(unknown.origin);
      const refused = await other.evaluate(([u, bytes]) => (window as unknown as PageApi).upload(u, bytes), [
        `${base}/pm/repair/fileupload.do?orderid=${repair.orderid}&uploadkey=e2e-upload-key-0002`,
        PNG,
      ] as const);
      // Status 0 is all a script learns when the browser withholds an answer from another origin,
      // whether or not the request got through. The file count after it shows that nothing was
      // stored.
      expect(refused).toMatchObject({ status: 0, text: 'error' });
      expect(await storedPictures()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
