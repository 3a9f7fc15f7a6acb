import { render, type VNode } from 'preact';

type Field = HTMLInputElement | HTMLTextAreaElement;

interface Typed {
  field: Field;
  value: string;
  selection: [number, number] | null;
}

/** The windows the markup draws, bottom first. */
const drawnWindows = (root: Element): string[] =>
  [...root.querySelectorAll<HTMLElement>('[data-window]')].map((window) => window.dataset.window ?? '');

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((name, index) => name === b[index]);

/** What the resident typed into the markup's fields before the script came, caret included. */
const typedInto = (root: Element): Typed[] =>
  [...root.querySelectorAll<Field>('input, textarea')]
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({
      field,
      value: field.value,
      selection:
        field.selectionStart === null || field.selectionEnd === null
          ? null
          : [field.selectionStart, field.selectionEnd],
    }));

/** Puts the typed text back where the client's own drawing emptied it, and lets the page hear of it. */
function retype({ field, value, selection }: Typed): void {
  if (field.value !== value) {
    field.value = value;
    if (selection) field.setSelectionRange(...selection);
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The page arrives with its first frame already drawn as markup. Once the client's own start has
 * opened the same windows, it draws over those very nodes (the renderer reuses what matches), so
 * that nothing moves and the opening slide runs on; what the resident typed or focused meanwhile
 * reaches the pages as if it came now. A start that opened other windows (a resident still logged
 * in) draws afresh.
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
    const typed = typedInto(root);
    const focused = document.activeElement;
    render(tree(), root);
    for (const entry of typed) retype(entry);
    if (focused instanceof HTMLElement && focused !== root && root.contains(focused)) {
      focused.dispatchEvent(new FocusEvent('focus'));
      focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
  }, 0);
}
