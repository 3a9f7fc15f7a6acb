import { placeholderPage } from './shell/placeholder.tsx';
import { rootWindow } from './shell/root.tsx';
import type { ScreenCatalogue } from './shell/runtime/definitions.ts';

/** Every window and page the client can open, by name. */
export const screens: ScreenCatalogue = {
  windows: [rootWindow],
  pages: [
    placeholderPage('index_content'),
    placeholderPage('communitymanager_content'),
    placeholderPage('shop_content'),
    placeholderPage('me_content'),
  ],
};
