/**
 * A module the first screen does not need: fetched when the browser is idle after it, or at its
 * first use if that comes sooner. A failed fetch is asked for again by the next use.
 */
export function fetchedLater<T>(
  load: () => Promise<T>,
  whenIdle: (run: () => void) => void,
): { get(): Promise<T>; use(run: (loaded: T) => void): void } {
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  whenIdle(() => void get().catch(() => {}));
  return { get, use: (run) => void get().then(run, () => {}) };
}
