/*
 * Drives the browser updater through download and installation, with an in-memory cache storage
 * and a `fetch` that answers from the `served` table. A download reads `files.json` for the
 * version and its file list, fills a cache and reports progress until it ends in success or
 * failure. Only the installation makes the filled cache the one in use, so several tests compare
 * the cache in use before and after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCaches } from '../../testing/memory-caches.ts';
import type { DownloadEvent } from '../update.ts';
import { cacheNameOf, currentCache, useCache } from './offline-cache.ts';
import { browserUpdater } from './update.ts';

/**
 * The final slash matters: file names are resolved against this, and './' becomes exactly this
 * address.
 */
const BASE = 'http://client.test/';
let storage: MemoryCaches;
/**
 * Bodies by absolute URL. An address missing here answers 404, so deleting an entry makes that one
 * file fail.
 */
let served: Record<string, string>;

beforeEach(() => {
  storage = new MemoryCaches();
  served = {
    [`${BASE}files.json`]: JSON.stringify({
      version: '1.00.0002',
      files: ['./', 'assets/a.js', 'assets/b.css'],
    }),
    [BASE]: '<html>',
    [`${BASE}assets/a.js`]: 'a',
    [`${BASE}assets/b.css`]: 'b',
  };
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', async (url: URL) => {
    // Looks the table up at each call, so a test may replace or trim `served` after the stub is in
    // place.
    const body = served[String(url)];
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  });
});
afterEach(() => vi.unstubAllGlobals());

/** A version installed earlier: its files in its cache, and the note that it is the one in use. */
async function installed(version: string, files: Record<string, string>): Promise<string> {
  const name = cacheNameOf(version);
  const cache = await storage.open(name);
  for (const [file, body] of Object.entries(files)) await cache.put(new URL(file, BASE), new Response(body));
  // Filling a cache does not put it in use; this call does, and `currentCache` then names it.
  await useCache(storage.asStorage(), name);
  return name;
}

const inUse = () => currentCache(storage.asStorage());

/** The files of the cache in use with their texts. */
async function inUseFiles(): Promise<Record<string, string>> {
  const name = await inUse();
  const cache = await storage.open(name ?? '');
  const files: Record<string, string> = {};
  for (const url of storage.files(name ?? '')) files[url] = (await (await cache.match(url))?.text()) ?? '';
  return files;
}

function serve(version: string, files: Record<string, string>) {
  // Replaces the whole table, so files of the build served before answer 404 unless the new one
  // lists them too.
  served = { [`${BASE}files.json`]: JSON.stringify({ version, files: Object.keys(files) }) };
  for (const [file, body] of Object.entries(files)) served[String(new URL(file, BASE))] = body;
}

function download(updater = browserUpdater(() => {})): Promise<DownloadEvent[]> {
  const events: DownloadEvent[] = [];
  return new Promise((resolve) =>
    updater.download(14, BASE, '/sdcard/quendal-1.00.0002.apk', (event) => {
      events.push(event);
      // Status 0 is progress; 1 (done) and 2 (failed) end the download. The promise resolves on
      // the first of those, with all events up to it.
      if (event.status !== 0) resolve(events);
    }),
  );
}

