/*
 * Draws the evaluations a worker received as a list, or an empty state in their place. setup()
 * builds one RatingTab for the page; the query and go commands and the start hook pass straight to
 * it, and RatingView reads its values on each render. The views keep no state of their own: a tap
 * on the empty state's button goes back to the tab through page.run.
 */
import { EmptyState } from '../../kit/views/empty-state.tsx';
import { definePage, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import type { WorkerEvaluation } from '../replies.ts';
import { ShortStars } from '../stars.tsx';
import { EVALUATE, NO_EVALUATIONS, RatingTab } from './rating-tab-model.ts';
import './details.css';

export const ratingTabContent = definePage({
  name: 'bxpl_content',
  setup(page) {
    const tab = new RatingTab(page);
    return {
      commands: { query: () => tab.query(), go: () => tab.go() },
      start: () => tab.start(),
      view: () => <RatingView page={page} tab={tab} />,
    };
  },
});

function RatingView({ page, tab }: { page: Page; tab: RatingTab }) {
  if (tab.empty.value) {
    // Without offersEvaluate the action stays undefined and the empty state gets its text alone.
    // The tap runs the same go() as the page's go command.
    const action = tab.offersEvaluate.value
      ? { label: EVALUATE, onTap: () => page.run(() => tab.go()) }
      : undefined;
    return <EmptyState text={NO_EVALUATIONS} action={action} />;
  }
  return (
    <ul class="repair-ratings">
      {tab.rows.value.map((evaluation, place) => (
        <RatingRow key={place} page={page} evaluation={evaluation} />
      ))}
    </ul>
  );
}

function RatingRow({ page, evaluation }: { page: Page; evaluation: WorkerEvaluation }) {
  const { Picture } = page.controls;
  return (
    <li class="repair-rating">
      <Picture className="repair-rating-avatar" src={evaluation.avatar} alt="" />
      <div class="repair-rating-body">
        <p class="repair-rating-head">
          <span class="repair-rating-name">{evaluation.name}</span>
          <ShortStars page={page} star={evaluation.star} />
        </p>
        <p class="repair-rating-time">{evaluation.time}</p>
        <p class="repair-rating-content">{evaluation.content}</p>
      </div>
    </li>
  );
}

/** Tab 3 of the repair details. */
export const ratingTabScreens = {
  windows: {},
  pages: [ratingTabContent],
} satisfies ScreenGroup;
