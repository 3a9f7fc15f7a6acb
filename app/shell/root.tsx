import { signal } from '@preact/signals';
import { icons } from '../assets/first-screen.ts';
import type { TabBarItem } from '../platform/controls.ts';
import { windowFrames } from '../window-frames.ts';
import { captureDoublePressExit } from './back-exit.ts';
import { isDefine } from './common.ts';
import { defineWindow } from './runtime/definitions.ts';
import type { Page } from './runtime/page.ts';
import type { TabPageName } from './window-names.ts';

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

const tabBarItems: readonly TabBarItem[] = tabs.map(({ label, icon }) => ({ label, icon }));

export function titleRule(page: Page): string {
  const name = page.store.get('communityname');
  return isDefine(name) ? name : windowFrames.root.title;
}

export const rootWindow = defineWindow('root', {
  setup(page) {
    const tabsBuilt = signal(false);
    const selected = signal(0);

    const querytitle = () => page.setTitle(titleRule(page));

    const loadAll = () => {
      querytitle();
      tabsBuilt.value = true;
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

    const greet = () => page.toast(`欢迎${page.store.get('mobilephone') ?? ''}`, 1000);

    const checklogin = () =>
      page.deviceIdentity((identity) => {
        if (identity !== '') page.store.set('userIMEI1', identity);
        const recorded = page.store.get('userIMEISeccess');
        if (isDefine(recorded) && recorded === page.store.get('userIMEI1')) {
          page.command('root', 'querytitle');
          loadAll();
          greet();
          checkUpdateVersion(page);
        } else {
          page.reopen('login');
        }
      });

    const load = () => {
      page.command('root', 'querytitle');
      loadAll();
      greet();
      checkUpdateVersion(page);
      selectTab(0);
      for (const name of refreshedTabs)
        page.command({ window: 'root', frame: 'content', page: name }, 'refresh');
    };

    return {
      commands: { querytitle, loadAll, load },
      start() {
        checklogin();
        captureDoublePressExit(page);
      },
      view: () => {
        const controls = page.controls;
        return tabsBuilt.value ? (
          <controls.TabBar
            label="主菜单"
            items={tabBarItems}
            selected={selected.value}
            onSelect={selectTab}
          />
        ) : null;
      },
    };
  },
});
