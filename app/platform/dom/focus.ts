import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** How long a window that came on top waits for its content to draw the control that takes the focus. */
const AUTOFOCUS_WAIT_MS = 1000;

const usable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && !element.closest('[inert]');

/**
 * While its window is on top, the window holds the focus: it gets back the control that had it before
 * another window covered it, or else its `[data-autofocus]` control once drawn, or else itself.
 */
export function useWindowFocus(ref: RefObject<HTMLElement>, onTop: boolean): void {
  const last = useRef<Element | null>(null);

  useEffect(() => {
    const section = ref.current;
    if (!section) return;
    const remember = (event: FocusEvent) => {
      last.current = event.target as Element;
    };
    section.addEventListener('focusin', remember);
    return () => section.removeEventListener('focusin', remember);
  }, [ref]);

  useEffect(() => {
    const section = ref.current;
    if (!section || !onTop) return;
    // Focused before the client took the page's first frame over: the resident's own choice.
    const held = document.activeElement;
    if (held !== section && held !== null && section.contains(held)) {
      last.current = held;
      return;
    }
    if (usable(last.current)) {
      last.current.focus({ preventScroll: true });
      return;
    }
    const autofocus = () => {
      const target = section.querySelector('[data-autofocus]');
      if (!usable(target)) return false;
      target.focus({ preventScroll: true });
      return true;
    };
    if (autofocus()) return;
    section.focus({ preventScroll: true });
    // The content frame draws after its page has started.
    const watch = new MutationObserver(() => {
      if (autofocus()) stop();
    });
    const timer = setTimeout(() => stop(), AUTOFOCUS_WAIT_MS);
    const stop = () => {
      watch.disconnect();
      clearTimeout(timer);
    };
    watch.observe(section, { childList: true, subtree: true });
    // The resident's own choice wins.
    section.addEventListener('focusin', stop, { once: true });
    return stop;
  }, [ref, onTop]);
}
