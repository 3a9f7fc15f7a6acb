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

/** A mobile number as the forms take it: "1", then 3, 4, 5, 7 or 8, then nine digits. */
export const isMobileNumber = (text: string): boolean => /^1[34578][0-9]{9}$/.test(text);
