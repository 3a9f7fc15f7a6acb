import type { TabLocks } from '../platform/browser/tab-locks.ts';

interface Request {
  held: (granted: boolean) => Promise<void>;
}

/**
 * Web Locks as one browser grants them to all its tabs: exclusive, in request order, held until the
 * holder's promise settles; `ifAvailable` is refused while the lock is held or asked for.
 */
export class FakeLocks implements TabLocks {
  private readonly holders = new Set<string>();
  private readonly queues = new Map<string, Request[]>();

  request(name: string, options: { ifAvailable: boolean }, held: (granted: boolean) => Promise<void>): void {
    const queue = this.queues.get(name) ?? [];
    if (options.ifAvailable && (this.holders.has(name) || queue.length > 0)) {
      queueMicrotask(() => void held(false));
      return;
    }
    queue.push({ held });
    this.queues.set(name, queue);
    queueMicrotask(() => this.grant(name));
  }

  /** Whether some tab holds the lock now. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  private grant(name: string): void {
    if (this.holders.has(name)) return;
    const next = this.queues.get(name)?.shift();
    if (!next) return;
    this.holders.add(name);
    const end = () => {
      this.holders.delete(name);
      this.grant(name);
    };
    next.held(true).then(end, end);
  }
}
