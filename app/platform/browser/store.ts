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
