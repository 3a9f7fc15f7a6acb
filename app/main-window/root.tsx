/*
 * Defines the `root` window by joining the state and commands of `mainWindow` with a view that
 * draws the tab bar.
 */
import { defineWindow } from '../runtime/definitions.ts';
import { mainWindow, tabBarItems } from './root-model.ts';

export const rootWindow = defineWindow('root', {
  setup(page) {
    const main = mainWindow(page);
    return {
      ...main,
      view: () => {
        const controls = page.controls;
        const selected = main.selected.value;
        // Tab 0 is a valid choice, so the test is against null; a plain truth test would hide the
        // bar on the first tab.
        return selected !== null ? (
          <controls.TabBar label="主菜单" items={tabBarItems} selected={selected} onSelect={main.selectTab} />
        ) : null;
      },
    };
  },
});
