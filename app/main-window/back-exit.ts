import type { Page } from '../runtime/page.ts';

export const EXIT_HINT = '再按一次退出应用';
const EXIT_WINDOW_MS = 2000;

/** The back key exits only when pressed twice within two seconds. */
export function captureDoublePressExit(page: Page): void {
  let armed = false;
  page.captureBack(() => {
    if (armed) {
      page.exit();
      return;
    }
    page.toast(EXIT_HINT, 1000);
    armed = true;
    page.setTimeout(() => {
      armed = false;
    }, EXIT_WINDOW_MS);
  });
}
