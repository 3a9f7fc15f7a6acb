/*
 * Follows the store's write count through an effect that reads the store again whenever the count
 * changes.
 */
import { effect } from '@preact/signals';
import { afterEach, expect, it } from 'vitest';
import { countingWrites, localStorageStore } from './store.ts';

afterEach(() => window.localStorage.clear());

it('counts the writes of this tab and of other tabs, and no read, for what follows the store', () => {
  const { store, writes } = countingWrites(localStorageStore());
  const seen: string[] = [];
  const stop = effect(() => {
    // Reading the signal subscribes the effect; `store.get` alone would not.
    void writes.value;
    seen.push(store.get('communityname') ?? '');
  });
  store.set('communityname', '阳光花园社区');
  expect(store.get('communityname')).toBe('阳光花园社区');
  store.remove('communityname');
  window.localStorage.setItem('quendal:communityname', '翠湖苑社区');
  // A browser sends this event only to other windows, so it is dispatched by hand.
  window.dispatchEvent(new StorageEvent('storage', { key: 'quendal:communityname' }));
  stop();
  expect(seen).toEqual(['', '阳光花园社区', '', '翠湖苑社区']);
});
