import type { Page } from './runtime/page.ts';
import { type Params, ReplyShapeError } from './server.ts';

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
  const reply = await page.get(operation, params);
  if (!reply.ok) return start;
  try {
    return read(reply.text);
  } catch (error) {
    if (error instanceof ReplyShapeError) return start;
    throw error;
  }
}
