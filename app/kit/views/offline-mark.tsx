import './views.css';

export const OFFLINE = '离线';

/** Says that what a list shows is what was kept from an earlier visit, not the server's answer now. */
export function OfflineMark() {
  return (
    <p class="offline-mark" role="status">
      <span class="offline-mark-word">{OFFLINE}</span>
    </p>
  );
}
