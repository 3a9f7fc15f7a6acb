/*
 * Maps addresses to the console's screens and decides which ones an account gets. The table holds,
 * for each screen, its path pattern, its roles and a lazy import. The side navigation is that
 * table filtered by nav flag and role; opening an address walks the same table with matchPath and
 * then applies the same role test. Because both go through one test, a link and its typed address
 * cannot disagree about who may enter.
 */
import type { ComponentType } from 'preact';
import { holdsAnyRole, type StaffRole } from '../common/staff-roles.ts';
import { matchPath, type Place } from './router.ts';
import type { Me } from './wire.ts';

export interface ScreenProps {
  me: Me;
  /** The path's parameters (`:id`) and the address's query. */
  params: Record<string, string>;
  query: URLSearchParams;
}

export interface Screen {
  /** After `#/`; `:name` parts are parameters. */
  path: string;
  title: string;
  /** Who sees it; an administrator sees every screen. */
  roles: readonly StaffRole[];
  /**
   * Called to fetch the screen's module on demand; the module must have the component as its
   * default export.
   */
  load: () => Promise<{ default: ComponentType<ScreenProps> }>;
  /** Shown in the side navigation (default true). */
  nav?: boolean;
}

const EVERYONE: readonly StaffRole[] = ['handler', 'dispatcher', 'editor', 'administrator'];
/**
 * 'administrator' is not listed here, so whether one passes rests on holdsAnyRole, not on this
 * list.
 */
const ORDER_HANDLERS: readonly StaffRole[] = ['handler', 'dispatcher'];
const DISPATCHERS: readonly StaffRole[] = ['dispatcher'];
const EDITORS: readonly StaffRole[] = ['editor'];
const ADMINISTRATORS: readonly StaffRole[] = ['administrator'];

/** Every screen of the console, in the order of the side navigation: a screen is one line here. */
export const SCREENS: readonly Screen[] = [
  { path: 'home', title: '首页', roles: EVERYONE, load: () => import('./home.tsx') },
  { path: 'orders', title: '工单队列', roles: ORDER_HANDLERS, load: () => import('./orders/queue.tsx') },
  {
    path: 'orders/:id',
    title: '工单详情',
    roles: ORDER_HANDLERS,
    load: () => import('./orders/detail.tsx'),
    nav: false,
  },
  { path: 'repairs', title: '待派报修', roles: DISPATCHERS, load: () => import('./repairs/waiting.tsx') },
  { path: 'workers', title: '维修工', roles: DISPATCHERS, load: () => import('./repairs/workers.tsx') },
  {
    path: 'notices',
    title: '通知公告',
    roles: EDITORS,
    load: () => import('./screens/publishing/notices.tsx'),
  },
  {
    path: 'notices/:id',
    title: '编辑公告',
    roles: EDITORS,
    nav: false,
    load: () => import('./screens/publishing/notice-edit.tsx'),
  },
  {
    path: 'articles',
    title: '文章',
    roles: EDITORS,
    load: () => import('./screens/publishing/articles.tsx'),
  },
  {
    path: 'articles/:id',
    title: '编辑文章',
    roles: EDITORS,
    nav: false,
    load: () => import('./screens/publishing/article-edit.tsx'),
  },
  {
    path: 'dwellings',
    title: '社区与房屋',
    roles: ADMINISTRATORS,
    load: () => import('./screens/dwellings/communities.tsx'),
  },
  {
    path: 'dwellings/:code',
    title: '房屋',
    roles: ADMINISTRATORS,
    nav: false,
    load: () => import('./screens/dwellings/houses.tsx'),
  },
  {
    path: 'versions',
    title: '客户端版本',
    roles: ADMINISTRATORS,
    load: () => import('./screens/versions.tsx'),
  },
  { path: 'audit', title: '操作记录', roles: ADMINISTRATORS, load: () => import('./screens/audit.tsx') },
  {
    path: 'staff',
    title: '员工账号',
    roles: ADMINISTRATORS,
    load: () => import('./screens/staff-accounts.tsx'),
  },
  {
    path: 'staff/:id',
    title: '员工账号',
    roles: ADMINISTRATORS,
    nav: false,
    load: () => import('./screens/staff-account-edit.tsx'),
  },
];

export const mayOpen = (me: Me, screen: Screen): boolean => holdsAnyRole(me.roles, screen.roles);

/**
 * An absent nav counts as shown, because only an explicit false removes a screen. Filtering keeps
 * the table's order.
 */
export const navScreens = (me: Me): Screen[] =>
  SCREENS.filter((screen) => screen.nav !== false && mayOpen(me, screen));

/** The screen at the place and its parameters; the first the account may open when none matches. */
export function screenAt(me: Me, place: Place): { screen: Screen; params: Record<string, string> } | null {
  for (const screen of SCREENS) {
    // A pattern without parameters yields an empty object, which is truthy, so only null means no
    // match. For 'orders/42', 'orders' fails on its part count and 'orders/:id' gives { id: '42'
    // }.
    const params = matchPath(screen.path, place.path);
    if (params && mayOpen(me, screen)) return { screen, params };
  }
  // Reached both when no pattern fits and when the fitting screen's roles exclude the account, so
  // the caller cannot tell the two apart.
  return null;
}
