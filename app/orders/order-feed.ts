import { type PagedFeed, pagedFeed } from '../kit/paged-feed.tsx';
import type { EmptyAction } from '../kit/views/empty-state.tsx';
import { watchPushedOrders } from '../main-window/pushed-orders.ts';
import type { Page } from '../runtime/page.ts';
import { dataRecords, type Params, ReplyShapeError } from '../wire/server.ts';
import { type KindCode, kindCodeOfTypeWord } from './kinds.ts';
import { COMPLAINT_LIST } from './queries.ts';
import { type ComplaintListItem, readComplaintListItem } from './records.ts';
import { LATEST_REPLIES, REPLY_LISTING, type Reply, readReply, replyListings } from './replies.ts';

/** A complaint-family order as a list draws it, with its latest replies. */
export interface ComplaintFeedItem extends ComplaintListItem {
  kindCode: KindCode;
  replies: readonly Reply[];
}

/**
 * The latest replies of a listed order, waited for. A failure counts as no replies and closes any
 * toast; so does a reply of the wrong shape, which would otherwise end the drawing of the whole page.
 */
export async function latestReplies(page: Page, type: KindCode, orderid: string): Promise<readonly Reply[]> {
  const reply = await page.get(REPLY_LISTING, replyListings.latest(type, orderid));
  if (!reply.ok) {
    page.closeToast();
    return [];
  }
  try {
    return dataRecords(reply.text)
      .slice(0, LATEST_REPLIES)
      .map((record) => readReply(page.config, record));
  } catch (error) {
    if (error instanceof ReplyShapeError) return [];
    throw error;
  }
}

export interface ComplaintFeedOptions {
  params(pageIndex: number): Params;
  empty?: { text: string; action?: EmptyAction };
}

/**
 * A paged list of complaint-family orders: each page's orders fetch their latest replies one after
 * another, in list order, before the page is drawn.
 */
export function complaintFamilyFeed(page: Page, options: ComplaintFeedOptions): PagedFeed<ComplaintFeedItem> {
  return pagedFeed(page, {
    operation: COMPLAINT_LIST,
    params: options.params,
    ...(options.empty && { empty: options.empty }),
    async row(record) {
      const item = readComplaintListItem(page.config, record);
      const kindCode = kindCodeOfTypeWord(item.typeWord);
      return { ...item, kindCode, replies: await latestReplies(page, kindCode, item.id) };
    },
  });
}

/**
 * The list follows the orders it shows: once a push names one of them, the pages holding it load
 * again quietly. `kindOf` is the kind code a row's order is of.
 */
export function followPushedOrders<T extends { id: string }>(
  page: Page,
  feed: PagedFeed<T>,
  kindOf: (row: T) => KindCode,
): void {
  watchPushedOrders(page, (order) =>
    feed.refreshHolding((row) => row.id === order.id && kindOf(row) === order.kind.kindCode),
  );
}
