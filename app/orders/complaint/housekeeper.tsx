/*
 * Draws a page of four entry tiles above a community feed of orders, each with its replies. A tile
 * tap may store a form mode, then passes a login check before a window opens; a feed tap hands the
 * order to the routing. The page and the feed share one community value: the feed reads it
 * whenever it builds a request, and a query at page 0 refreshes it from the store. First load,
 * reload and paging therefore go through one feed but can ask for different communities.
 */
import { type PictureName, pictures } from '../../assets/index.ts';
import { comingSoon } from '../../kit/coming-soon.ts';
import { isDefine, isVisitor } from '../../runtime/common.ts';
import { definePage, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import type { WindowName } from '../../runtime/window-names.ts';
import { ComplaintStateBadge, TypeBadge } from '../badges.tsx';
import { type ComplaintFeedItem, complaintFamilyFeed, followPushedOrders } from '../order-feed.ts';
import { orderListings } from '../queries.ts';
import type { Reply } from '../replies.ts';
import { complaintScreen, routeComplaintOrder } from '../routing.ts';
import './housekeeper.css';

/** The community asked for when none is stored: the first load and every reload fall back apart. */
export const feedCommunityFallbacks = { start: 39, reload: 43 } as const;

const LOGIN_FIRST = '请您先登录';
const LOGIN_FIRST_MS = 2000;

interface Tile {
  title: string;
  subtitle: string;
  picture: PictureName;
  /** What a tap does; none for the payment tile, which only shows itself. */
  action?: {
    /** The request form's mode, stored before the login test. */
    titlecommon?: '0' | '1';
    opens: WindowName;
  };
}

/** The entry tiles, two rows of two. */
const tiles: readonly Tile[] = [
  {
    title: '报装',
    subtitle: '宽带/天然气/电话',
    picture: 'fix',
    action: { titlecommon: '1', opens: 'complaint' },
  },
  { title: '报修', subtitle: '宽带/天然气/电话', picture: 'myrepair', action: { opens: 'repair' } },
  {
    title: '投诉建议',
    subtitle: '物管/邻里',
    picture: 'tsjy',
    action: { titlecommon: '0', opens: 'complaint' },
  },
  { title: '缴款缴费', subtitle: '物业/水电/燃气费', picture: 'jkjf' },
];

export const housekeeperContent = definePage({
  name: 'communitymanager_content',
  setup(page) {
    // Reads the store at each call, so a community saved after the page was set up is picked up by
    // the next page-0 query. With none stored, start gives "39" and a reload gives "43".
    const storedCommunity = (fallback: number) => {
      const stored = page.store.get('communitycode');
      return isDefine(stored) ? stored : String(fallback);
    };
    let community = storedCommunity(feedCommunityFallbacks.start);

    const feed = complaintFamilyFeed(page, {
      // Runs per request and reads the variable, not a copy, so a change made in query reaches the
      // very next request.
      params: (pageIndex) => orderListings.communityFeed(pageIndex, community),
    });
    // The feed mixes kinds, so each pushed order is matched by its row's own kind code, not by one
    // fixed for the list.
    followPushedOrders(page, feed, (item) => item.kindCode);

    // Later pages keep the community of the last first-page load.
    const query = () => {
      // Re-reading on a later page could join two communities in one list. If page 0 loaded "5"
      // and the store then changes to "8", page 1 still asks for "5"; the next page-0 query moves
      // to "8".
      if (page.pageIndex === 0) community = storedCommunity(feedCommunityFallbacks.reload);
      feed.query();
    };

    const enter = ({ action }: Tile) => {
      if (!action) {
        comingSoon(page);
        return;
      }
      // Stored even when the login check below turns the tap away. The repair tile names no mode
      // and leaves the stored one as it was.
      if (action.titlecommon !== undefined) page.store.set('titlecommon', action.titlecommon);
      if (!page.loginAlready()) {
        page.toast(LOGIN_FIRST, LOGIN_FIRST_MS);
        return;
      }
      page.reopen(action.opens);
    };

    // Passes no screen, unlike the resident's own lists, so the choice is left to the routing.
    const details = (item: ComplaintFeedItem) =>
      routeComplaintOrder(page, { id: item.id, avatar: item.avatar, typeWord: item.typeWord });

    return {
      commands: { query, refresh: page.mse },
      start() {
        feed.bounce();
        // The first load asks with the start-up community, not the reload's fallback.
        if (page.loginAlready() || isVisitor(page.store)) feed.query();
      },
      // Row keys join place and id, so an order listed twice still gets two distinct keys. Taps go
      // through page.run, not straight to the handler.
      view: () => (
        <div class="housekeeper">
          <Banner page={page} />
          <nav class="hk-tiles" aria-label="服务">
            {tiles.map((tile) => (
              <TileButton
                key={tile.title}
                page={page}
                tile={tile}
                onTap={() => page.run(() => enter(tile))}
              />
            ))}
          </nav>
          <h2 class="hk-divider">----社区服务动态----</h2>
          {feed.view((items) => (
            <ul class="hk-feed">
              {items.map((item, place) => (
                <li key={`${place}:${item.id}`}>
                  <FeedItem page={page} item={item} onTap={() => page.run(() => details(item))} />
                </li>
              ))}
            </ul>
          ))}
        </div>
      ),
    };
  },
});

function Banner({ page }: { page: Page }) {
  const { Picture } = page.controls;
  return (
    <div class="hk-banner">
      <Picture className="hk-banner-logo" src={pictures.icon2} alt="Quendal" />
    </div>
  );
}

function TileButton({ page, tile, onTap }: { page: Page; tile: Tile; onTap: () => void }) {
  const { Picture } = page.controls;
  return (
    <button type="button" class="hk-tile" onClick={onTap}>
      <Picture className="hk-tile-picture" src={pictures[tile.picture]} />
      <span class="hk-tile-words">
        <span class="hk-tile-title">{tile.title}</span>
        <span class="hk-tile-subtitle">{tile.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Builds the body once and wraps it in a div or a button, so both forms look alike inside. The
 * body uses spans throughout because a button may hold only phrasing content.
 */
function FeedItem({ page, item, onTap }: { page: Page; item: ComplaintFeedItem; onTap: () => void }) {
  const { Picture } = page.controls;
  const body = (
    <>
      <span class="hk-item-head">
        <Picture className="hk-item-avatar" src={item.avatar} fallback={pictures.nullpic} />
        <span class="hk-item-who">
          <span class="hk-item-name">{item.username}</span>
          <span class="hk-item-line">
            <span class="hk-item-day">{item.day}</span>
            <span class="hk-item-badges">
              <TypeBadge word={item.typeWord} />
              <ComplaintStateBadge word={item.state} place="community-feed" />
            </span>
          </span>
        </span>
      </span>
      <span class="hk-item-content">{item.content}</span>
      {item.replies.map((reply, place) => (
        <ReplyBox key={place} reply={reply} />
      ))}
    </>
  );
  // An order no screen shows is drawn all the same, but nothing answers a tap on it.
  return complaintScreen(item.typeWord) === undefined ? (
    <div class="hk-item">{body}</div>
  ) : (
    <button type="button" class="hk-item" onClick={onTap}>
      {body}
    </button>
  );
}

/**
 * Sits inside FeedItem's button when the order can be opened, hence spans here too.
 */
function ReplyBox({ reply }: { reply: Reply }) {
  return (
    <span class="hk-reply">
      <span class="hk-reply-line">
        <span class="hk-reply-name">{reply.name}</span>
        <span class="hk-reply-time">{reply.time}</span>
      </span>
      <span class="hk-reply-content">{reply.content}</span>
    </span>
  );
}

/** The housekeeper tab. */
export const housekeeperScreens = {
  windows: {},
  pages: [housekeeperContent],
} satisfies ScreenGroup;
