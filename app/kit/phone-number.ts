/** Digits, grouped by hyphens, brackets or blanks, with at most one leading "+". */
const DIALABLE = /^\+?[(\d][\d\-() ]*$/;

/**
 * The number a dialler may take from text that claims to be one, or null when it is none. A `tel:`
 * scheme is dropped; anything else (script addresses, web links, words) never reaches the dialler.
 */
export function dialableNumber(value: string | number): string | null {
  const text = String(value).trim().replace(/^tel:/i, '').trim();
  return DIALABLE.test(text) && /\d/.test(text) ? text : null;
}
