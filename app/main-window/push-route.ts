import { kindOfPushCode } from '../orders/kinds.ts';
import { orderListings, REPAIR_LIST } from '../orders/queries.ts';
import { type RepairListItem, readRepairListItem } from '../orders/records.ts';
import { routeRepair } from '../orders/routing.ts';
import { isDefine } from '../runtime/common.ts';
import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { memberText } from '../wire/json-text.ts';
import { lookup } from '../wire/lookup.ts';
import { dataRecords } from '../wire/server.ts';
import type { RoutedOrder } from './push-notice.ts';

/** The community the repair lookup names when none is stored. */
export const LOOKUP_COMMUNITY_FALLBACK = '1';

export interface PushPayload {
  code: string;
  /** Empty when the payload has no comma. */
  id: string;
}

export function readPushPayload(messageJson: string): PushPayload {
  const [code = '', id = ''] = memberText(messageJson, 'data').split(',');
  return { code, id };
}

/** The one repair order the lookup finds, or none. */
async function lookUpRepair(page: Page, id: string): Promise<RepairListItem | null> {
  const stored = page.store.get('communitycode');
  const communitycode = isDefine(stored) ? stored : LOOKUP_COMMUNITY_FALLBACK;
  return lookup(
    page,
    REPAIR_LIST,
    orderListings.oneRepair(id, communitycode),
    (text) => {
      const first = dataRecords(text)[0];
      return first ? readRepairListItem(page.config, first) : null;
    },
    null,
  );
}

/** An order opened by a message: the screen and the order it shows. */
export interface Opened extends RoutedOrder {
  screen: WindowName;
}

/**
 * Opens the screen of the order a message names. `committing` runs just before the first opening,
 * from which on the handling may close the very page it runs in. Answers what it opened, if anything.
 */
export async function routePush(
  page: Page,
  messageJson: string,
  committing: () => void,
): Promise<Opened | null> {
  const { code, id } = readPushPayload(messageJson);
  page.store.set('complaints_content_id', id);
  const kind = kindOfPushCode(code);
  if (!kind) return null;
  if (kind.screen !== 'by-repair-state') {
    committing();
    page.reopen(kind.screen);
    return { kind, id, repair: null, screen: kind.screen };
  }
  const order = await lookUpRepair(page, id);
  if (!order) return null;
  committing();
  const screen = routeRepair(page, {
    id: order.id,
    state: order.state,
    payzt: order.payzt,
    workerid: order.workerid,
  });
  return { kind, id: order.id, repair: order, screen };
}
