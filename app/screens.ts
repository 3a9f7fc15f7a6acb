import { accountScreens } from './account/index.ts';
import { complaintDetailScreens } from './orders/complaint/details.tsx';
import { housekeeperScreens } from './orders/complaint/housekeeper.tsx';
import { ownListScreens } from './orders/complaint/own-lists.tsx';
import { requestFormScreens } from './orders/complaint/request-form.tsx';
import { evaluateScreens } from './orders/evaluate.tsx';
import { repairFormScreens } from './orders/repair/form.tsx';
import { waitingScreens } from './orders/repair/waiting.tsx';
import { portalScreens } from './portal/index.ts';
import { registrationScreens } from './registration/index.ts';
import { placeholderWindows } from './shell/placeholder.tsx';
import { rootWindow } from './shell/root.tsx';
import type { ScreenCatalogue, WindowCatalogue } from './shell/runtime/definitions.ts';

/** Windows the client names but whose screens are not built yet. */
const unbuilt = placeholderWindows(['wdbx', 'bxxq']);

/** One definition under every window name, checked by the compiler. */
const windows: WindowCatalogue = {
  ...unbuilt,
  root: rootWindow,
  ...accountScreens.windows,
  ...portalScreens.windows,
  ...evaluateScreens.windows,
  ...ownListScreens.windows,
  ...requestFormScreens.windows,
  ...registrationScreens.windows,
  ...complaintDetailScreens.windows,
  ...repairFormScreens.windows,
  ...waitingScreens.windows,
};

/** Every window and page the client can open, by name. */
export const screens: ScreenCatalogue = {
  windows: Object.values(windows),
  // One group a line, so that screens added side by side merge cleanly.
  pages: [
    ...accountScreens.pages,
    ...portalScreens.pages,
    ...housekeeperScreens.pages,
    ...evaluateScreens.pages,
    ...ownListScreens.pages,
    ...requestFormScreens.pages,
    ...registrationScreens.pages,
    ...complaintDetailScreens.pages,
    ...repairFormScreens.pages,
    ...waitingScreens.pages,
  ],
};
