import type { ScreenCatalogue } from '../shell/runtime/definitions.ts';
import { placeholderPage } from '../shell/placeholder.tsx';

/** Login, the Me tab and the account screens. */
export const accountScreens: ScreenCatalogue = {
  windows: [],
  pages: [placeholderPage('me_content')],
};
