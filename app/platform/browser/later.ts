import { loadOnce } from '../load-once.ts';

/**
 * A module the first screen does not need: fetched when the browser is idle after it, or at its
 * first use if that comes sooner. A failed fetch is asked for again by the next use.
 */
export function fetchedLater<T>(
  load: () => Promise<T>,
  whenIdle: (run: () => void) => void,
): { get(): Promise<T>; use(run: (loaded: T) => void): void } {
  const get = loadOnce(load);
  whenIdle(() => void get().catch(() => {}));
  return { get, use: (run) => void get().then(run, () => {}) };
}
