import type { AppSystem } from '../system.ts';
import { clearDataCaches } from './offline-cache.ts';

/**
 * The back key is the browser's back (one history entry is kept armed) or Escape.
 * A page cannot close its tab, so exiting leaves a blank screen that a tap brings back.
 */
export function browserSystem(root: HTMLElement): AppSystem {
  return {
    exit() {
      window.close();
      root.replaceChildren();
      const again = document.createElement('button');
      again.className = 'exited';
      const name = document.createElement('strong');
      name.textContent = 'Quendal 已退出';
      const hint = document.createElement('span');
      hint.textContent = '点击屏幕重新打开';
      again.append(name, hint);
      again.addEventListener('click', () => window.location.reload());
      root.append(again);
      again.focus();
    },
    clearCache() {
      if ('caches' in window) void clearDataCaches(caches).catch(() => {});
    },
    onBackKey(handler) {
      const arm = () => window.history.pushState({ quendal: 'back' }, '');
      arm();
      window.addEventListener('popstate', () => {
        arm();
        handler();
      });
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') handler();
      });
    },
  };
}
