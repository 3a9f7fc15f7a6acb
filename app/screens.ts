import { accountScreens } from './account/index.ts';
import { complaintDetailScreens } from './orders/complaint/details.tsx';
import { housekeeperScreens } from './orders/complaint/housekeeper.tsx';
import { ownListScreens } from './orders/complaint/own-lists.tsx';
import { requestFormScreens } from './orders/complaint/request-form.tsx';
import { evaluateScreens } from './orders/evaluate.tsx';
import { repairDetailsScreens } from './orders/repair/details.tsx';
import { repairFormScreens } from './orders/repair/form.tsx';
import { myRepairScreens } from './orders/repair/my-repairs.tsx';
import { waitingScreens } from './orders/repair/waiting.tsx';
import { portalScreens } from './portal/index.ts';
import { registrationScreens } from './registration/index.ts';
import { rootWindow } from './shell/root.tsx';
import type { ScreenCatalogue, WindowCatalogue } from './shell/runtime/definitions.ts';

/** One definition under every window name, checked by the compiler. */
const windows: WindowCatalogue = {
  root: rootWindow,
  ...accountScreens.windows,
  ...portalScreens.windows,
  ...evaluateScreens.windows,
  ...ownListScreens.windows,
  ...requestFormScreens.windows,
  ...registrationScreens.windows,
  ...complaintDetailScreens.windows,
  ...repairDetailsScreens.windows,
  ...myRepairScreens.windows,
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
    ...repairDetailsScreens.pages,
    ...myRepairScreens.pages,
    ...repairFormScreens.pages,
    ...waitingScreens.pages,
  ],
};
