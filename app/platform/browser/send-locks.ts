/**
 * Exclusive locks shared by every tab of the client, so that no two tabs send one picture.
 * `held` runs once the lock is granted and keeps it until its promise settles; with `ifAvailable`
 * it runs at once with `false` when another holds the lock.
 */
export interface SendLocks {
  request(name: string, options: { ifAvailable: boolean }, held: (granted: boolean) => Promise<void>): void;
}

/** Where the browser has no Web Locks, this tab counts as the only one. */
export const singleTabLocks: SendLocks = {
  request: (_name, _options, held) => void held(true),
};

/** The browser's Web Locks, or the single-tab stand-in where there are none. */
export function webLocks(locks: LockManager | undefined): SendLocks {
  if (!locks || typeof locks.request !== 'function') return singleTabLocks;
  return {
    request: (name, { ifAvailable }, held) =>
      void locks.request(name, { ifAvailable }, (lock) => held(lock !== null)).catch(() => {}),
  };
}
