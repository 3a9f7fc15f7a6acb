import { loginContent, loginWindow } from './account/login.tsx';
import { rootWindow } from './main-window/root.tsx';
import {
  catalogueWindows,
  type DeferredPage,
  type GroupLoader,
  type ScreenCatalogue,
  type ScreenGroup,
  type WindowCatalogue,
} from './runtime/definitions.ts';

/** Every later part draws line icons that the first screen does not carry. */
const withIcons = (group: Promise<ScreenGroup>): Promise<ScreenGroup> =>
  Promise.all([group, import('./assets/line-icons.ts')]).then(([loaded]) => loaded);

// Each part of the client is its own file, fetched when one of its screens first opens.
const account: GroupLoader = () => withIcons(import('./account/index.ts').then((m) => m.accountScreens));
const registration: GroupLoader = () =>
  withIcons(import('./registration/index.ts').then((m) => m.registrationScreens));
const portal: GroupLoader = () => withIcons(import('./portal/index.ts').then((m) => m.portalScreens));
const complaint: GroupLoader = () =>
  withIcons(import('./orders/complaint/index.ts').then((m) => m.complaintScreens));
const repair: GroupLoader = () => withIcons(import('./orders/repair/index.ts').then((m) => m.repairScreens));
const evaluate: GroupLoader = () => withIcons(import('./orders/evaluate.tsx').then((m) => m.evaluateScreens));

/** Under every window name its part of the client, or its definition for the two that come with the page. */
const windows: WindowCatalogue = {
  root: rootWindow,
  login: loginWindow,
  alter_user: account,
  alert_password: account,
  update_phone: account,
  xzcity: registration,
  xzxq: registration,
  xzld: registration,
  xzdy: registration,
  xzfh: registration,
  register: registration,
  sjh: registration,
  yhzc: registration,
  yk: registration,
  building: portal,
  details: portal,
  community_news: portal,
  village_new: portal,
  tzgg: portal,
  sqgk: portal,
  management_team: portal,
  bmdh: portal,
  query: portal,
  img_view: portal,
  repair: repair,
  wdbx: repair,
  bxxq: repair,
  bxxq2: repair,
  evaluate: evaluate,
  complaint: complaint,
  wdts: complaint,
  wdjy: complaint,
  wdbz: complaint,
  complaints: complaint,
  jyxq: complaint,
  bzxq: complaint,
};

/** The main window's tabs come from three parts of the client. */
const tabPages: readonly DeferredPage[] = [
  { name: 'index_content', load: portal },
  { name: 'shop_content', load: portal },
  { name: 'communitymanager_content', load: complaint },
  { name: 'me_content', load: account },
];

/** Every window and page the client can open, by name. */
export const screens: ScreenCatalogue = {
  windows: catalogueWindows(windows),
  pages: [loginContent, ...tabPages],
};