describe('the browser updater', () => {
  it('downloads every file of the new version into its own cache, with progress rising to 100', async () => {
    const events = await download();
    // Three files: after the first, 100 / 3 = 33.3 is reported as 33, after the second 66.7 as 66,
    // so fractions are cut off rather than rounded.
    expect(events).toEqual([
      { status: 0, percent: 0 },
      { status: 0, percent: 33 },
      { status: 0, percent: 66 },
      { status: 0, percent: 100 },
      { status: 1 },
    ]);
    // The page is kept under the base address, and `files.json` itself is not kept.
    expect([...(storage.stores.get('quendal-1.00.0002')?.keys() ?? [])]).toEqual([
      BASE,
      `${BASE}assets/a.js`,
      `${BASE}assets/b.css`,
    ]);
  });

  it('a file that does not come fails the download and leaves no half-filled cache', async () => {
    delete served[`${BASE}assets/b.css`];
    const events = await download();
    expect(events.at(-1)).toEqual({ status: 2 });
    // The other two files were still being served, yet no cache may remain, not even one holding
    // just those.
    expect(await storage.keys()).toEqual([]);
  });

  it('the installation makes the downloaded version the one in use, drops the old one and reloads', async () => {
    await storage.open('quendal-1.00.0001');
    const reload = vi.fn();
    const updater = browserUpdater(reload);
    await download(updater);
    updater.install('/sdcard/quendal-1.00.0002.apk');
    // `install` returns before its work is done. The checks after this run once `reload` was
    // called, so the switch has to be complete by then; a page reloaded earlier could start from
    // the old version.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(await currentCache(storage as unknown as CacheStorage)).toBe('quendal-1.00.0002');
    expect((await storage.keys()).sort()).toEqual(['quendal-1.00.0002', 'quendal-meta']);
  });

  it('reports its storage folder present when the cache storage answers', async () => {
    expect(await browserUpdater().fileExists('/sdcard/')).toBe(true);
    // The path stays the same, so the answer depends on the cache storage alone.
    vi.stubGlobal('caches', undefined);
    expect(await browserUpdater().fileExists('/sdcard/')).toBe(false);
  });

  const FIRST = { './': '<html>1', 'assets/a-1.js': 'a1' };
  const FIRST_KEPT = { [BASE]: '<html>1', [`${BASE}assets/a-1.js`]: 'a1' };

  // One number equals the version in use, the other is newer. The equal one is the delicate case,
  // as its download could spoil the very cache the client runs from.
  it.each(['1.00.0001', '1.00.0002'])(
    'a failed download of a build numbered %s leaves the cache in use and its note whole',
    async (version) => {
      const name = await installed('1.00.0001', FIRST);
      serve(version, { './': '<html>2', 'assets/a-2.js': 'a2' });
      // The page is still served and only its script is missing, so the failure comes with part of
      // the build available.
      delete served[`${BASE}assets/a-2.js`];
      expect((await download()).at(-1)).toEqual({ status: 2 });
      expect(await inUse()).toBe(name);
      expect(await inUseFiles()).toEqual(FIRST_KEPT);
    },
  );

  it('a rebuild under the version in use is filled beside it, and takes its place only at the installation', async () => {
    await installed('1.00.0001', FIRST);
    serve('1.00.0001', { './': '<html>1b', 'assets/a-1b.js': 'a1b' });
    const updater = browserUpdater(() => {});
    expect((await download(updater)).at(-1)).toEqual({ status: 1 });
    // The download has succeeded, yet the files in use are still the first build's, although both
    // builds carry the same version number.
    expect(await inUseFiles()).toEqual(FIRST_KEPT);
    updater.install('/sdcard/quendal-1.00.0002.apk');
    await vi.waitFor(async () =>
      expect(await inUseFiles()).toEqual({ [BASE]: '<html>1b', [`${BASE}assets/a-1b.js`]: 'a1b' }),
    );
    // Whatever name the rebuild's cache got, it is the only one left beside `quendal-meta`.
    expect((await storage.keys()).filter((name) => name !== 'quendal-meta')).toEqual([await inUse()]);
  });

  it('a build the cache in use holds already is not fetched again', async () => {
    await installed('1.00.0001', FIRST);
    serve('1.00.0001', FIRST);
    const asked: string[] = [];
    // Taken before the stub below replaces `fetch`; calling the global from inside the new stub
    // would recurse without end.
    const answer = fetch;
    vi.stubGlobal('fetch', (url: URL) => {
      asked.push(String(url));
      return answer(url);
    });
    // With every file already held, progress goes from 0 straight to 100, and the file list is the
    // only request.
    expect(await download()).toEqual([{ status: 0, percent: 0 }, { status: 0, percent: 100 }, { status: 1 }]);
    expect(asked).toEqual([`${BASE}files.json`]);
  });
});
