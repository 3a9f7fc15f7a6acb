/*
 * Injects requests into apps serving small builds of the client written to temporary folders, and
 * checks the page, its configuration, compression, caching, content policy and cross-origin
 * headers. One build, made when the module loads and deleted after the last test, is shared by the
 * tests that only read it. Tests that need another index.html, or replace it while the app runs,
 * make a folder of their own, and close the app before deleting it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import type { ClientConfig } from './config.ts';

const dist = mkdtempSync(join(tmpdir(), 'quendal-dist-'));
mkdirSync(join(dist, 'assets'));
// The upper-case HEAD shows that the configuration is inserted whatever the case of the tag.
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><HEAD><title>Quendal</title></HEAD><body></body></html>',
);
writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
const hashedScript = 'export const quendal = "hashed";'.repeat(20);
// The hash holds a dash itself. The route's pattern still matches by taking "index-" and then the
// eight characters "CLJ-qSjl"; the part after the last dash, "qSjl", has only four and would miss
// the minimum of six.
writeFileSync(join(dist, 'assets', 'index-CLJ-qSjl.js'), hashedScript);
// The static plugin looks for copies under the asset's name plus .br or .gz, so these must hold
// the same script.
writeFileSync(join(dist, 'assets', 'index-CLJ-qSjl.js.br'), brotliCompressSync(hashedScript));
writeFileSync(join(dist, 'assets', 'index-CLJ-qSjl.js.gz'), gzipSync(hashedScript));
writeFileSync(join(dist, 'sw.js'), '// worker');
writeFileSync(join(dist, 'files.json'), '{"version":"1","files":[]}');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * This appId would end the inline script element and open a comment if it were written into the
 * page unescaped.
 */
const config: ClientConfig = {
  path: 'http://127.0.0.1:8080',
  path1: 'http://127.0.0.1:9090',
  push: { appId: '</script><!--x', appKey: 'key', service: 'http://127.0.0.1:8080/push' },
};

describe('client hosting', () => {
  it('answers config.json in exactly the client shape, without the app secret', async () => {
    const app = await freshApp({ distDir: dist, push: { appId: 'I'.repeat(22), appKey: 'K'.repeat(22) } });
    const response = await app.inject('/config.json');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The two addresses are the defaults buildApp falls back to; only the push keys come from this
    // test.
    expect(response.json()).toEqual({
      path: 'http://127.0.0.1:8080',
      path1: 'http://127.0.0.1:9090',
      push: { appId: 'I'.repeat(22), appKey: 'K'.repeat(22), service: 'http://127.0.0.1:8080/push' },
    });
    expect(response.body).not.toMatch(/secret/i);
  });

  it('serves index.html with the same configuration inline before </head>, no `<` left in it', async () => {
    const app = await freshApp({ distDir: dist, clientConfig: config });
    for (const url of ['/', '/index.html']) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      // The pattern wants the block directly against the closing head tag, and its lazy group
      // stops at the first closing script tag, so an unescaped appId would cut the JSON short.
      const match = /<script id="quendal-config" type="application\/json">(.*?)<\/script><\/HEAD>/.exec(
        response.body,
      );
      expect(match).not.toBeNull();
      expect(match![1]).not.toContain('<');
      expect(JSON.parse(match![1]!)).toEqual(config);
    }
    const asset = await app.inject('/assets/main.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  it('asks for a build when the client is missing', async () => {
    const app = await freshApp({ distDir: join(dist, 'nothing-here') });
    const response = await app.inject('/');
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');
    // The configuration does not depend on the built files, so it is answered even while the page
    // is a 503.
    expect((await app.inject('/config.json')).statusCode).toBe(200);
  });
});

