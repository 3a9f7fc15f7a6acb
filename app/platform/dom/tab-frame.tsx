/*
 * Lays the frame's pages side by side on one track and slides it so that the selected page shows.
 * A drag shifts the track by the finger's pixels; on release that offset returns to 0 and a
 * recognised swipe goes to the frame, whose selected signal alone decides the page.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TabFrameSurface } from '../windows.ts';
import { laterGestures } from './controls.tsx';
import { PageHost } from './page-host.tsx';

/** The multi-page frame: one page visible at a time, swiped sideways. */
export function TabFrameView({ frame }: { frame: TabFrameSurface }) {
  const track = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const selected = frame.selected.value;
  const gestures = laterGestures.value;

  useEffect(() => {
    const element = track.current;
    if (!element || !gestures) return;
    const { followDrag, swipeOf } = gestures;
    return followDrag(element, {
      // A mostly vertical move, such as 30 across and 50 down, leaves the track still.
      move: (dx, dy) => setDrag(Math.abs(dx) > Math.abs(dy) ? dx : 0),
      end: (dx, dy) => {
        setDrag(0);
        const direction = swipeOf(dx, dy);
        if (!direction) return;
        // Read on release, because the effect does not run again when the selection changes.
        const next = frame.selected.peek() + (direction === 'left' ? 1 : -1);
        // With three pages, a left swipe on page 2 gives 3 and is dropped.
        if (next >= 0 && next < frame.pages.length) frame.swipedTo(next);
      },
    });
  }, [frame, gestures]);

  return (
    <div class="tab-frame swipe-area" ref={track}>
      <div
        class={`tab-track${drag ? ' dragging' : ''}`}
        style={{ transform: `translateX(calc(${-selected * 100}% + ${drag}px))` }}
      >
        {frame.pages.map((page, index) => (
          <div
            class="tab-page"
            key={page.key}
            aria-hidden={index !== selected}
            inert={index !== selected}
            data-tab-page={page.name}
          >
            <PageHost page={page} />
          </div>
        ))}
      </div>
    </div>
  );
}
