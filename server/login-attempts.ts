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
  reserve(phone: string, address: string): boolean {
    return this.db.transaction(() => {
      if (!this.byPhone.take(phone)) return false;
      if (this.byAddress.take(address)) return true;
      this.byPhone.release(phone);
      return false;
    });
  }

  /** A right password: the phone counts afresh; the address gets its attempt back and keeps the rest. */
  succeeded(phone: string, address: string): void {
    this.db.transaction(() => {
      this.byPhone.reset(phone);
      this.byAddress.release(address);
    });
  }

  /** The attempt did not test a password after all, or tested a right one that clears nothing. */
  release(phone: string, address: string): void {
    this.db.transaction(() => {
      this.byPhone.release(phone);
      this.byAddress.release(address);
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}
