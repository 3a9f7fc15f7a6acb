import { randomKey } from '../wire/random-key.ts';
import { encodeQuery, type Params } from '../wire/server.ts';

/**
 * The `requestkey` of an order form: the server files one order per key. A tap after an attempt
 * whose answer was lost sends the same key for the same fields, so that nothing is filed twice;
 * changed fields, or an answer the server gave, make the next tap a new submission.
 */
export class SubmissionKey {
  private last: { fields: string; key: string } | null = null;

  /** The key these fields go under. */
  for(fields: Params): string {
    const sent = encodeQuery(fields);
    if (this.last?.fields !== sent) this.last = { fields: sent, key: randomKey() };
    return this.last.key;
  }

  /** The server refused the attempt: it filed nothing under the key. */
  refused(): void {
    this.last = null;
  }
}
