import { computed, type ReadonlySignal, signal } from '@preact/signals';

/** Reply and evaluation texts: at most this many UTF-16 code units. */
export const TEXT_LIMIT = 300;

/** The counter before any key: the two fields word it differently. */
export const firstCounterTexts = {
  composer: '您可以输入300个字',
  evaluation: '还可以输入300个字',
  /** The request form's counter stays empty until the first key. */
  request: '',
} as const;

export type CounterField = keyof typeof firstCounterTexts;

export const counterText = (length: number) => `您还可以输入 ${TEXT_LIMIT - length}个字`;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The first `limit` code units of a text; a character split by the cut is left out whole, so a
 * pasted emoji at the limit leaves no half of itself behind.
 */
export function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** Longer than `limit` units: the first `limit` followed by "..."; else whole. */
export function shortened(text: string, limit: number): string {
  return text.length > limit ? `${cutToUnits(text, limit)}...` : text;
}

/** A multi-line field of at most 300 units with its counter. */
export class LimitedText {
  private readonly typed = signal('');
  private readonly keyed = signal(false);
  readonly text: ReadonlySignal<string> = this.typed;
  readonly counter = computed(() =>
    this.keyed.value ? counterText(this.typed.value.length) : firstCounterTexts[this.field],
  );

  constructor(private readonly field: CounterField) {}

  /** What the field holds after a key; a text past the limit is cut to it. Answers what is kept. */
  input(value: string): string {
    this.typed.value = cutToUnits(value, TEXT_LIMIT);
    this.keyed.value = true;
    return this.typed.peek();
  }

  /** An emptied field shows its first counter text again, as when the field first appeared. */
  clear(): void {
    this.typed.value = '';
    this.keyed.value = false;
  }
}
