import { hydrate, render, type VNode } from 'preact';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The windows the markup draws, bottom first. */
const drawnWindows = (root: Element): string[] =>
  [...root.querySelectorAll<HTMLElement>('[data-window]')].map((window) => window.dataset.window ?? '');

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((name, index) => name === b[index]);

/**
 * The page arrives with its first frame already drawn as markup. Once the client's own start has
 * opened the same windows, it takes those very nodes over, so that nothing moves and the opening
 * slide runs on; what the resident typed or focused meanwhile reaches the pages as if it came now.
 * A start that opened other windows (a resident still logged in) draws afresh.
 */
export function takeOverFirstFrame(
  root: HTMLElement,
  windows: () => readonly string[],
  tree: () => VNode,
): void {
  // The runtime starts its windows in microtasks: by the next task they are open.
  setTimeout(() => {
    if (!sameNames(windows(), drawnWindows(root))) {
      root.replaceChildren();
      render(tree(), root);
      return;
    }
    const typed = [...root.querySelectorAll<Field>('input, textarea')].filter(
      (field) => field.value !== field.defaultValue,
    );
    const focused = document.activeElement;
    hydrate(tree(), root);
    for (const field of typed) field.dispatchEvent(new Event('input', { bubbles: true }));
    if (focused instanceof HTMLElement && focused !== root && root.contains(focused)) {
      focused.dispatchEvent(new FocusEvent('focus'));
      focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
    // Hydration keeps the markup's values: what the pages set at their start is drawn now.
    render(tree(), root);
  }, 0);
}
