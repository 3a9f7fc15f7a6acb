import type { FastifyInstance } from 'fastify';
import type { RepairExpiry } from '../repo/repairs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** A waiting repair order expires this long after it was made. */
    repairExpiryMs: number;
  }
}

/**
 * Expiry is read from an order's age, never written on a read: reads and polls take no write lock,
 * and the moves refuse an order that has expired.
 */
export function repairExpiry(app: FastifyInstance): RepairExpiry {
  return { clock: app.clock, afterMs: app.repairExpiryMs };
}
