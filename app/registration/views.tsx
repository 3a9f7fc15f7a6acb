/*
 * Draws a form from the rows its caller supplies and passes taps on rows and button through
 * page.run, so the handlers run as tasks in the page's order and are dropped once the page has
 * closed.
 */
import type { Page } from '../runtime/page.ts';

export interface ChoiceRow {
  text: string;
  onTap: () => void;
}

/** A caption, rows that open the pickers, and the button that goes on. */
export function ChoiceForm({
  page,
  caption,
  rows,
  onNext,
}: {
  page: Page;
  caption: string;
  rows: readonly ChoiceRow[];
  onNext: () => void;
}) {
  return (
    <div class="choice-form">
      <h2 class="choice-caption">{caption}</h2>
      <div class="choice-rows">
        {rows.map((row, place) => (
          <button type="button" class="choice-row" key={place} onClick={() => page.run(row.onTap)}>
            {row.text}
          </button>
        ))}
      </div>
      <button type="button" class="registration-button" onClick={() => page.run(onNext)}>
        下一步
      </button>
    </div>
  );
}
