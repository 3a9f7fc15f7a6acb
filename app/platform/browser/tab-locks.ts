/**
 * Exclusive locks shared by every tab of the client, so that no two tabs send one picture or route one
 * push message. `held` runs once the lock is granted and keeps it until its promise settles; with
 * `ifAvailable` it runs at once with `false` when another holds the lock.
 */
export interface TabLocks {
  request(name: string, options: { ifAvailable: boolean }, held: (granted: boolean) => Promise<void>): void;
}

/** Where the browser has no Web Locks, this tab counts as the only one. */
export const singleTabLocks: TabLocks = {
  request: (_name, _options, held) => void held(true),
};

/**
 * The browser's Web Locks; undefined where it has none. A request the browser refuses outright (an
 * opaque origin) is granted when `refusedMeansGranted`: better done twice than by no tab.
 */
export function webLocks(locks: LockManager | undefined, refusedMeansGranted = false): TabLocks | undefined {
  if (!locks || typeof locks.request !== 'function') return undefined;
  return {
    request: (name, { ifAvailable }, held) =>
      void locks
        .request(name, { ifAvailable }, (lock) => held(lock !== null))
        .catch(() => (refusedMeansGranted ? held(true) : undefined)),
  };
}

export const browserLockManager = (): LockManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.locks;
