import { loginContent, loginWindow } from './account/login.tsx';
import { rootWindow } from './shell/root.tsx';
import type {
  DeferredPage,
  DeferredWindow,
  GroupLoader,
  ScreenCatalogue,
  ScreenGroup,
  WindowCatalogue,
  WindowFrame,
} from './shell/runtime/definitions.ts';
import type { WindowName } from './shell/window-names.ts';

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

/** A window of `load`'s group, drawn as its definition draws it until that arrives. */
const deferred = <const N extends WindowName>(
  load: GroupLoader,
  frame: WindowFrame<N>,
): DeferredWindow<N> => ({
  ...frame,
  load,
});

/** One definition or loader under every window name, checked by the compiler. */
const windows: WindowCatalogue = {
  root: rootWindow,
  login: loginWindow,
  alter_user: deferred(account, { name: 'alter_user', title: '编辑资料' }),
  alert_password: deferred(account, { name: 'alert_password', title: '修改密码' }),
  update_phone: deferred(account, { name: 'update_phone', title: '修改手机号' }),
  xzcity: deferred(registration, { name: 'xzcity', title: '选择城市' }),
  xzxq: deferred(registration, { name: 'xzxq', title: '选择小区' }),
  xzld: deferred(registration, { name: 'xzld', title: '选择楼栋' }),
  xzdy: deferred(registration, { name: 'xzdy', title: '选择单元' }),
  xzfh: deferred(registration, { name: 'xzfh', title: '选择房号' }),
  register: deferred(registration, { name: 'register', title: '注册' }),
  sjh: deferred(registration, { name: 'sjh', title: '注册' }),
  yhzc: deferred(registration, { name: 'yhzc', title: '注册', animation: 0, freshOnOpen: true }),
  yk: deferred(registration, { name: 'yk', title: '选择地区' }),
  building: deferred(portal, { name: 'building', title: '党建专栏', content: null }),
  details: deferred(portal, { name: 'details', title: '党建专栏' }),
  community_news: deferred(portal, { name: 'community_news', title: '社区新闻' }),
  village_new: deferred(portal, { name: 'village_new', title: '社区新闻' }),
  tzgg: deferred(portal, { name: 'tzgg', title: '通知公告' }),
  sqgk: deferred(portal, { name: 'sqgk', title: '社区概况' }),
  management_team: deferred(portal, { name: 'management_team', title: '我的管家' }),
  bmdh: deferred(portal, { name: 'bmdh', title: '便民热线' }),
  query: deferred(portal, { name: 'query', title: '便民热线' }),
  img_view: deferred(portal, { name: 'img_view', title: null, content: null }),
  repair: deferred(repair, { name: 'repair', title: '报修信息', back: true }),
  wdbx: deferred(repair, { name: 'wdbx', title: '我的报修' }),
  bxxq: deferred(repair, { name: 'bxxq', title: '', content: null }),
  bxxq2: deferred(repair, { name: 'bxxq2', title: '报修详情', back: true }),
  evaluate: deferred(evaluate, { name: 'evaluate', title: '评价' }),
  complaint: deferred(complaint, { name: 'complaint', title: '信息', back: true }),
  wdts: deferred(complaint, { name: 'wdts', title: '我的投诉' }),
  wdjy: deferred(complaint, { name: 'wdjy', title: '我的建议' }),
  wdbz: deferred(complaint, { name: 'wdbz', title: '我的报装' }),
  complaints: deferred(complaint, { name: 'complaints', title: '投诉详情', content: 'complaints_content2' }),
  jyxq: deferred(complaint, { name: 'jyxq', title: '建议详情', content: 'jyxq_content2' }),
  bzxq: deferred(complaint, { name: 'bzxq', title: '报装详情', content: 'bzxq_content2' }),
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
  windows: Object.values(windows),
  pages: [loginContent, ...tabPages],
};
