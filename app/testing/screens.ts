import { clientOptions } from '../client.ts';
import { placeholderPage } from '../shell/placeholder.tsx';
import { defineWindow, type ScreenCatalogue } from '../shell/runtime/definitions.ts';
import type { WindowName } from '../shell/window-names.ts';

/** The shipped screens with some pages left empty, so a test of one screen meets no other's requests. */
export function screensWithout(...pageNames: string[]): ScreenCatalogue {
  const { windows, pages } = clientOptions.screens;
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
        ? defineWindow({ name: window.name, title: window.name, content: null })
        : window,
    ),
    pages: screens.pages,
  };
}
