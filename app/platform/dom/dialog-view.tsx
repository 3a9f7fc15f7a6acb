import type { Dialog, Dialogs } from '../dialogs.ts';

function DialogBox({ dialog }: { dialog: Dialog }) {
  switch (dialog.kind) {
    case 'alert':
      return (
        <div class="dialog" role="alertdialog">
          <p class="dialog-text">{dialog.text}</p>
          <div class="dialog-buttons">
            <button onClick={() => dialog.answer()}>确定</button>
          </div>
        </div>
      );
    case 'confirm':
      return (
        <div class="dialog" role="alertdialog" aria-label={dialog.title}>
          {dialog.title && <h2 class="dialog-title">{dialog.title}</h2>}
          <p class="dialog-text">{dialog.text}</p>
          <div class="dialog-buttons">
            {dialog.buttons.map((caption, index) => (
              <button key={caption} onClick={() => dialog.answer(index)}>
                {caption}
              </button>
            ))}
          </div>
        </div>
      );
    case 'sheet':
      return (
        <div class="sheet" role="dialog">
          <div class="sheet-group">
            {dialog.title && <div class="sheet-title">{dialog.title}</div>}
            {dialog.items.map((caption, index) => (
              <button key={caption} class="sheet-item" onClick={() => dialog.answer(index)}>
                {caption}
              </button>
            ))}
          </div>
          <button class="sheet-item sheet-cancel" onClick={() => dialog.answer(null)}>
            {dialog.cancel}
          </button>
        </div>
      );
  }
}

export function DialogsView({ dialogs }: { dialogs: Dialogs }) {
  const toast = dialogs.toast.value;
  const open = dialogs.dialogs.value;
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
