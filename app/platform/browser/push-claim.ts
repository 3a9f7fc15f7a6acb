/** The last message id a tab of this client handled; the next stream resumes after it. */
export const LAST_ID_KEY = 'quendal.push.lastId';
/** The tab holding the lock of this name followed by a message id is the one that handles it. */
export const CLAIM_LOCK = 'quendal.push.claim.';
/** A tab the resident does not see lets a visible one claim first. */
export const HIDDEN_GRACE_MS = 400;
/** As long as the push service keeps a message: no stream hears it again after that. */
export const CLAIM_HOLD_MS = 10 * 60 * 1000;

/**
 * Exclusive locks shared by every tab: `held` runs once with whether this tab got the lock, and
 * keeps it until its promise settles.
 */
export interface ClaimLocks {
  request(name: string, options: { ifAvailable: boolean }, held: (granted: boolean) => Promise<void>): void;
}

export interface ClaimSurroundings {
  storage: Storage;
  /**
   * Absent where the browser has no Web Locks: the shared store alone decides, which other tabs
   * may see late.
   */
  locks?: ClaimLocks;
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

/** The browser's Web Locks; none where it has them not. */
function webLocks(): ClaimLocks | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.locks?.request !== 'function') return undefined;
  const { locks } = navigator;
  return {
    // Refused outright (an opaque origin): rather twice than by no tab.
    request: (name, { ifAvailable }, held) =>
      void locks.request(name, { ifAvailable }, (lock) => held(lock !== null)).catch(() => held(true)),
  };
}

/** The browser's own surroundings of a claim. */
export const browserClaims = (storage: Storage): ClaimSurroundings => ({
  storage,
  locks: webLocks(),
  visible: () => document.visibilityState === 'visible',
  wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
});
