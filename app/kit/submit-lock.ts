import type { Page } from '../runtime/page.ts';

/** The toast a tap shows while the lock is held; a screen without one ignores the tap. */
export interface InProgressToast {
  text: string;
  ms: number;
}

/**
 * A form's guard against a second submission while one is under way. A lock freed in a reply handler
 * uses it as it is; `locked-submission.ts` runs a submission under it. Apart, so that the first screen
 * carries only this.
 */
export interface SubmitLock {
  /** Takes the lock, or shows the in-progress toast and answers false when it is held already. */
  take(): boolean;
  free(): void;
}

export function submitLock(page: Pick<Page, 'toast'>, inProgress?: InProgressToast): SubmitLock {
  let taken = false;
  return {
    take: () => {
      if (!taken) {
        taken = true;
        return true;
      }
      if (inProgress) page.toast(inProgress.text, inProgress.ms);
      return false;
    },
    free: () => {
      taken = false;
    },
  };
}
