import { accountScreens } from './account/index.ts';
import { portalScreens } from './portal/index.ts';
import { placeholderPage, placeholderWindows } from './shell/placeholder.tsx';
import { rootWindow } from './shell/root.tsx';
import type { ScreenCatalogue, WindowCatalogue } from './shell/runtime/definitions.ts';

/** Windows the client names but whose screens are not built yet. */
const unbuilt = placeholderWindows([
  'xzcity',
  'xzxq',
  'xzld',
  'xzdy',
  'xzfh',
  'register',
  'sjh',
  'yhzc',
  'yk',
  'repair',
  'wdbx',
  'bxxq',
  'bxxq2',
  'evaluate',
  'complaint',
  'wdts',
  'wdjy',
  'wdbz',
  'complaints',
  'jyxq',
  'bzxq',
]);

/** One definition under every window name, checked by the compiler. */
const windows: WindowCatalogue = {
  ...unbuilt,
  root: rootWindow,
  ...accountScreens.windows,
  ...portalScreens.windows,
};

/** Every window and page the client can open, by name. */
export const screens: ScreenCatalogue = {
  windows: Object.values(windows),
  pages: [placeholderPage('communitymanager_content'), ...accountScreens.pages, ...portalScreens.pages],
};
