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

  constructor(db: Db, limits: LoginAttemptLimits, now: () => number = Date.now) {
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

  blocked(phone: string, address: string): boolean {
    return this.byPhone.reached(phone) || this.byAddress.reached(address);
  }

  failed(phone: string, address: string): void {
    this.byPhone.add(phone);
    this.byAddress.add(address);
  }

  /** The address keeps its count: one right password must not reopen guessing at other numbers. */
  succeeded(phone: string): void {
    this.byPhone.reset(phone);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}
