import type { Page } from '../runtime/page.ts';
import { type Params, ReplyShapeError } from './server.ts';

/** What a lookup read, and whether from an answer kept from an earlier visit; null when the request failed. */
export type LookupAnswer<T> = { value: T; kept: boolean } | null;

/** A synchronous lookup that tells a failed request (null) from a reply of another shape (`start`). */
export async function lookupAnswer<T>(
  page: Page,
  operation: string,
  params: Params,
  read: (text: string) => T,
  start: T,
): Promise<LookupAnswer<T>> {
  const reply = await page.get(operation, params);
  if (!reply.ok) return null;
  const kept = reply.kept === true;
  try {
    return { value: read(reply.text), kept };
  } catch (error) {
    if (error instanceof ReplyShapeError) return { value: start, kept };
    throw error;
  }
}

/**
 * A synchronous lookup: the value read from the reply, or the starting value when the request
 * fails or the reply has another shape, so that the caller shows its state for no data.
 */
export async function lookup<T>(
  page: Page,
  operation: string,
  params: Params,
  read: (text: string) => T,
  start: T,
): Promise<T> {
  return (await lookupAnswer(page, operation, params, read, start))?.value ?? start;
}
