/*
 * Checks that clearing the cache removes the data caches but spares the installed version, its
 * files and the record that it is in use, on an in-memory cache storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCaches } from '../../testing/memory-caches.ts';
import { cacheNameOf, currentCache, useCache } from './offline-cache.ts';
import { browserSystem } from './system.ts';

afterEach(() => vi.unstubAllGlobals());

describe('the browser cache clear', () => {
  it('empties the caches of data and keeps the installed version with its note', async () => {
    const storage = new MemoryCaches();
    vi.stubGlobal('caches', storage);
    const installed = cacheNameOf('1.00.0001');
    await (await storage.open(installed)).put('http://client.test/', new Response('<html>'));
    await useCache(storage.asStorage(), installed);
    await (await storage.open('pictures')).put('http://client.test/a.png', new Response('png'));
    // A cache with nothing in it has to go too.
    await storage.open('replies');

    browserSystem(document.createElement('div')).clearCache();

    // `clearCache` returns before the deletion is done, so the result is polled for.
    await vi.waitFor(async () => expect((await storage.keys()).sort()).toEqual([installed, 'quendal-meta']));
    expect(await currentCache(storage.asStorage())).toBe(installed);
    expect(storage.files(installed)).toEqual(['http://client.test/']);
  });
});
