/*
 * Pins where each summary is cut and what it shows when there is no text.
 */
import { describe, expect, it } from 'vitest';
import { cardSummary, listSummary } from './articles.ts';

/**
 * The source has 60 characters of one code unit each, enough for the longest case of 51.
 */
const chars = (n: number) => 'あいうえおかきくけこ'.repeat(6).slice(0, n);
// Each of these is two UTF-16 code units.
const wide = (n: number) => '𠀀'.repeat(n);

// The dots come on top of the 30 units kept, so a cut summary is 33 long.
describe('list summary', () => {
  it.each([
    ['30 characters, whole', chars(30), chars(30)],
    ['31 characters, cut to 30', chars(31), `${chars(30)}...`],
    ['15 wide characters are 30 units, whole', wide(15), wide(15)],
    ['16 wide characters are cut after 30 units', wide(16), `${wide(15)}...`],
    ['null', null, '暂无'],
    ['missing', undefined, '暂无'],
    ['empty', '', ''],
  ])('%s', (_case, description, shown) => {
    expect(listSummary(description)).toBe(shown);
  });
});

// Here the dots count: 47 and 3 make 50.
describe('community-news card summary', () => {
  it.each([
    ['50 characters, whole', chars(50), chars(50)],
    ['51 characters, 47 and "..."', chars(51), `${chars(47)}...`],
    ['null', null, '暂无'],
    ['missing', undefined, '暂无'],
    ['empty', '', '暂无'],
    ['"0" is a summary', '0', '0'],
  ])('%s', (_case, description, shown) => {
    expect(cardSummary(description)).toBe(shown);
  });
});
