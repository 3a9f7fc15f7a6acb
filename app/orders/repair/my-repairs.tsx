/*
 * Shows the resident's own repair orders a page at a time. The paged feed does the loading: it
 * asks for a page with the parameters built here, turns each record into a list item and gives the
 * items back to be drawn as rows, or shows the empty note with a way to the repair form. A tap on
 * a row hands the order over and opens the window that fits its state.
 */
import { pagedFeed } from '../../kit/paged-feed.tsx';
import { definePage, defineWindow, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { RepairStateBadge, RepairTypeBadge } from '../badges.tsx';
import { kind } from '../kinds.ts';
import { followPushedOrders } from '../order-feed.ts';
import { orderListings, REPAIR_LIST } from '../queries.ts';
import { type RepairListItem, readRepairListItem } from '../records.ts';
import { routeRepair } from '../routing.ts';
import '../own-order.css';

export const NO_REPAIRS = '您还没有任何报修哟~';
export const GO_REPAIR = '去报修';

function RepairRow({ page, item, onTap }: { page: Page; item: RepairListItem; onTap: () => void }) {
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
              <RepairTypeBadge />
              <RepairStateBadge word={item.state} />
            </span>
          </span>
        </span>
      </span>
      <span class="own-order-content">{item.remark}</span>
    </button>
  );
}

const myRepairsContent = definePage({
  name: 'wdbx_content',
  setup(page) {
    // Read once: the list stays the one resident's and community's it was opened for.
    const userid = page.store.get('userid') ?? '';
    const communitycode = page.store.get('communitycode') ?? '';

    const feed = pagedFeed(page, {
      operation: REPAIR_LIST,
      params: (pageIndex) => orderListings.ownRepairs(pageIndex, communitycode, userid),
      // The configuration is passed along because the record's picture path is relative and
      // becomes a full address here.
      row: (record) => readRepairListItem(page.config, record),
      empty: { text: NO_REPAIRS, action: { label: GO_REPAIR, onTap: () => page.reopen('repair') } },
    });
    followPushedOrders(page, feed, () => kind('repair').kindCode);

    // The state decides the target: '未接受' and '已过期' open bxxq2, the other states bxxq. The avatar
    // goes separately, as it is not part of the order handed over.
    const open = (item: RepairListItem) =>
      routeRepair(
        page,
        { id: item.id, state: item.state, payzt: item.payzt, workerid: item.workerid },
        item.avatar,
      );

    return {
      commands: { query: feed.query },
      start: feed.start,
      // Rows are keyed by their place, so after a reload an existing row may be given another
      // order. RepairRow therefore takes everything from its properties and keeps no state.
      view: () =>
        feed.view((items) => (
          <div class="own-orders">
            {items.map((item, place) => (
              <RepairRow key={place} page={page} item={item} onTap={() => page.run(() => open(item))} />
            ))}
          </div>
        )),
    };
  },
});

/** The resident's own repair orders. */
export const myRepairScreens = {
  windows: { wdbx: defineWindow('wdbx') },
  pages: [myRepairsContent],
} satisfies ScreenGroup;
