import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { pagedFeed } from '../kit/paged-feed.tsx';
import type { Page } from '../runtime/page.ts';
import { dataRecords } from '../wire/server.ts';
import type { KindCode } from './kinds.ts';
import {
  ownReply,
  plainReplyPost,
  REPLY_LISTING,
  REPLY_POSTING,
  type Reply,
  readReply,
  replyListings,
  SAVED_TEXT,
  SAVED_TOAST_MS,
} from './replies.ts';

export interface ReplyThreadOptions {
  type: KindCode;
  /** Read at each load and post: a reload may follow a new hand-over. */
  orderId(): string;
  pageSize: number;
  /** Shown while page 0 brought no reply and none was posted. */
  emptyText: string;
}

export interface ReplyThread {
  /** The replies posted from here, newest first, above the pages loaded since the last reload. */
  readonly rows: ReadonlySignal<readonly Reply[]>;
  readonly empty: ReadonlySignal<boolean>;
  /** The page's `query()`: page `pageIndex`; page 0 starts the thread afresh. */
  query(): void;
  /** Draws the resident's reply at the top at once, then posts it. */
  post(text: string): void;
  view(draw: (rows: readonly Reply[]) => ComponentChildren): ComponentChildren;
}

/** The reply thread of one order, paged with the page's `pageIndex`. */
export function replyThread(page: Page, options: ReplyThreadOptions): ReplyThread {
  const posted = signal<readonly Reply[]>([]);
  const feed = pagedFeed(page, {
    operation: REPLY_LISTING,
    params: (pageIndex) => replyListings.thread(options.type, options.orderId(), pageIndex, options.pageSize),
    records(text) {
      const found = dataRecords(text);
      // Queued behind this answer's handling, so the replies it brings are drawn by then.
      page.run(() => page.img_view());
      return found;
    },
    row: (record) => readReply(page.config, record),
  });
  const rows = computed(() => [...posted.value, ...feed.rows.value]);
  const empty = computed(() => feed.empty.value && posted.value.length === 0);

  return {
    rows,
    empty,
    query() {
      if (page.pageIndex === 0) posted.value = [];
      feed.query();
    },
    post(text) {
      const { store } = page;
      const reply = ownReply(
        page.config,
        { nickname: store.get('nickname'), head_icon_url: store.get('head_icon_url') },
        page.getDateTime(),
        text,
      );
      posted.value = [reply, ...posted.value];
      const params = plainReplyPost(text, options.orderId(), options.type, store.get('userid') ?? '');
      // Whatever the server answers counts as saved; a failure leaves the reply shown, unsaid.
      page.send(REPLY_POSTING, params, () => {
        page.img_view();
        page.toast(SAVED_TEXT, SAVED_TOAST_MS);
      });
    },
    view(draw) {
      if (empty.value) return <p class="reply-thread-empty">{options.emptyText}</p>;
      return draw(rows.value);
    },
  };
}
