/** What a page shows while its code is on its way: after a moment, so that a quick arrival shows nothing. */
export function Waiting() {
  return (
    <div class="waiting" role="status" aria-label="加载中">
      <span class="spinner" aria-hidden="true" />
    </div>
  );
}
