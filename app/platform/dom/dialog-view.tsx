/*
 * Draws the toast and the topmost open dialog from the two signals of a `Dialogs` object, so a
 * change to either one redraws the view. The view keeps no list of its own: a button only calls
 * the dialog's `answer`, and the dialog goes when the signal no longer holds it. Focus moves into
 * a dialog as it mounts and back out as it unmounts.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { Dialog, Dialogs } from '../dialogs.ts';

/** A dialog takes the focus when it opens and hands it back to where it was when it goes. */
function useDialogFocus() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Read before the next line moves the focus; afterwards this would be the dialog's own button.
    const before = document.activeElement;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      // The element may have left the page while the dialog was open, and then the focus is not
      // moved. `preventScroll` keeps a scrolled page where it stood.
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return box;
}

function DialogBox({ dialog }: { dialog: Dialog }) {
  const box = useDialogFocus();
  return (
    <div ref={box} class="dialog-frame">
      <DialogBody dialog={dialog} />
    </div>
  );
}

function DialogBody({ dialog }: { dialog: Dialog }) {
  switch (dialog.kind) {
    case 'alert':
      return (
        <div class="dialog" role="alertdialog" aria-modal="true" aria-label={dialog.text}>
          <p class="dialog-text">{dialog.text}</p>
          <div class="dialog-buttons">
            <button type="button" onClick={() => dialog.answer()}>
              确定
            </button>
          </div>
        </div>
      );
    case 'confirm':
      // An empty title draws no heading, and the label falls back to the text.
      return (
        <div class="dialog" role="alertdialog" aria-modal="true" aria-label={dialog.title || dialog.text}>
          {dialog.title && <h2 class="dialog-title">{dialog.title}</h2>}
          <p class="dialog-text">{dialog.text}</p>
          <div class="dialog-buttons">
            {dialog.buttons.map((caption, index) => (
              <button type="button" key={caption} onClick={() => dialog.answer(index)}>
                {caption}
              </button>
            ))}
          </div>
        </div>
      );
    // An item answers with its index and the cancel button with null, so the first item's 0 must
    // not be treated as a cancel.
    case 'sheet':
      return (
        <div class="sheet" role="dialog" aria-modal="true" aria-label={dialog.title || dialog.cancel}>
          <div class="sheet-group">
            {dialog.title && <div class="sheet-title">{dialog.title}</div>}
            {dialog.items.map((caption, index) => (
              <button type="button" key={caption} class="sheet-item" onClick={() => dialog.answer(index)}>
                {caption}
              </button>
            ))}
          </div>
          <button type="button" class="sheet-item sheet-cancel" onClick={() => dialog.answer(null)}>
            {dialog.cancel}
          </button>
        </div>
      );
  }
}

export function DialogsView({ dialogs }: { dialogs: Dialogs }) {
  const toast = dialogs.toast.value;
  const open = dialogs.dialogs.value;
  // With dialogs A and B open, B alone is drawn, and A comes back once B is answered. An empty
  // list gives undefined and no modal layer.
  const top = open.at(-1);
  return (
    <>
      {top && (
        <div class={`modal${top.kind === 'sheet' ? ' modal-sheet' : ''}`}>
          <DialogBox dialog={top} key={top.id} />
        </div>
      )}
      {toast && (
        <div class="toast" role="status" key={toast.id}>
          {toast.busy && <span class="spinner" aria-hidden="true" />}
          <span class="toast-text">{toast.text}</span>
        </div>
      )}
    </>
  );
}
