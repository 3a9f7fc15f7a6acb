/** Wheel events further apart than this belong to separate turns of the wheel. */
const WHEEL_GESTURE_GAP_MS = 400;
const SCROLL_DOWN_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

const typesText = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * Reaching the end of the element by wheel, keyboard or scrollbar, as a mouse or keyboard user does
 * where a finger would pull: `onEnd` runs once per arrival, and once per further wheel turn or key
 * press that asks to go on down from the end. A finger's scrolling is left to its pull.
 */
export function followScrollToEnd(element: HTMLElement, atEnd: () => boolean, onEnd: () => void): () => void {
  let lastTop = element.scrollTop;
  let byFinger = false;
  let lastWheel = Number.NEGATIVE_INFINITY;
  let wheelTurnSpent = false;

  const onScroll = () => {
    const top = element.scrollTop;
    // Measured against the content as it is now: rows added since then moved the end away.
    const wasAtEnd = lastTop + element.clientHeight >= element.scrollHeight - 1;
    // Only a move down onto the end: a list that shrinks under a scrolled page moves the page up.
    if (atEnd() && !wasAtEnd && top > lastTop && !byFinger) {
      wheelTurnSpent = true;
      onEnd();
    }
    lastTop = top;
  };
  const onWheel = (event: WheelEvent) => {
    byFinger = false;
    const now = Date.now();
    if (now - lastWheel > WHEEL_GESTURE_GAP_MS) wheelTurnSpent = false;
    lastWheel = now;
    if (event.deltaY > 0 && !wheelTurnSpent && atEnd()) {
      wheelTurnSpent = true;
      onEnd();
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    byFinger = false;
    if (!SCROLL_DOWN_KEYS.has(event.key) || event.repeat || typesText(event.target)) return;
    if (atEnd()) onEnd();
  };
  const onTouchStart = () => {
    byFinger = true;
  };
  const onMouseDown = () => {
    byFinger = false;
  };

  element.addEventListener('scroll', onScroll, { passive: true });
  element.addEventListener('wheel', onWheel, { passive: true });
  element.addEventListener('keydown', onKeyDown);
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    element.removeEventListener('scroll', onScroll);
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('keydown', onKeyDown);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('mousedown', onMouseDown);
  };
}
