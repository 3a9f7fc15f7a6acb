import { type ReadonlySignal, signal } from '@preact/signals';
import { icons } from '../assets/first-screen.ts';
import type { TabBarItem } from '../platform/controls.ts';
import { captureDoublePressExit } from './back-exit.ts';
import { isDefine } from './common.ts';
import type { Page } from './runtime/page.ts';
import type { TabPageName } from './window-names.ts';

/** The check's code comes with an entry into the main window, not with the login; offline, no check. */
const checkUpdateVersion = (page: Page): void =>
  void import('./version-check.ts').then(
    (check) => check.checkUpdateVersion(page),
    () => {},
  );

export const DEFAULT_TITLE = '智慧社区';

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
  return isDefine(name) ? name : DEFAULT_TITLE;
}

/** The main window: the start-up check, the tab frame and the tab chosen. */
export class MainWindow {
  private readonly built = signal(false);
  private readonly chosen = signal(0);
  /** Whether the tab frame is there, so that the bar is drawn. */
  readonly tabsBuilt: ReadonlySignal<boolean> = this.built;
  readonly selected: ReadonlySignal<number> = this.chosen;

  constructor(private readonly page: Page) {}

  start(): void {
    this.checklogin();
    captureDoublePressExit(this.page);
  }

  querytitle(): void {
    this.page.setTitle(titleRule(this.page));
  }

  loadAll(): void {
    this.querytitle();
    this.built.value = true;
    this.chosen.value = 0;
    this.page.openTabFrame({
      pages: tabs,
      selected: 0,
      onPageChange: (index) => {
        this.chosen.value = index;
      },
    });
  }

  selectTab(index: number): void {
    this.chosen.value = index;
    this.page.selectTab(index);
  }

  /** The resident comes back to the main window: everything again, from the first tab. */
  load(): void {
    this.enter();
    this.selectTab(0);
    for (const name of refreshedTabs)
      this.page.command({ window: 'root', frame: 'content', page: name }, 'refresh');
  }

  private checklogin(): void {
    this.page.deviceIdentity((identity) => {
      const { store } = this.page;
      if (identity !== '') store.set('userIMEI1', identity);
      const recorded = store.get('userIMEISeccess');
      if (isDefine(recorded) && recorded === store.get('userIMEI1')) this.enter();
      else this.page.reopen('login');
    });
  }

  private enter(): void {
    this.page.command('root', 'querytitle');
    this.loadAll();
    this.page.toast(`欢迎${this.page.store.get('mobilephone') ?? ''}`, 1000);
    checkUpdateVersion(this.page);
  }
}
