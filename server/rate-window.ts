interface Window {
  count: number;
  endsAt: number;
}

/** Counts events per key in fixed windows; a key's window starts with its first event. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  private nextPrune = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The limit is reached: refused until the key's window ends. */
  reached(key: string): boolean {
    return (this.live(key)?.count ?? 0) >= this.limit;
  }

  add(key: string): void {
    this.prune();
    const window = this.live(key);
    if (window) window.count++;
    else this.windows.set(key, { count: 1, endsAt: this.now() + this.windowMs });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  // Keys seen once and never again would otherwise stay for good.
  private prune(): void {
    const now = this.now();
    if (now < this.nextPrune) return;
    this.nextPrune = now + this.windowMs;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
