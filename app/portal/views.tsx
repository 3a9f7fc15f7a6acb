/*
 * Holds the portal's shared list pieces: the notice for an empty list and the row for one article.
 * Neither loads or opens anything; a row reports its tap to the caller through `onTap`.
 */
import { EmptyState } from '../kit/views/empty-state.tsx';
import type { Page } from '../runtime/page.ts';
import type { ArticleRowModel } from './articles.ts';
import './portal.css';

export const NO_MESSAGES = '您暂时还没有任何消息哦~';

export function EmptyNotice() {
  return <EmptyState text={NO_MESSAGES} />;
}

/** An article in a list: picture at the left, then title, summary and release date. */
export function ArticleRow({ page, row, onTap }: { page: Page; row: ArticleRowModel; onTap: () => void }) {
  // The picture control belongs to the page, which is why a row needs one.
  const { Picture } = page.controls;
  return (
    <button type="button" class="article-row" onClick={onTap}>
      <Picture className="article-row-picture" src={row.picture} />
      <span class="article-row-text">
        <span class="article-row-title">{row.title}</span>
        {row.summary !== '' && <span class="article-row-summary">{row.summary}</span>}
        <span class="article-row-date">{row.date}</span>
      </span>
    </button>
  );
}
