import './views.css';

export interface EmptyAction {
  label: string;
  onTap(): void;
}

/** What a screen shows in place of a list that has nothing, with a way on when it has one. */
export function EmptyState({ text, action }: { text: string; action?: EmptyAction }) {
  return (
    <div class="empty-state">
      <p class="empty-state-text">{text}</p>
      {action && (
        <button type="button" class="empty-state-action" onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}
