import type { JsonValue } from '../wire/server.ts';

export const MAX_STARS = 5;
/** A new evaluation starts at one star. */
export const FIRST_STARS = 1;

/** A rating as sent: a whole number from 1 to 5; anything else draws no star rather than a broken row. */
export function starCount(value: JsonValue | undefined): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < 0) return 0;
  return Math.min(number, MAX_STARS);
}
