/*
 * Checks the contrast arithmetic against known ratios, then that the text colour chosen for a
 * background reaches the threshold.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, TEXT_CONTRAST, textColourOn } from './contrast.ts';

describe('badge text colour', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777', '#fff', 4.48],
    ['#48D1CC', '#fff', 1.86],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // One decimal place allows a difference below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#1f7a70', '#fff'],
    ['#c62835', '#fff'],
    ['#48D1CC', '#000'],
    ['#AFEEEE', '#000'],
    ['#ccc', '#000'],
    ['#808080', '#000'],
  ])('on %s the word is %s', (background, text) => {
    // For #808080 white reaches only about 3.95:1, while black reaches about 5.3:1.
    expect(textColourOn(background)).toBe(text);
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('refuses a colour it cannot read rather than guessing', () => {
    expect(() => textColourOn('teal')).toThrow(/not a hex colour/);
  });
});
