import { isDefine } from '../runtime/common.ts';
import type { LocalStore } from '../wire/store.ts';
import { type KindCode, kind } from './kinds.ts';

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

/** The order the evaluation screen rates, as the screen that opens it holds it. */
export interface OrderToRate {
  id: string;
  avatar: string;
  kindCode: KindCode;
}

/** Hands the opener's own order over again: another screen may have handed over a newer one since. */
export function handOverOrderToRate(store: LocalStore, order: OrderToRate): void {
  handOverOrder(store, order.id, order.avatar);
  handOverKindToRate(store, order.kindCode);
}

/** A repair order's hand-over with its author's avatar. */
export interface HeldRepairOrder extends RepairHandOver {
  avatar: string;
}

function readRepairHandOver(store: LocalStore): HeldRepairOrder {
  return {
    id: store.get('complaints_content_id') ?? '',
    state: store.get('comment') ?? '',
    payzt: store.get('payzt') ?? '',
    workerid: store.get('workerid') ?? '',
    avatar: store.get('head_img') ?? '',
  };
}

/**
 * The repair order a screen took over when it started. The store speaks for it only while it still
 * names that order (a completion writes its new state there); once another screen has handed over
 * another order, the screen keeps its own and hands it over again before a page that reads it.
 */
export class HeldRepair {
  private order: HeldRepairOrder;

  constructor(private readonly store: LocalStore) {
    this.order = readRepairHandOver(store);
  }

  get current(): HeldRepairOrder {
    const stored = readRepairHandOver(this.store);
    if (stored.id === this.order.id) this.order = stored;
    return this.order;
  }

  /** Makes the store name this order again, if another has been handed over since. */
  handOver(): void {
    const order = this.current;
    if (this.store.get('complaints_content_id') !== order.id) this.write(order);
  }

  /** The evaluation screen then rates this order, with its worker and its author's avatar. */
  handOverToRate(): void {
    this.handOver();
    handOverKindToRate(this.store, kind('repair').kindCode);
  }

  /** A new word on this order, stored with the order it belongs to. */
  update(change: Partial<RepairHandOver>): void {
    this.order = { ...this.current, ...change };
    this.write(this.order);
  }

  private write(order: HeldRepairOrder): void {
    handOverRepair(this.store, order);
    this.store.set('head_img', order.avatar);
  }
}
