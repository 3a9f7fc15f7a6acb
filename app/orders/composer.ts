import { type ReadonlySignal, signal } from '@preact/signals';
import { LimitedText } from './text-rule.ts';

/** The reply composer: a 300-unit field with its counter, opened empty, posting what was typed. */
export class ReplyComposer {
  private readonly shown = signal(false);
  readonly opened: ReadonlySignal<boolean> = this.shown;
  readonly field = new LimitedText('composer');

  open(): void {
    this.field.clear();
    this.shown.value = true;
  }

  cancel(): void {
    this.shown.value = false;
  }

  /** Closes the composer and answers the text to post, as typed: an empty reply is posted too. */
  submit(): string {
    this.cancel();
    return this.field.text.peek();
  }
}
