import { createContext } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BounceEdge, PageSurface } from '../windows.ts';
import { bounceTexts } from './bounce.ts';
import { useClock } from './clock-context.ts';
import { laterGestures } from './controls.tsx';
import type { Pull } from './pull.ts';
import { useScrollStop } from './scroll-stop.ts';
import { Waiting } from './waiting.tsx';

export const PageContext = createContext<PageSurface | null>(null);

/** One page's scrolling body, with its bounce areas and its swipes. */
export function PageHost({ page }: { page: PageSurface }) {
  const clock = useClock();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<Pull | null>(null);
  const bounce = page.bounce.value;
  const viewerRequests = page.pictures.requests.value;
  const gestures = laterGestures.value;
  useScrollStop(scroller);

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
    if (!element || !gestures) return;
    return gestures.followPulls(element, page, clock, setPull);
  }, [page, clock, gestures]);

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
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area a keyboard must be able to scroll where it holds no control (`useScrollStop`) */}
      <div class="page" data-page={page.name} ref={scroller} tabIndex={0}>
        {bounce && area('top')}
        <div class="page-body">{page.waiting.value ? <Waiting /> : page.render()}</div>
        {bounce && area('bottom')}
      </div>
    </PageContext.Provider>
  );
}
