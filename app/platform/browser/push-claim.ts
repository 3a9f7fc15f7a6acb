/** The last message id a tab of this client handled; the next stream resumes after it. */
export const LAST_ID_KEY = 'quendal.push.lastId';
/** Under this lock the tabs of one client decide which of them handles a message. */
export const CLAIM_LOCK = 'quendal.push.claim';
/** A tab the resident does not see lets a visible one claim first. */
export const HIDDEN_GRACE_MS = 400;

export interface ClaimSurroundings {
  storage: Storage;
  /** Absent where the browser has no Web Locks: the shared store alone decides. */
  locks?: Pick<LockManager, 'request'>;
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
  const decide = () => {
    if (lastHandled(around.storage) >= id) return false;
    around.storage.setItem(LAST_ID_KEY, String(id));
    return true;
  };
  return around.locks ? around.locks.request(CLAIM_LOCK, decide) : decide();
}

/** The browser's own surroundings of a claim. */
export const browserClaims = (storage: Storage): ClaimSurroundings => ({
  storage,
  locks: typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined,
  visible: () => document.visibilityState === 'visible',
  wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
});
