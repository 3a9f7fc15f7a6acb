import type { Page } from '../runtime/page.ts';
import type { SubmitLock } from './submit-lock.ts';

/** What a submission leaves: the lock free for the next tap, or held on purpose until the screen closes. */
export type AfterSubmission = 'free' | 'hold';

type Submission = () => Promise<AfterSubmission>;

/** Runs a submission under a lock already taken: freed when it ends, also by a thrown error, unless held. */
async function settle(lock: SubmitLock, submission: Submission): Promise<void> {
  let after: AfterSubmission = 'free';
  try {
    after = await submission();
  } finally {
    if (after === 'free') lock.free();
  }
}

/** Takes the lock and runs the submission in the running task. */
export async function submitLocked(lock: SubmitLock, submission: Submission): Promise<void> {
  if (lock.take()) await settle(lock, submission);
}

/**
 * Takes the lock at the tap, before the submission waits its turn on the page's queue, so that a tap
 * queued behind a running submission still finds it taken.
 */
export function tapLocked(page: Pick<Page, 'run'>, lock: SubmitLock, submission: Submission): void {
  if (lock.take()) page.run(() => settle(lock, submission));
}
