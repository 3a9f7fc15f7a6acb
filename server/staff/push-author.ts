import type { FastifyInstance } from 'fastify';
import type { SendOutcome } from '../push/service.ts';
import { pushClientIdOf } from '../repo/accounts.ts';

export type StaffPush = Pick<SendOutcome, 'sent' | 'queued'>;

/** What a send told staff: the open streams it was written to, and whether it was held for later. */
export const staffPushOf = (outcome: SendOutcome): StaffPush => ({
  sent: outcome.sent,
  queued: outcome.queued,
});

/**
 * Tells the author's phone that their order moved: push code, a comma, the order id. Null when the
 * author has no registered push client, or the service does not know it.
 */
export async function pushToAuthor(
  app: FastifyInstance,
  authorId: number,
  push: number,
  orderId: number,
): Promise<StaffPush | null> {
  const clientId = await pushClientIdOf(app.db, authorId);
  if (clientId === null) return null;
  const outcome = await app.push.send(clientId, `${push},${orderId}`);
  return outcome.known ? staffPushOf(outcome) : null;
}
