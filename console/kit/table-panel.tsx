import type { ComponentChildren } from 'preact';

/** A list's panel: loading, then its empty text or the table of its rows. */
export function TablePanel<Row>({
  rows,
  empty,
  busy,
  children,
}: {
  /** Null while loading. */
  rows: readonly Row[] | null;
  empty: string;
  busy?: boolean;
  children: (rows: readonly Row[]) => ComponentChildren;
}) {
  return (
    <div class="panel table-panel" aria-busy={busy}>
      {rows === null ? (
        <p class="muted">加载中…</p>
      ) : rows.length === 0 ? (
        <p class="empty">{empty}</p>
      ) : (
        children(rows)
      )}
    </div>
  );
}
