/** Page buttons under a list; pages counted from 0. */
export function Pager({
  page,
  size,
  total,
  onPage,
}: {
  page: number;
  size: number;
  total: number;
  onPage: (page: number) => void;
}) {
  // An empty list still has one page, and 41 rows at 20 a page make 3. If the list shrinks below
  // the current page, the label stops at the last page.
  const pages = Math.max(1, Math.ceil(total / size));
  return (
    <nav class="pager" aria-label="翻页">
      <button type="button" disabled={page <= 0} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>
        第 {Math.min(page + 1, pages)} / {pages} 页，共 {total} 条
      </span>
      <button type="button" disabled={page + 1 >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}
