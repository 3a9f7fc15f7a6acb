/*
 * Pins down the emptiness test, the date text and the login check with tables of input and
 * expected result, the login cases running against a store kept in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/simulated-platform.ts';
import { LocalStore } from '../wire/store.ts';
import { formatDateTime, isDefine, loginAlready } from './common.ts';

describe('isDefine', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['0', true],
    [0, true],
    [['a'], true],
    [' ', true],
  ])('%j is %s', (value, expected) => {
    expect(isDefine(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Date counts months from 0, so 9 is October and must come out as 10. Dates are built and
  // printed in local time, so no zone offset enters the expected text.
  it.each([
    [new Date(2026, 9, 5, 9, 7), '2026-10-05 09:07'],
    [new Date(2026, 0, 31, 23, 59), '2026-01-31 23:59'],
    [new Date(2027, 2, 1, 0, 0), '2027-03-01 00:00'],
    [new Date(2026, 11, 9, 12, 30), '2026-12-09 12:30'],
  ])('%s gives %s', (date, expected) => {
    expect(formatDateTime(date.getTime())).toBe(expected);
  });
});

describe('loginAlready', () => {
  it.each([
    [{ userid: '7', mobilephone: '13800000001' }, true],
    [{ userid: '7', mobilephone: '游客' }, false],
    [{ userid: '', mobilephone: '13800000001' }, false],
    [{ userid: '7', mobilephone: '' }, false],
    [{}, false],
  ])('%j gives %s', (keys, expected) => {
    // A new store for each case, so no key is left over from the one before.
    const store = new LocalStore(new MemoryStore());
    for (const [key, value] of Object.entries(keys)) store.set(key as 'userid', value);
    expect(loginAlready(store)).toBe(expected);
  });
});
