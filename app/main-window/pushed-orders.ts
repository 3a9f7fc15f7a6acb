import type { Kind } from '../orders/kinds.ts';
import type { Page } from '../runtime/page.ts';

/** An order a push message named: its state has changed on the server. */
export interface PushedOrder {
  kind: Kind;
  id: string;
}

type Watcher = (order: PushedOrder) => void;

// Kept by page, so a closed page and its watchers go together.
const watchers = new WeakMap<Page, Watcher[]>();

/** `watcher` hears, as a task of the page, each order a push names while the page is open. */
export function watchPushedOrders(page: Page, watcher: Watcher): void {
  watchers.set(page, [...(watchers.get(page) ?? []), watcher]);
}

/** Tells the watchers of every page given that a push named `order`. */
export function tellPushedOrder(pages: readonly Page[], order: PushedOrder): void {
  for (const page of pages) for (const watcher of watchers.get(page) ?? []) page.run(() => watcher(order));
}
