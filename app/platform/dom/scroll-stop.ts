import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** What Tab stops at of its own accord (a disabled one too: an area beside it is no loss). */
const CONTROL = 'a[href],button,input,select,textarea,[contenteditable],[tabindex]:not([tabindex="-1"])';

/**
 * A scroll area is a Tab stop of its own only while it holds no control: a key pressed on a control
 * inside scrolls it all the same, and the first Tab in a window lands on the window's first control
 * rather than on the area around it.
 */
export function useScrollStop(ref: RefObject<HTMLElement>): void {
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    const decide = () => {
      const stop = area.querySelector(CONTROL) === null ? 0 : -1;
      // Setting it again would be one more mutation to watch, for ever.
      if (area.tabIndex !== stop) area.tabIndex = stop;
    };
    decide();
    const watch = new MutationObserver(decide);
    watch.observe(area, { childList: true, subtree: true, attributeFilter: ['tabindex'] });
    return () => watch.disconnect();
  }, [ref]);
}
