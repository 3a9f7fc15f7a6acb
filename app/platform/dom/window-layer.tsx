import { useRef } from 'preact/hooks';
import { Icon } from '../../assets/icon.tsx';
import type { WindowSurface } from '../windows.ts';
import { useWindowFocus } from './focus.ts';
import { PageHost } from './page-host.tsx';
import { TabFrameView } from './tab-frame.tsx';
import { Waiting } from './waiting.tsx';

/** `left`: closed while covered, still drawn beneath for the moment a window slides in over it. */
export type LayerState = 'top' | 'covered' | 'closing' | 'left';

/** One window: header, its content frame or multi-page frame, and its own page. */
export function WindowLayer({
  window,
  state,
  entering,
  blocked = false,
}: {
  window: WindowSurface;
  state: LayerState;
  /** Runs the opening animation: the window was opened or brought forward, not uncovered. */
  entering: boolean;
  /** Under an open dialog: drawn, but out of reach. */
  blocked?: boolean;
}) {
  const top = state === 'top';
  const { header } = window;
  const content = window.content.value;
  const tabFrame = window.tabFrame.value;
  const framed = content !== null || tabFrame !== null;
  const element = useRef<HTMLElement>(null);
  useWindowFocus(element, top && !blocked);
  return (
    <section
      ref={element}
      tabIndex={-1}
      class={`window${entering && window.animation === 5 ? ' animate-open' : ''} ${state}`}
      {...(state === 'closing' || state === 'left'
        ? { 'data-closing': window.name }
        : { 'data-window': window.name })}
      aria-hidden={!top}
      inert={!top || blocked}
    >
      {header && (
        <header class="window-header">
          <div class="header-side">
            {header.back && (
              <button type="button" class="header-back" aria-label="返回" onClick={() => window.pressBack()}>
                <Icon name="ic_back" />
              </button>
            )}
          </div>
          <h1 class="header-title">{header.title.value}</h1>
          <div class="header-side" />
        </header>
      )}
      {content && (
        <div class="content-frame">
          <PageHost page={content} key={content.key} />
        </div>
      )}
      {tabFrame && <TabFrameView frame={tabFrame} key={window.page.key} />}
      <div class={framed ? 'window-own' : 'window-own fill'}>
        {window.page.waiting.value ? <Waiting /> : window.page.render()}
      </div>
    </section>
  );
}
