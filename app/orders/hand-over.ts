import { isDefine } from '../shell/common.ts';
import type { LocalStore } from '../shell/store.ts';
import type { KindCode } from './kinds.ts';

/** What the repair routing hands over from a repair list record. */
export interface RepairHandOver {
  id: string;
  state: string;
  payzt: string;
  workerid: string;
}

export function handOverRepair(store: LocalStore, order: RepairHandOver): void {
  store.set('complaints_content_id', order.id);
  store.set('payzt', order.payzt);
  store.set('workerid', order.workerid);
  store.set('comment', order.state);
}

/** The order and its author's avatar as the list drew it, which the evaluation screen shows. */
export function handOverOrder(store: LocalStore, id: string, avatar: string): void {
  store.set('complaints_content_id', id);
  store.set('head_img', avatar);
}

/** The kind of order the evaluation screen rates. */
export function handOverKindToRate(store: LocalStore, code: KindCode): void {
  store.set('type', code);
}

/** The order an order screen shows: the stored one, or the screen's own fallback. */
export function orderIdToShow(store: LocalStore, fallback: string | number): string {
  const stored = store.get('complaints_content_id');
  return isDefine(stored) ? stored : String(fallback);
}
