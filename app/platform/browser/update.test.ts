import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadEvent } from '../update.ts';
import { currentCache } from './offline-cache.ts';
import { browserUpdater } from './update.ts';

/** Cache storage in memory: caches by name, responses by address. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
    return {
      put: async (request: RequestInfo | URL, response: Response) => void entries.set(key(request), response),
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
    } as unknown as Cache;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

const BASE = 'http://client.test/';
let storage: MemoryCaches;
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
    const body = served[String(url)];
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  });
});
afterEach(() => vi.unstubAllGlobals());

function download(updater = browserUpdater(() => {})): Promise<DownloadEvent[]> {
  const events: DownloadEvent[] = [];
  return new Promise((resolve) =>
    updater.download(14, BASE, '/sdcard/quendal-1.00.0002.apk', (event) => {
      events.push(event);
      if (event.status !== 0) resolve(events);
    }),
  );
}

describe('the browser updater', () => {
  it('downloads every file of the new version into its own cache, with progress rising to 100', async () => {
    const events = await download();
    expect(events).toEqual([
      { status: 0, percent: 0 },
      { status: 0, percent: 33 },
      { status: 0, percent: 66 },
      { status: 0, percent: 100 },
      { status: 1 },
    ]);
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
    expect(await storage.keys()).toEqual([]);
  });

  it('the installation makes the downloaded version the one in use, drops the old one and reloads', async () => {
    await storage.open('quendal-1.00.0001');
    const reload = vi.fn();
    const updater = browserUpdater(reload);
    await download(updater);
    updater.install('/sdcard/quendal-1.00.0002.apk');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(await currentCache(storage as unknown as CacheStorage)).toBe('quendal-1.00.0002');
    expect((await storage.keys()).sort()).toEqual(['quendal-1.00.0002', 'quendal-meta']);
  });

  it('reports its storage folder present when the cache storage answers', async () => {
    expect(await browserUpdater().fileExists('/sdcard/')).toBe(true);
    vi.stubGlobal('caches', undefined);
    expect(await browserUpdater().fileExists('/sdcard/')).toBe(false);
  });
});
