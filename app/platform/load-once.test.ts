/*
 * Checks sharing, retry and separation of loaders by counting fetches. The scripted fetch records
 * one entry for each call, so the length of its list is the number of fetches begun, and a test
 * decides when and how each one ends.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

/** A fetch the test settles: each call is one fetch, answered in turn. */
function scriptedFetch() {
  const pending: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // Keeps the settling functions outside the promise, so a fetch stays under way until the
      // test ends it.
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

describe('loadOnce', () => {
  it('callers that come while the fetch is under way share it, and later ones get what it brought', async () => {
    const { load, pending } = scriptedFetch();
    const get = loadOnce(load);
    const first = get();
    const second = get();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve('module');
    expect(await Promise.all([first, second])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(pending).toHaveLength(1);
  });

  it('a failed fetch fails its callers and is forgotten: the next call fetches again', async () => {
    const { load, pending } = scriptedFetch();
    const get = loadOnce(load);
    const first = get();
    const second = get();
    pending[0]!.reject(new Error('offline'));
    // Awaiting the failure also gives the loader's own catch handler time to run. A call made
    // straight after the reject would still get the failed promise.
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');

    const again = get();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve('module');
    expect(await again).toBe('module');
    expect(await get()).toBe('module');
    expect(pending).toHaveLength(2);
  });

  it('each loader keeps its own fetch', async () => {
    const a = scriptedFetch();
    const b = scriptedFetch();
    const getA = loadOnce(a.load);
    const getB = loadOnce(b.load);
    const fromA = getA();
    const fromB = getB();
    a.pending[0]!.reject(new Error('offline'));
    b.pending[0]!.resolve('b');
    await expect(fromA).rejects.toThrow('offline');
    expect(await fromB).toBe('b');
    // Only the count matters here, so this promise is left unsettled: a has fetched twice, b still
    // once.
    void getA();
    expect([a.pending.length, b.pending.length]).toEqual([2, 1]);
  });
});
