import { Badge } from '../../kit/views/badge.tsx';
import { isDefine } from '../../runtime/common.ts';
import {
  definePage,
  defineWindow,
  type ScreenGroup,
  type WindowDefinition,
} from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import type { StoreKey } from '../../wire/store.ts';
import { typeBadgeColour } from '../kinds.ts';
import { type ComplaintFeedItem, complaintFamilyFeed, followPushedOrders } from '../order-feed.ts';
import { orderListings } from '../queries.ts';
import { routeComplaintOrder } from '../routing.ts';
import { complaintStateColour } from '../states.ts';
import '../own-order.css';

export type OwnListWindow = 'wdts' | 'wdjy' | 'wdbz';
type DetailWindow = 'complaints' | 'jyxq' | 'bzxq';

export interface OwnList {
  window: OwnListWindow;
  /** The kind code the list asks for. */
  type: 0 | 1 | 2;
  detail: DetailWindow;
  empty: {
    text: string;
    button: string;
    /** What the request form reads to start in the matching mode and tab. */
    stores: Readonly<Partial<Record<StoreKey, string>>>;
  };
  /** Asked for when no community code is stored. */
  communityFallback: string;
}

/** The resident's own complaints, suggestions and installation requests: one design, three kinds. */
export const ownLists = [
  {
    window: 'wdts',
    type: 0,
    detail: 'complaints',
    empty: { text: '您还没有提出任何投诉哟~', button: '去提投诉', stores: { titlecommon: '0', jyorts: '1' } },
    communityFallback: '46',
  },
  {
    window: 'wdjy',
    type: 2,
    detail: 'jyxq',
    empty: { text: '您还没有提出任何建议哟~', button: '去提建议', stores: { titlecommon: '0', jyorts: '0' } },
    communityFallback: '39',
  },
  {
    window: 'wdbz',
    type: 1,
    detail: 'bzxq',
    empty: { text: '您还没有任何报装消息哟~', button: '去报装', stores: { titlecommon: '1' } },
    communityFallback: '1',
  },
] as const satisfies readonly OwnList[];

function OwnOrder({ page, item, onTap }: { page: Page; item: ComplaintFeedItem; onTap: () => void }) {
  const { Picture } = page.controls;
  return (
    <button type="button" class="own-order" onClick={onTap}>
      <span class="own-order-head">
        <Picture className="own-order-avatar" src={item.avatar} />
        <span class="own-order-who">
          <span class="own-order-name">{item.username}</span>
          <span class="own-order-line">
            <span class="own-order-day">{item.day}</span>
            <span class="own-order-badges">
              <Badge word={item.typeWord} colour={typeBadgeColour(item.typeWord)} />
              <Badge word={item.state} colour={complaintStateColour(item.state, 'own-list')} />
            </span>
          </span>
        </span>
      </span>
      <span class="own-order-content">{item.content}</span>
      {item.replies.map((reply, place) => (
        <span class="own-order-reply" key={place}>
          <span class="own-order-reply-name">{reply.name} :</span>
          <span class="own-order-reply-gap">{'  '}</span>
          {reply.content}
        </span>
      ))}
    </button>
  );
}

function ownListContent(list: OwnList) {
  return definePage({
    name: `${list.window}_content`,
    setup(page) {
      const userid = page.store.get('userid');
      const stored = page.store.get('communitycode');
      const communitycode = isDefine(stored) ? stored : list.communityFallback;

      // The request form reads these to start in this list's mode and tab.
      const go = () => {
        for (const [key, value] of Object.entries(list.empty.stores)) page.store.set(key as StoreKey, value);
        page.reopen('complaint');
      };

      const feed = complaintFamilyFeed(page, {
        params: (pageIndex) => orderListings.ownOrders(pageIndex, list.type, communitycode, userid ?? ''),
        empty: { text: list.empty.text, action: { label: list.empty.button, onTap: go } },
      });
      // The list asks for one kind: whatever a row's type word, its order is of that kind.
      followPushedOrders(page, feed, () => list.type);

      // Whatever its type word, an order of this list opens this list's detail screen.
      const details = (item: ComplaintFeedItem) => routeComplaintOrder(page, item, list.detail);

      return {
        commands: { query: feed.query },
        start: feed.start,
        view: () =>
          feed.view((items) => (
            <div class="own-orders">
              {items.map((item, place) => (
                <OwnOrder key={place} page={page} item={item} onTap={() => page.run(() => details(item))} />
              ))}
            </div>
          )),
      };
    },
  });
}

/** The three lists' windows and content frames. */
export const ownListScreens = {
  windows: Object.fromEntries(ownLists.map((list) => [list.window, defineWindow(list.window)])) as {
    readonly [N in OwnListWindow]: WindowDefinition<N>;
  },
  pages: ownLists.map(ownListContent),
} satisfies ScreenGroup;
