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
