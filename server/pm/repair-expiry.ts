import type { FastifyInstance } from 'fastify';
import { expireWaitingRepairs } from '../repo/repairs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** A waiting repair order expires this long after it was made. */
    repairExpiryMs: number;
  }
}

/**
 * Expiry is applied lazily: every read or move of repair orders first expires the ones that have
 * waited too long, so nothing sees a stale "未接受" and no timer has to run.
 */
export function expireRepairs(app: FastifyInstance): void {
  const now = app.clock();
  expireWaitingRepairs(app.db, now - app.repairExpiryMs, now);
}
