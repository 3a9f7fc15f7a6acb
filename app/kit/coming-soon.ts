import type { Page } from '../runtime/page.ts';

/** A control with no screen behind it says so instead of doing nothing; it asks nothing of the server. */
export function comingSoon(page: Pick<Page, 'toast'>): void {
  page.toast('敬请期待', 1500);
}
