import type { AppSystem } from '../system.ts';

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
      again.textContent = 'Quendal';
      again.addEventListener('click', () => window.location.reload());
      root.append(again);
    },
    clearCache() {
      if ('caches' in window) {
        void caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name))));
      }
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
