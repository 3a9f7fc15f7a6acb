import { type ReadonlySignal, signal } from '@preact/signals';
import { icons } from '../assets/first-screen.ts';
import type { TabBarItem } from '../platform/controls.ts';
import { isDefine } from '../runtime/common.ts';
import type { Command } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import type { TabPageName } from '../runtime/window-names.ts';
import { windowFrames } from '../window-frames.ts';
import { captureDoublePressExit } from './back-exit.ts';

/** The check's code comes with an entry into the main window, not with the login; offline, no check. */
const checkUpdateVersion = (page: Page): void =>
  void import('./version-check.ts').then(
    (check) => check.checkUpdateVersion(page),
    () => {},
  );

/** The tabs of the main window: label, icon, page name in the frame and the page it shows. */
export const tabs: readonly { label: string; icon: string; name: TabPageName; definition: string }[] = [
  { label: '社区', icon: icons.tab_house, name: 'shequ', definition: 'index_content' },
  { label: '管家', icon: icons.tab_building, name: 'wuye', definition: 'communitymanager_content' },
  { label: '商城', icon: icons.tab_card, name: 'shop', definition: 'shop_content' },
  { label: '我的', icon: icons.tab_person, name: 'me', definition: 'me_content' },
];

/** The tab pages that `load` refreshes: every tab but the shop. */
const refreshedTabs: readonly TabPageName[] = ['shequ', 'wuye', 'me'];

export const tabBarItems: readonly TabBarItem[] = tabs.map(({ label, icon }) => ({ label, icon }));

export function titleRule(page: Page): string {
  const name = page.store.get('communityname');
  return isDefine(name) ? name : windowFrames.root.title;
}

/** The setup of the main window but its view. */
export interface MainWindow {
  /** The tab chosen; null until the tab frame is there, and with it the bar. */
  readonly selected: ReadonlySignal<number | null>;
  readonly commands: { readonly querytitle: Command; readonly loadAll: Command; readonly load: Command };
  start(): void;
  selectTab(index: number): void;
}

/**
 * The main window: the start-up check, the tab frame and the tab chosen. Its state lives in the
 * closure, which the first screen carries smaller than a class.
 */
export function mainWindow(page: Page): MainWindow {
  const selected = signal<number | null>(null);

  const querytitle = () => page.setTitle(titleRule(page));

  const loadAll = () => {
    querytitle();
    selected.value = 0;
    page.openTabFrame({
      pages: tabs,
      selected: 0,
      onPageChange: (index) => {
        selected.value = index;
      },
    });
  };

  const selectTab = (index: number) => {
    selected.value = index;
    page.selectTab(index);
  };

  const enter = () => {
    page.command('root', 'querytitle');
    loadAll();
    page.toast(`欢迎${page.store.get('mobilephone') ?? ''}`, 1000);
    checkUpdateVersion(page);
  };

  const checklogin = () =>
    page.deviceIdentity((identity) => {
      if (identity !== '') page.store.set('userIMEI1', identity);
      const recorded = page.store.get('userIMEISeccess');
      if (isDefine(recorded) && recorded === page.store.get('userIMEI1')) enter();
      else page.reopen('login');
    });

  /** The resident comes back to the main window: everything again, from the first tab. */
  const load = () => {
    enter();
    selectTab(0);
    for (const name of refreshedTabs)
      page.command({ window: 'root', frame: 'content', page: name }, 'refresh');
  };

  return {
    selected,
    commands: { querytitle, loadAll, load },
    start() {
      checklogin();
      captureDoublePressExit(page);
    },
    selectTab,
  };
}
