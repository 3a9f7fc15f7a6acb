import type { Db } from './db/database.ts';

/**
 * Counts events per key in fixed windows; a key's window starts with its first event. The counts
 * live in the database, so that every server process on it counts alike. Each method counts on `db`
 * when given one: the handle of the transaction it is part of.
 */
export class WindowCounter {
  private nextPrune = 0;

  constructor(
    private readonly db: Db,
    /** Keeps the counts of different limits apart in one table. */
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The limit is reached: refused until the key's window ends. */
  async reached(key: string, db: Db = this.db): Promise<boolean> {
    const row = await db.first<{ count: number }>(
      'SELECT count FROM rate_windows WHERE kind = ? AND key = ? AND ends_at > ?',
      [this.kind, key, this.now()],
    );
    return (row?.count ?? 0) >= this.limit;
  }

  async add(key: string, db: Db = this.db): Promise<void> {
    const now = this.now();
    await this.prune(now, db);
    // One statement: two processes adding at once must both count.
    await db.run(
      `INSERT INTO rate_windows (kind, key, count, ends_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, key) DO UPDATE SET
         count = CASE WHEN rate_windows.ends_at > ? THEN rate_windows.count + 1 ELSE 1 END,
         ends_at = CASE WHEN rate_windows.ends_at > ? THEN rate_windows.ends_at ELSE excluded.ends_at END`,
      [this.kind, key, now + this.windowMs, now, now],
    );
  }

  /**
   * Counts one event unless the key's limit is reached; false when it was. One statement, so that
   * parallel requests, in this process or another, cannot pass the limit together.
   */
  async take(key: string, db: Db = this.db): Promise<boolean> {
    const now = this.now();
    await this.prune(now, db);
    const taken = await db.first<{ count: number }>(
      `INSERT INTO rate_windows (kind, key, count, ends_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, key) DO UPDATE SET
         count = CASE WHEN rate_windows.ends_at > ? THEN rate_windows.count + 1 ELSE 1 END,
         ends_at = CASE WHEN rate_windows.ends_at > ? THEN rate_windows.ends_at ELSE excluded.ends_at END
       WHERE rate_windows.ends_at <= ? OR rate_windows.count < ?
       RETURNING count`,
      [this.kind, key, now + this.windowMs, now, now, now, this.limit],
    );
    return taken !== undefined;
  }

  /** Gives back one event taken in the key's current window. */
  async release(key: string, db: Db = this.db): Promise<void> {
    await db.run(
      'UPDATE rate_windows SET count = count - 1 WHERE kind = ? AND key = ? AND count > 0 AND ends_at > ?',
      [this.kind, key, this.now()],
    );
  }

  async reset(key: string, db: Db = this.db): Promise<void> {
    await db.run('DELETE FROM rate_windows WHERE kind = ? AND key = ?', [this.kind, key]);
  }

  // Keys seen once and never again would otherwise stay for good.
  private async prune(now: number, db: Db): Promise<void> {
    if (now < this.nextPrune) return;
    this.nextPrune = now + this.windowMs;
    await db.run('DELETE FROM rate_windows WHERE kind = ? AND ends_at <= ?', [this.kind, now]);
  }
}
