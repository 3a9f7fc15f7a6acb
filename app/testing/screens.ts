import { clientOptions } from '../client.ts';
import { placeholderPage } from '../kit/placeholder.tsx';
import {
  isDeferred,
  type PageDefinition,
  type ScreenCatalogue,
  type WindowDefinition,
} from '../runtime/definitions.ts';
import type { WindowName } from '../runtime/window-names.ts';
// Fetched by the main window on entry; here from the start, as in a warm client.
import '../main-window/version-check.ts';
import { testWindow } from './windows.ts';

/** A catalogue with every group's code here, as the runtime has it once all are fetched. */
export interface LoadedScreens extends ScreenCatalogue {
  readonly windows: readonly WindowDefinition[];
  readonly pages: readonly PageDefinition[];
}

/** Fetches every group at once. A deferred window that its group lacks throws: it would never run. */
export async function loadScreens(catalogue: ScreenCatalogue): Promise<LoadedScreens> {
  const loaders = new Set([...catalogue.windows, ...catalogue.pages].filter(isDeferred).map((e) => e.load));
  const groups = await Promise.all([...loaders].map((load) => load()));
  const loadedWindows = new Map(
    groups.flatMap((group) => Object.values(group.windows) as WindowDefinition[]).map((w) => [w.name, w]),
  );
  const windows = catalogue.windows.map((entry) => {
    if (!isDeferred(entry)) return entry;
    const definition = loadedWindows.get(entry.name);
    if (!definition) throw new Error(`no group defines the window ${entry.name}`);
    return definition;
  });
  const eagerPages = catalogue.pages.filter((page): page is PageDefinition => !isDeferred(page));
  return { windows, pages: [...eagerPages, ...groups.flatMap((group) => group.pages)] };
}

/** The shipped screens with every group fetched up front, so a screen test never waits for code. */
export const shippedScreens = await loadScreens(clientOptions.screens);
// Fetched by the client with the first push message; here before any test sends one.
await import('../main-window/push-router.ts');

/** The shipped screens with some pages left empty, so a test of one screen meets no other's requests. */
export function screensWithout(...pageNames: string[]): ScreenCatalogue {
  const { windows, pages } = shippedScreens;
  return {
    windows,
    pages: pages.map((page) => (pageNames.includes(page.name) ? placeholderPage(page.name) : page)),
  };
}

/** Every tab page but the Me tab left empty. */
export const onlyMeTab = screensWithout('index_content', 'communitymanager_content', 'shop_content');

/** The shipped screens with the windows named replaced by bare ones, so a test sees them open. */
export function withStandIns(screens: ScreenCatalogue, ...names: WindowName[]): ScreenCatalogue {
  return {
    windows: screens.windows.map((window) =>
      names.includes(window.name)
        ? testWindow({ name: window.name, title: window.name, content: null })
        : window,
    ),
    pages: screens.pages,
  };
}
