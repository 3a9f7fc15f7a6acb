import { clientOptions } from '../client.ts';
import { placeholderPage } from '../shell/placeholder.tsx';
import type { ScreenCatalogue } from '../shell/runtime/definitions.ts';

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
