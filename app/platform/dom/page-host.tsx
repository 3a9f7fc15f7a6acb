import { createContext } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BounceEdge, PageSurface } from '../windows.ts';
import { type BounceState, bounceTexts, damp, RELEASE_DISTANCE, SPRING_BACK_MS } from './bounce.ts';
import { useClock } from './clock-context.ts';
import { followDrag, swipeOf } from './gestures.ts';
import { followScrollToEnd } from './scroll-end.ts';

export const PageContext = createContext<PageSurface | null>(null);

interface Pull {
  edge: BounceEdge;
  distance: number;
  state: BounceState;
  /** Let go: the area springs back by its transition, still showing its text. */
  springing?: boolean;
}

/** One page's scrolling body, with its bounce areas and its swipes. */
export function PageHost({ page }: { page: PageSurface }) {
  const clock = useClock();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<Pull | null>(null);
  const bounce = page.bounce.value;
  const viewerRequests = page.pictures.requests.value;

  // Runs after the pictures drawn in this pass have attached themselves.
  useLayoutEffect(() => {
    if (viewerRequests > 0) page.pictures.armAttached();
  }, [page, viewerRequests]);

  // A bottom pull keeps its growing area in sight.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && pull?.edge === 'bottom' && !pull.springing) element.scrollTop = element.scrollHeight;
  }, [pull]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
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
  }, [page, clock]);

  const area = (edge: BounceEdge) => {
    const active = pull?.edge === edge ? pull : null;
    const following = active !== null && !active.springing;
    const withTexts = bounce?.[edge] !== undefined;
    return (
      <div
        class={`bounce bounce-${edge}${following ? ' active' : ''}`}
        style={{ height: `${active?.distance ?? 0}px` }}
        data-bounce={edge}
      >
        {withTexts && active && <span class="bounce-text">{bounceTexts[edge][active.state]}</span>}
      </div>
    );
  };

  return (
    <PageContext.Provider value={page}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area a keyboard must be able to scroll, also where it holds no control */}
      <div class="page" data-page={page.name} ref={scroller} tabIndex={0}>
        {bounce && area('top')}
        <div class="page-body">{page.render()}</div>
        {bounce && area('bottom')}
      </div>
    </PageContext.Provider>
  );
}
