import { type ReadonlySignal, signal } from '@preact/signals';
import type { KeyValueStore } from '../store.ts';

const PREFIX = 'quendal:';

/** The local store on `localStorage`, under a prefix of its own. */
export function localStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(PREFIX + key) ?? undefined,
    set: (key, value) => storage.setItem(PREFIX + key, value),
    remove: (key) => storage.removeItem(PREFIX + key),
  };
}

/**
 * The store with a count of its writes, this tab's and other tabs', for what lives beside the pages
 * and follows what they keep.
 */
export function countingWrites(inner: KeyValueStore): {
  store: KeyValueStore;
  writes: ReadonlySignal<number>;
} {
  const writes = signal(0);
  const count = () => {
    writes.value++;
  };
  window.addEventListener('storage', count);
  return {
    store: {
      get: (key) => inner.get(key),
      set: (key, value) => {
        inner.set(key, value);
        count();
      },
      remove: (key) => {
        inner.remove(key);
        count();
      },
    },
    writes,
  };
}