describe('client compression and caching', () => {
  // Each call makes a new app, but build and configuration are the same, so the bodies can be
  // compared between calls. Without an argument the header is left out altogether, which is a
  // different case from "identity".
  const page = (encoding?: string) =>
    freshApp({ distDir: dist, clientConfig: config }).then((app) =>
      app.inject({ url: '/', headers: encoding === undefined ? {} : { 'accept-encoding': encoding } }),
    );

  it('sends the page in Brotli, else gzip, else plain, always varying by Accept-Encoding', async () => {
    const plain = await page();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const br = await page('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    // Brotli is named but weighted 0, which refuses it, so gzip with its default weight of 1 is
    // taken although Brotli normally comes first.
    const gzip = await page('gzip, br;q=0');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(plain.body).toContain('quendal-config');
    // Neither br nor gzip is named and there is no `*`, so both weigh 0 and the plain body goes
    // out.
    expect((await page('identity')).headers['content-encoding']).toBeUndefined();
  });

  it('builds the page anew when the client is rebuilt under the running server', async () => {
    const own = mkdtempSync(join(tmpdir(), 'quendal-dist-'));
    const app = await freshApp({ distDir: own, clientConfig: config });
    // Asking before the file exists makes the server remember that there is no page, so the next
    // answers depend on it noticing the change. The waits of 1500 ms leave room for the look once
    // a second where the watch reports nothing.
    expect((await app.inject('/')).statusCode).toBe(503);
    // The folder's watch reports the file within moments, never later than a second.
    const served = () => app.inject('/').then((response) => response.body);
    writeFileSync(join(own, 'index.html'), '<html><head></head><body>first</body></html>');
    await expect.poll(served, { timeout: 1500, interval: 20 }).toContain('first');
    // The new text is longer than the first, so the file's size differs even if both writes fall
    // on the same modification time.
    writeFileSync(join(own, 'index.html'), '<html><head></head><body>second build</body></html>');
    await expect.poll(served, { timeout: 1500, interval: 20 }).toContain('second build');
    // Closing the app also closes its watch on the folder, which has to happen before the folder
    // is removed.
    await app.close();
    rmSync(own, { recursive: true, force: true });
  });

  it('serves the precompressed copy of a hashed asset, cached for a year', async () => {
    const app = await freshApp({ distDir: dist });
    const url = '/assets/index-CLJ-qSjl.js';
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(hashedScript);
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(hashedScript);
    const plain = await app.inject(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(hashedScript);
  });

  it('has the browser ask again for everything whose name does not change with its content', async () => {
    const app = await freshApp({ distDir: dist, clientConfig: config });
    // `/assets/main.js` lies in the assets folder but has no hash in its name, so the folder alone
    // must not earn the long caching.
    for (const url of ['/', '/index.html', '/sw.js', '/files.json', '/config.json', '/assets/main.js']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
  });
});

describe('client page policy', () => {
  // Turns the header into a map from directive to its sources: "img-src 'self' data:" becomes the
  // key img-src with the list 'self', data:. The order of the sources is kept, and the comparisons
  // below depend on it.
  const directives = (header: string) =>
    Object.fromEntries(
      header.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name!, sources];
      }),
    );

  it('allows scripts from the client only and pictures and connections from the configured bases', async () => {
    const app = await freshApp({
      distDir: dist,
      clientConfig: {
        path: 'https://pm.example/api',
        path1: 'https://media.example:9443',
        push: { appId: 'a', appKey: 'k', service: 'https://push.example/push' },
      },
    });
    const policy = directives(String((await app.inject('/')).headers['content-security-policy']));
    // Only origins are expected: the path /api is dropped, the port 9443 is kept, and the order is
    // path, path1, push service.
    const bases = ['https://pm.example', 'https://media.example:9443', 'https://push.example'];
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...bases]);
    expect(policy['connect-src']).toEqual(["'self'", ...bases]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

describe('inline first screen', () => {
  it("allows the page's inline script by its hash only, never the configuration block or unsafe-inline", async () => {
    const own = mkdtempSync(join(tmpdir(), 'quendal-dist-'));
    // The closing tag is split in two inside the script's own text; written whole, it would end
    // the element early and the hash would cover only a part.
    const script = 'globalThis.started = "</" + "script>";';
    writeFileSync(
      join(own, 'index.html'),
      `<html><head><script type="module">${script}</script><script type="module" src="./x.js"></script></head><body></body></html>`,
    );
    const app = await freshApp({ distDir: own, clientConfig: config });
    const response = await app.inject('/');
    const sources = String(response.headers['content-security-policy'])
      .split('; ')
      .find((directive) => directive.startsWith('script-src '))!
      .split(' ')
      .slice(1);
    // A browser hashes the exact text between the tags, so the script is hashed here unchanged.
    // The second script element has a src and no body and adds no hash.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(sources).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(response.body).toContain('quendal-config');
    await app.close();
    rmSync(own, { recursive: true, force: true });
  });
});

describe('cross-origin client pages', () => {
  it('name a configured origin back with credentials, and no other', async () => {
    const app = await freshApp({ clientOrigins: ['http://phone.example:5173'] });
    const from = (origin: string) =>
      app.inject({ url: '/pm/user/getinfbymobile.do?phone=1', headers: { origin } });
    const allowed = await from('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    expect(allowed.headers.vary).toContain('Origin');
    const other = await from('http://evil.example');
    // Browsers refuse a `*` answer for requests with credentials, so an origin that is not
    // configured can read only what is sent without cookies.
    expect(other.headers['access-control-allow-origin']).toBe('*');
    expect(other.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
