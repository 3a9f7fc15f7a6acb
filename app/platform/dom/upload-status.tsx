import type { ReadonlySignal } from '@preact/signals';
import type { PendingUpload } from '../media.ts';
import './upload-status.css';

/**
 * How many pictures are still on their way, over whatever screen is shown. The live region stays
 * in place while empty, so that a screen reader hears it when uploads begin.
 */
export function UploadStatus({ pending }: { pending: ReadonlySignal<readonly PendingUpload[]> }) {
  const count = pending.value.length;
  return (
    <div class="upload-status" role="status" aria-live="polite">
      {count > 0 && <span class="upload-badge">{`上传中 ${count}`}</span>}
    </div>
  );
}
