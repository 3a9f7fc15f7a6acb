import type { WindowName } from '../runtime/window-names.ts';
import type { LocalStore } from '../wire/store.ts';
import { handOverOrder, handOverRepair, type RepairHandOver } from './hand-over.ts';
import { kindOfTypeWord } from './kinds.ts';
import { repairState } from './states.ts';

/** What routing needs of the page that routes. */
export interface RoutingPage {
  readonly store: LocalStore;
  reopen(name: WindowName): boolean;
}

/** The screen that shows a repair order in that state. */
export const repairScreen = (state: string): WindowName => repairState(state).screen;

/**
 * Repair routing: hands the order over, then reopens the waiting view or the details by its state.
 * `headImg` is the avatar a list drew, which a list tap hands over too.
 */
export function routeRepair(page: RoutingPage, order: RepairHandOver, headImg?: string): WindowName {
  handOverRepair(page.store, order);
  if (headImg !== undefined) page.store.set('head_img', headImg);
  const screen = repairScreen(order.state);
  page.reopen(screen);
  return screen;
}

export interface ListedOrder {
  id: string;
  avatar: string;
  typeWord: string;
}

/** The detail screen of a complaint-family type word; none for a word outside the table. */
export function complaintScreen(typeWord: string): WindowName | undefined {
  const found = kindOfTypeWord(typeWord);
  return found && found.screen !== 'by-repair-state' ? found.screen : undefined;
}

/**
 * Complaint-family routing by the record's type word. An order of a word outside the table does
 * nothing: no screen would show it. A list of one kind passes its own screen instead.
 */
export function routeComplaintOrder(
  page: RoutingPage,
  order: ListedOrder,
  screen: WindowName | undefined = complaintScreen(order.typeWord),
): WindowName | undefined {
  if (screen === undefined) return undefined;
  handOverOrder(page.store, order.id, order.avatar);
  page.reopen(screen);
  return screen;
}
