/*
 * Gives a waiting repair to a staff worker: the community check comes first, then the take in the
 * database, and only a successful take is announced.
 */
import type { FastifyInstance } from 'fastify';
import { tellStaff } from '../console/events.ts';
import { repairExpiry } from '../pm/repair-expiry.ts';
import { orderKind } from '../repo/order-kinds.ts';
import { REPAIR_KIND, REPAIR_STATES, type Repair, takeRepair } from '../repo/repairs.ts';
import type { StaffWorkerRecord } from '../repo/workers.ts';
import { pushToAuthor, type StaffPush } from '../staff/push-author.ts';

/**
 * Looked up once at load, so the repair kind must have an entry among the order kinds.
 */
const REPAIR_PUSH = orderKind(REPAIR_KIND)!.push;

export type AssignOutcome =
  { taken: true; push: StaffPush | null } | { taken: false; why: 'other-community' | 'state' };

/** A worker of the order's community takes a waiting repair; the streams and the author's phone are told. */
export async function assignRepair(
  app: FastifyInstance,
  repair: Repair,
  worker: StaffWorkerRecord,
): Promise<AssignOutcome> {
  if (worker.community !== repair.communityCode) return { taken: false, why: 'other-community' };
  // The result of `takeRepair` decides, not the `repair` object, which was read earlier.
  if (!(await takeRepair(app.db, repair.id, worker.id, repairExpiry(app))))
    return { taken: false, why: 'state' };
  tellStaff(app, 'order-state', { ...repair, kind: REPAIR_KIND }, REPAIR_STATES.taken);
  // A null push still leaves the repair taken.
  return { taken: true, push: await pushToAuthor(app, repair.authorId, REPAIR_PUSH, repair.id) };
}
