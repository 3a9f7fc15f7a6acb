import type { Clock } from '../clock.ts';
import type { BounceEdge, PageSurface } from '../windows.ts';
import { type BounceState, damp, RELEASE_DISTANCE, SPRING_BACK_MS } from './bounce.ts';
import { followDrag, swipeOf } from './gestures.ts';
import { followScrollToEnd } from './scroll-end.ts';

export interface Pull {
  edge: BounceEdge;
  distance: number;
  state: BounceState;
  /** Let go: the area springs back by its transition, still showing its text. */
  springing?: boolean;
}

/** A page's pulls at its edges, its sideways swipes and its arrival at the end; hands back the detach. */
export function followPulls(
  element: HTMLElement,
  page: PageSurface,
  clock: Clock,
  setPull: (pull: Pull | null | ((pull: Pull | null) => Pull | null)) => void,
): () => void {
  let current: Pull | null = null;
  const atTop = () => element.scrollTop <= 0;
  const atBottom = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

  // The area springs back at once, showing that it loads; the list changes when the data arrives.
  // Its height eases from where it stood, so it needs no frame of its own first.
  const release = (edge: BounceEdge) => {
    const springing: Pull = { edge, distance: 0, state: 'loading', springing: true };
    setPull(springing);
    page.bounce.peek()?.[edge]?.();
    clock.setTimeout(() => setPull((p) => (p === springing ? null : p)), SPRING_BACK_MS);
  };

  const detachDrag = followDrag(element, {
    start: () => {
      current = null;
      return true;
    },
    move: (dx, dy, event) => {
      if (!page.bounce.peek()) return;
      // Once pulled, an edge stays pulled: its own growing area moves the page off that edge.
      const edge: BounceEdge | null =
        current?.edge ??
        (Math.abs(dx) > Math.abs(dy)
          ? null
          : dy > 0 && atTop()
            ? 'top'
            : dy < 0 && atBottom()
              ? 'bottom'
              : null);
      if (!edge) return;
      if (event.cancelable) event.preventDefault();
      const toward = edge === 'top' ? dy : -dy;
      const distance = damp(Math.max(0, toward));
      current = { edge, distance, state: distance >= RELEASE_DISTANCE ? 'release' : 'pull' };
      setPull(current);
    },
    end: (dx, dy) => {
      const direction = swipeOf(dx, dy);
      if (direction) page.swipe(direction);
      const released = current;
      current = null;
      if (!released) return;
      if (released.state === 'release') release(released.edge);
      else setPull(null);
    },
  });
  const detachEnd = followScrollToEnd(element, atBottom, () => {
    if (page.bounce.peek()?.bottom) release('bottom');
  });
  return () => {
    detachDrag();
    detachEnd();
  };
}
