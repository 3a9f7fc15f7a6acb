import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Page } from '../runtime/page.ts';
import { dataRecords, type Params, type ServerRecord } from '../wire/server.ts';
import { listLoad } from './list-load.tsx';
import { PagedList } from './paged-list.ts';
import { type EmptyAction, EmptyState } from './views/empty-state.tsx';

export interface FeedOptions<T> {
  operation: string;
  /** The request for one page, parameters in the order they are sent. */
  params(pageIndex: number): Params;
  /** The records of a reply: the `data` array unless the operation answers otherwise. */
  records?(text: string): readonly ServerRecord[];
  /**
   * One row of the list. A row that needs a further answer awaits `page.get` here: the rows of a page
   * are built one after another, in list order, and the page is drawn once all are built.
   */
  row(record: ServerRecord): T | Promise<T>;
  /** Busy toast while a page loads; the answer or failure of the newest load closes it. */
  busy?: string;
  /** Shown in place of the list while it has nothing; without it an empty list shows nothing. */
  empty?: { text: string; action?: EmptyAction };
}

/** A list that pages through a server list with pull-to-refresh, as every list screen does. */
export interface PagedFeed<T> {
  /** The rows of every page loaded since the last reload, in page order. */
  readonly rows: ReadonlySignal<readonly T[]>;
  readonly empty: ReadonlySignal<boolean>;
  /** The page's `query()`: loads page `pageIndex`; page 0 replaces the list once it answers. */
  query(): void;
  /**
   * Loads again, quietly and in place, each shown page that holds a row `holds` picks: the pages
   * around it and the scroll stay; a failed or kept answer leaves the rows as they were.
   */
  refreshHolding(holds: (row: T) => boolean): void;
  /** Pull-to-refresh at both edges: down reloads page 0, up loads the next page. */
  bounce(): void;
  /** Pull-to-refresh, then page 0: what a list page does when it starts. */
  start(): void;
  /**
   * The failed state (with its retry) or the empty state when there is nothing to show, else the
   * rows as `draw` draws them, under the offline mark while they are kept ones.
   */
  view(draw: (rows: readonly T[]) => ComponentChildren): ComponentChildren;
}

export function pagedFeed<T>(page: Page, options: FeedOptions<T>): PagedFeed<T> {
  const list = new PagedList<T>();
  const readRecords = options.records ?? dataRecords;
  const { busy, empty } = options;
  const emptyAction = empty?.action && {
    label: empty.action.label,
    onTap: () => page.run(() => empty.action?.onTap()),
  };
  const loads = listLoad(page, () => void page.mse());

  /** Loads one page; a quiet load shows no toast, ignores kept answers and leaves the list on failure. */
  const loadPage = (pageIndex: number, quiet: boolean) => {
    const load = list.load(pageIndex);
    const toast = busy !== undefined && !quiet;
    // The busy toast belongs to the newest load: an answer made stale by a reload leaves it be.
    const done = () => {
      if (toast && load.current()) page.closeToast();
    };
    if (toast) page.busy(busy);
    page.send(
      options.operation,
      options.params(pageIndex),
      async (text, kept) => {
        done();
        if (quiet && kept) return;
        const rows: T[] = [];
        for (const record of readRecords(text)) rows.push(await options.row(record));
        if (!load.current()) return;
        loads.answered(kept);
        load.fill(rows);
      },
      () => {
        done();
        if (!quiet && pageIndex === 0 && load.current()) loads.failedLoad();
      },
    );
  };

  const query = () => {
    const pageIndex = page.pageIndex;
    if (pageIndex === 0) list.reload();
    loadPage(pageIndex, false);
  };

  const bounce = () => page.initBounce(page.mse, page.mes);

  return {
    rows: list.items,
    empty: list.empty,
    query,
    refreshHolding(holds) {
      for (const pageIndex of list.pagesHolding(holds)) loadPage(pageIndex, true);
    },
    bounce,
    start() {
      bounce();
      page.mse();
    },
    view(draw) {
      return loads.view(() => {
        if (empty && list.empty.value) return <EmptyState text={empty.text} action={emptyAction} />;
        return draw(list.items.value);
      });
    },
  };
}
