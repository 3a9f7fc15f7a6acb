import type { Dialler } from '../dialler.ts';

/** A phone opens its dialler for a `tel:` address; the call is placed by the person. */
function openTel(number: string): void {
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`;
  link.click();
}

export const telDialler: Dialler = { dial: openTel, call: openTel };
