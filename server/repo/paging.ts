/** Which rows of a list one page reads: `LIMIT limit OFFSET offset`. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/**
 * The window's clause, bound in the `limit`, `offset` order. A bare `LIMIT ?` is read by SQLite's
 * planner, so every new value makes the statement prepare itself again (three times the cost of the
 * query); as an expression it is only evaluated.
 */
export const PAGE_CLAUSE = 'LIMIT ? + 0 OFFSET ? + 0';

/** Which end of a staff list comes first: by default the oldest, so that the longest waiting lead. */
export type StaffListSort = 'oldest' | 'newest';

export const staffSortClause = (sort: StaffListSort): string =>
  sort === 'newest' ? 'ORDER BY o.created_at DESC, o.id DESC' : 'ORDER BY o.created_at, o.id';
