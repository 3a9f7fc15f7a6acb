/*
 * Hands the root window's commands, first task and tab taps to one MainWindow per page, whose
 * signals redraw the tab bar.
 */
import { DEFAULT_TITLE, MainWindow, tabBarItems } from './root-model.ts';
import { defineWindow } from './runtime/definitions.ts';

export const rootWindow = defineWindow({
  name: 'root',
  title: DEFAULT_TITLE,
  back: false,
  content: null,
  setup(page) {
    const main = new MainWindow(page);
    return {
      commands: {
        querytitle: () => main.querytitle(),
        loadAll: () => main.loadAll(),
        load: () => main.load(),
      },
      start: () => main.start(),
      view: () => {
        const controls = page.platform.ui.controls;
        // Null until loadAll sets tabsBuilt, so no bar shows while the start-up check is still
        // waiting for the device identity.
        return main.tabsBuilt.value ? (
          <controls.TabBar
            label="主菜单"
            items={tabBarItems}
            selected={main.selected.value}
            onSelect={(index) => main.selectTab(index)}
          />
        ) : null;
      },
    };
  },
});
