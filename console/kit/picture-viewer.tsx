/*
 * Shows picture thumbnails and a modal viewer, both driven by one signal that holds the index of
 * the open picture, or null when closed. Clicks and arrow keys change only the signal, and an
 * effect opens or closes the native dialog to match. The dialog's close event writes null back, so
 * closing it with Escape keeps the two in step.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';

/** Thumbnails of an order's pictures; a tap opens them large in a dialog, arrows move between them. */
export function Pictures({ urls, label }: { urls: readonly string[]; label: string }) {
  const open = useSignal<number | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // The effect also runs on a move from one picture to the next; checking the element's own
    // `open` leaves the dialog alone then.
    if (open.value !== null && !element.open) element.showModal();
    if (open.value === null && element.open) element.close();
  }, [open.value]);
  // Stands after the hooks so that they run in the same order when an empty list later fills.
  if (urls.length === 0) return <p class="muted">无图片</p>;
  const at = open.value;
  const move = (step: number) => {
    // Adding the length keeps the remainder from going negative: with 3 pictures, a step of -1
    // from index 0 gives 2, the last one.
    if (at !== null) open.value = (at + step + urls.length) % urls.length;
  };
  return (
    <>
      <ul class="thumbs">
        {urls.map((url, index) => (
          <li key={url}>
            <button type="button" class="thumb" onClick={() => (open.value = index)}>
              <img src={url} alt={`${label}图片 ${index + 1}`} loading="lazy" />
            </button>
          </li>
        ))}
      </ul>
      <dialog
        ref={dialog}
        class="viewer"
        aria-label="查看图片"
        onClose={() => (open.value = null)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowRight') move(1);
          if (event.key === 'ArrowLeft') move(-1);
        }}
      >
        {at !== null && (
          <>
            <img src={urls[at]} alt={`${label}图片 ${at + 1} / ${urls.length}`} />
            <div class="viewer-bar">
              <button type="button" onClick={() => move(-1)} disabled={urls.length < 2}>
                上一张
              </button>
              <span>
                {at + 1} / {urls.length}
              </span>
              <button type="button" onClick={() => move(1)} disabled={urls.length < 2}>
                下一张
              </button>
              <button type="button" onClick={() => (open.value = null)}>
                关闭
              </button>
            </div>
          </>
        )}
      </dialog>
    </>
  );
}
