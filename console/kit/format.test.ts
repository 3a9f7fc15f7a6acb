/*
 * Pins how waiting times are worded around the minute, hour and day boundaries, and how date
 * inputs become the bounds of a local day.
 */
import { describe, expect, it } from 'vitest';
import { dayEnd, dayStart, waitText } from './format.ts';

describe('console times', () => {
  it.each([
    [0, '0 分钟'],
    [59 * 60_000, '59 分钟'],
    [60 * 60_000, '1 小时'],
    [125 * 60_000, '2 小时 5 分钟'],
    [24 * 60 * 60_000, '1 天'],
    [(4 * 24 + 3) * 60 * 60_000 + 59_000, '4 天 3 小时'],
    [-5_000, '0 分钟'],
  ])('a wait of %i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it('takes a date input as the local day from midnight to midnight', () => {
    expect(dayStart('2026-03-08')).toBe(new Date(2026, 2, 8).getTime());
    // Clocks go forward on this day in most of the United States, so there it lasts 23 hours and
    // adding a flat 24 would miss midnight.
    expect(dayEnd('2026-03-08')).toBe(new Date(2026, 2, 9).getTime());
    expect(dayEnd('2026-12-31')).toBe(new Date(2027, 0, 1).getTime());
    expect(dayStart('')).toBeUndefined();
    expect(dayStart('08/03/2026')).toBeUndefined();
  });
});
