import { browserLockManager, type TabLocks, webLocks } from './tab-locks.ts';

/** The last message id a tab of this client handled; the next stream resumes after it. */
export const LAST_ID_KEY = 'quendal.push.lastId';
/** The tab holding the lock of this name followed by a message id is the one that handles it. */
export const CLAIM_LOCK = 'quendal.push.claim.';
/** A tab the resident does not see lets a visible one claim first. */
export const HIDDEN_GRACE_MS = 400;
/** As long as the push service keeps a message: no stream hears it again after that. */
export const CLAIM_HOLD_MS = 10 * 60 * 1000;

export interface ClaimSurroundings {
  storage: Storage;
  /**
   * Absent where the browser has no Web Locks: the shared store alone decides, which other tabs
   * may see late.
   */
  locks?: TabLocks;
  visible: () => boolean;
  wait: (ms: number) => Promise<void>;
}

export function lastHandled(storage: Storage): number {
  const stored = Number(storage.getItem(LAST_ID_KEY));
  return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
}

/**
 * Whether this tab handles message `id`: the first tab to claim it does, every other tab of the
 * same client (which share one stream id and each hear the message) does nothing.
 */
export async function claimMessage(id: number, around: ClaimSurroundings): Promise<boolean> {
  if (!around.visible()) await around.wait(HIDDEN_GRACE_MS);
  if (lastHandled(around.storage) >= id) return false;
  const { locks } = around;
  const mine = locks
    ? await new Promise<boolean>((resolve) => {
        // Held, not just taken: a tab that asks later must still find it gone.
        locks.request(`${CLAIM_LOCK}${id}`, { ifAvailable: true }, async (granted) => {
          resolve(granted);
          if (granted) await around.wait(CLAIM_HOLD_MS);
        });
      })
    : true;
  if (mine && lastHandled(around.storage) < id) around.storage.setItem(LAST_ID_KEY, String(id));
  return mine;
}

/** The browser's own surroundings of a claim. */
export const browserClaims = (storage: Storage): ClaimSurroundings => ({
  storage,
  locks: webLocks(browserLockManager(), true),
  visible: () => document.visibilityState === 'visible',
  wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
});
