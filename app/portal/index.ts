import type { ScreenCatalogue } from '../shell/runtime/definitions.ts';
import { placeholderPage } from '../shell/placeholder.tsx';

/** The community portal's windows and pages. */
export const portalScreens: ScreenCatalogue = {
  windows: [],
  pages: [placeholderPage('index_content'), placeholderPage('shop_content')],
};
