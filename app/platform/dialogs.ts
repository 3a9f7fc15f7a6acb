import type { ReadonlySignal } from '@preact/signals';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly busy: boolean;
  /** Null: shown until closed or replaced. */
  readonly ms: number | null;
}

export type Dialog =
  | { readonly id: number; readonly kind: 'alert'; readonly text: string; answer(): void }
  | {
      readonly id: number;
      readonly kind: 'confirm';
      readonly title: string;
      readonly text: string;
      readonly buttons: readonly string[];
      answer(index: number): void;
    }
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly title: string;
      readonly items: readonly string[];
      readonly cancel: string;
      answer(index: number | null): void;
    };

/** Toasts (at most one at a time), alert, confirm dialog and action sheet. */
export interface Dialogs {
  readonly toast: ReadonlySignal<Toast | null>;
  readonly dialogs: ReadonlySignal<readonly Dialog[]>;
  showToast(text: string, ms: number): void;
  showBusy(text: string, ms?: number): void;
  closeToast(): void;
  alert(text: string, onOk: () => void): void;
  confirm(title: string, text: string, buttons: readonly string[], onAnswer: (index: number) => void): void;
  actionSheet(
    title: string,
    items: readonly string[],
    cancel: string,
    onAnswer: (index: number | null) => void,
  ): void;
  /** Every toast shown, for whoever listens (the test harness). */
  onToast(listener: (toast: Toast) => void): void;
}
