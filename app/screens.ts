import { accountScreens } from './account/index.ts';
import { portalScreens } from './portal/index.ts';
import { placeholderPage } from './shell/placeholder.tsx';
import { rootWindow } from './shell/root.tsx';
import type { ScreenCatalogue } from './shell/runtime/definitions.ts';

const shellScreens: ScreenCatalogue = {
  windows: [rootWindow],
  pages: [placeholderPage('communitymanager_content')],
};

const catalogues = [shellScreens, accountScreens, portalScreens];

/** Every window and page the client can open, by name. */
export const screens: ScreenCatalogue = {
  windows: catalogues.flatMap((c) => c.windows),
  pages: catalogues.flatMap((c) => c.pages),
};
