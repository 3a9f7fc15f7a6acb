import { definePage, type PageDefinition } from '../runtime/definitions.ts';

/** A tab page whose screen is not built yet: it answers `refresh` and shows nothing. */
export function placeholderPage(name: string): PageDefinition {
  return definePage({
    name,
    setup: () => ({ commands: { refresh: () => {} }, view: () => <div class="placeholder" /> }),
  });
}
