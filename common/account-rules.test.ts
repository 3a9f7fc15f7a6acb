/*
 * Pins the account rules as tables of inputs and expected answers: which texts pass as mobile
 * numbers, how a sex word or code is read and turned back into a choice, and how long profile
 * texts may be. Each table row runs as its own test case.
 */
import { describe, expect, it } from 'vitest';
import { fitsProfile, isMobileNumber, sexCodeOfWord, sexWord } from './account-rules.ts';

describe('account rules', () => {
  it.each([
    ['13800000001', true],
    ['18912345678', true],
    ['1391111222', false],
    ['139111122223', false],
    ['12911112222', false],
    ['16911112222', false],
    ['23911112222', false],
    ['1391111222x', false],
    ['+8613911112', false],
    [' 13911112222', false],
  ])('takes %s as a mobile number: %s', (text, taken) => {
    expect(isMobileNumber(text)).toBe(taken);
  });

  it.each([
    ['1', '男'],
    ['2', '女'],
    ['男', '男'],
    ['女', '女'],
    ['3', undefined],
    ['', undefined],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('reads the sex %s as %s', (sent, word) => {
    // Names such as `constructor` would find an inherited member if the words were looked up as
    // keys of a plain object, so they must come back undefined too.
    expect(sexWord(sent)).toBe(word);
  });

  it.each([
    ['女', '2'],
    ['男', '1'],
    ['', '1'],
    ['female', '1'],
  ])('shows a profile of sex "%s" as choice %s', (word, code) => {
    expect(sexCodeOfWord(word)).toBe(code);
  });

  it('counts a nickname in characters, up to 18', () => {
    expect(fitsProfile('nickname', '一'.repeat(18))).toBe(true);
    expect(fitsProfile('nickname', '一'.repeat(19))).toBe(false);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 36 and fits only because
    // code points are counted.
    expect(fitsProfile('nickname', '😀'.repeat(18))).toBe(true);
    expect(fitsProfile('position', '字'.repeat(101))).toBe(false);
  });
});
