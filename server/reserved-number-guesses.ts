import type { Db } from './db/database.ts';
import { WindowCounter } from './rate-window.ts';
import { houseGuesses, setHouseGuesses, unmissHouse } from './repo/residence.ts';

export interface GuessLimits {
  /** Wrong numbers one address may try in an hour; after that every number it sends is wrong. */
  judgeMissesPerAddress: number;
  /** Wrong numbers a house answers at once in an hour; each further one spaces its guesses more. */
  judgeMissesPerHour: number;
  /** The longest spacing between a house's guesses, and the longest a guess waits for its turn. */
  judgeSpacingMaxMs: number;
}

const HOUR = 60 * 60 * 1000;
/** The first spacing after a house's free misses; it doubles with each further miss. */
const FIRST_SPACING_MS = 1000;

/**
 * Guesses at reserved numbers: per address a handful an hour, per house a growing spacing after a few
 * misses. A house is slowed, never closed: every guess that gets its turn is answered truly, so its
 * resident's right number is still taken, from any address. Both counts are taken before the number
 * is compared, in one transaction, so that parallel guesses in every process count.
 */
export class ReservedNumberGuesses {
  private readonly byAddress: WindowCounter;

  constructor(
    private readonly db: Db,
    private readonly limits: GuessLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.byAddress = new WindowCounter(db, 'judge-address', limits.judgeMissesPerAddress, HOUR, now);
  }

  /** The spacing after a house's `misses` wrong numbers. */
  spacingAfter(misses: number): number {
    const beyond = misses - this.limits.judgeMissesPerHour;
    if (beyond <= 0) return 0;
    return Math.min(this.limits.judgeSpacingMaxMs, FIRST_SPACING_MS * 2 ** Math.min(beyond - 1, 30));
  }

  /**
   * Takes a guess of the address at the house, counted as a miss until `right` gives it back: the
   * milliseconds to wait for the house's turn, or null when the guess is not to be compared at all.
   */
  async take(houseId: number, address: string): Promise<number | null> {
    return await this.db.transaction(async (tx) => {
      if (!(await this.byAddress.take(address, tx))) return null;
      const now = this.now();
      const known = await houseGuesses(tx, houseId, now - HOUR);
      const turn = Math.max(now, known?.nextAt ?? now);
      if (turn - now > this.limits.judgeSpacingMaxMs) {
        await this.byAddress.release(address, tx);
        return null;
      }
      const misses = (known?.misses ?? 0) + 1;
      await setHouseGuesses(tx, houseId, {
        misses,
        lastMissAt: now,
        nextAt: turn + this.spacingAfter(misses),
      });
      return turn - now;
    });
  }

  /** The number was right: neither the address nor the house counts it as a miss. */
  async right(houseId: number, address: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.byAddress.release(address, tx);
      await unmissHouse(tx, houseId);
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    reservedNumberGuesses: ReservedNumberGuesses;
  }
}
