import {
  definePage,
  defineWindow,
  type PageDefinition,
  type WindowDefinition,
} from './runtime/definitions.ts';
import type { WindowName } from './window-names.ts';

/** A tab page whose screen is not built yet: it answers `refresh` and shows nothing. */
export function placeholderPage(name: string): PageDefinition {
  return definePage({
    name,
    setup: () => ({ commands: { refresh: () => {} }, view: () => <div class="placeholder" /> }),
  });
}

/** Windows whose screens are not built yet: the names exist, but an opening leaves the opener where it is. */
export function placeholderWindows<const N extends WindowName>(
  names: readonly N[],
): { readonly [K in N]: WindowDefinition<K> } {
  return Object.fromEntries(
    names.map((name) => [name, defineWindow({ name, title: '', content: null, notBuilt: true })]),
  ) as { readonly [K in N]: WindowDefinition<K> };
}
