import type { Db } from './db/database.ts';
import { WindowCounter } from './rate-window.ts';

export interface LoginAttemptLimits {
  loginWindowMs: number;
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
}

/**
 * Wrong passwords per phone and per address; either limit refuses further logins for the window.
 * Kept in the database: with a process per core, counts in memory would allow one share per process.
 */
export class LoginAttempts {
  private readonly byPhone: WindowCounter;
  private readonly byAddress: WindowCounter;

  constructor(
    private readonly db: Db,
    limits: LoginAttemptLimits,
    now: () => number = Date.now,
  ) {
    this.byPhone = new WindowCounter(
      db,
      'login-phone',
      limits.loginFailuresPerPhone,
      limits.loginWindowMs,
      now,
    );
    this.byAddress = new WindowCounter(
      db,
      'login-address',
      limits.loginFailuresPerAddress,
      limits.loginWindowMs,
      now,
    );
  }

  /**
   * Takes one attempt of the phone and of the address before the password is checked, so that
   * parallel requests cannot all be checked; false when either has reached its limit.
   */
  async reserve(phone: string, address: string): Promise<boolean> {
    return await this.db.transaction(async (tx) => {
      if (!(await this.byPhone.take(phone, tx))) return false;
      if (await this.byAddress.take(address, tx)) return true;
      await this.byPhone.release(phone, tx);
      return false;
    });
  }

  /** A right password: the phone counts afresh; the address gets its attempt back and keeps the rest. */
  async succeeded(phone: string, address: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.byPhone.reset(phone, tx);
      await this.byAddress.release(address, tx);
    });
  }

  /** The attempt did not test a password after all, or tested a right one that clears nothing. */
  async release(phone: string, address: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.byPhone.release(phone, tx);
      await this.byAddress.release(address, tx);
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}
