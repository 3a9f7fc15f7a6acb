/*
 * Holds the current toast and the stack of open dialogs in two signals, and returns the functions
 * that change them. A new toast replaces the one before it together with its timer, while dialogs
 * pile up and leave when answered. Toasts and dialogs draw their ids from one counter, so no two
 * share an id.
 */
import { signal } from '@preact/signals';
import type { Clock, TimerHandle } from '../clock.ts';
import type { Dialog, Dialogs, Toast } from '../dialogs.ts';

type DialogBody =
  | { kind: 'alert'; text: string; answer(): void }
  | { kind: 'confirm'; title: string; text: string; buttons: readonly string[]; answer(index: number): void }
  | {
      kind: 'sheet';
      title: string;
      items: readonly string[];
      cancel: string;
      answer(index: number | null): void;
    };

/** Toasts and modal dialogs, timed by the platform's clock. */
export function createDialogs(clock: Clock): Dialogs {
  const toast = signal<Toast | null>(null);
  const dialogs = signal<readonly Dialog[]>([]);
  const listeners: ((toast: Toast) => void)[] = [];
  let nextId = 1;
  let expiry: TimerHandle | undefined;

  // A null `ms` sets no timer: the toast stays until it is closed or replaced.
  const show = (text: string, busy: boolean, ms: number | null) => {
    if (expiry !== undefined) clock.clearTimeout(expiry);
    expiry = undefined;
    const shown: Toast = { id: nextId++, text, busy, ms };
    toast.value = shown;
    for (const listener of listeners) listener(shown);
    if (ms !== null) {
      expiry = clock.setTimeout(() => {
        // Compared by identity, so a timer can clear only the toast it was started for.
        if (toast.peek() === shown) toast.value = null;
      }, ms);
    }
  };

  // A dialog leaves the screen before its answer runs, so an answer may open the next one.
  const push = (body: DialogBody) => {
    const id = nextId++;
    const remove = () => {
      // Builds a new array, because a signal announces a change only when its value is replaced.
      dialogs.value = dialogs.peek().filter((d) => d.id !== id);
    };
    const once = <A extends unknown[]>(answer: (...args: A) => void) => {
      return (...args: A) => {
        // A second tap on a dialog already answered finds its id gone, so the answer runs at most
        // once.
        if (!dialogs.peek().some((d) => d.id === id)) return;
        remove();
        answer(...args);
      };
    };
    // `answer` must come after the spread, or the body's unguarded one would win and the dialog
    // would stay open.
    const dialog = { ...body, id, answer: once(body.answer as (...args: unknown[]) => void) } as Dialog;
    dialogs.value = [...dialogs.peek(), dialog];
  };

  return {
    toast,
    dialogs,
    showToast: (text, ms) => show(text, false, ms),
    showBusy: (text, ms) => show(text, true, ms ?? null),
    closeToast: () => {
      if (expiry !== undefined) clock.clearTimeout(expiry);
      toast.value = null;
    },
    alert: (text, onOk) => push({ kind: 'alert', text, answer: onOk }),
    confirm: (title, text, buttons, onAnswer) =>
      push({ kind: 'confirm', title, text, buttons, answer: onAnswer }),
    actionSheet: (title, items, cancel, onAnswer) =>
      push({ kind: 'sheet', title, items, cancel, answer: onAnswer }),
    onToast: (listener) => {
      listeners.push(listener);
    },
  };
}
