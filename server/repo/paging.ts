/** Which rows of a list one page reads: `LIMIT limit OFFSET offset`. */
export interface PageWindow {
  limit: number;
  offset: number;
}
