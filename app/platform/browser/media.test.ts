/*
 * Checks that a long side over 1600 is scaled down to it with the proportions kept, and that
 * smaller pictures keep their size.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './media.ts';

describe('picture size before upload', () => {
  // A factor of 0.16 turns 10 into 1.6, rounded to 2; for 50,000 × 1 the short side would round to
  // 0 and is held at 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    [1601, 1601, 1600, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10_000, 10, 1600, 2],
    [50_000, 1, 1600, 1],
  ])('%i × %i is sent at %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: sentWidth, height: sentHeight });
  });
});
