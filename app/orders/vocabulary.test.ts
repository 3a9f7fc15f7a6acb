/*
 * Pins the words and codes exchanged with the server to the kinds, colours, screens and star
 * counts the client derives from them. The lookups are plain functions over constant tables, so
 * the cases are tables too, with unknown and empty input beside the listed values. A changed code
 * or colour has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { kind, kindCodeOfTypeWord, kindOfKindCode, kindOfPushCode, kinds, typeBadgeColour } from './kinds.ts';
import { starCount } from './rating.ts';
import { complaintStateColour, isPaid, repairState } from './states.ts';

describe('kinds of order', () => {
  it('each kind has its own type word, kind code and push code', () => {
    // Four distinct values per column are what let a word or code lead back to a single kind.
    for (const key of ['typeWord', 'kindCode', 'pushCode'] as const) {
      expect(new Set(kinds.map((k) => k[key])).size).toBe(4);
    }
    expect(kinds.map((k) => [k.typeWord, k.kindCode, k.pushCode])).toEqual([
      ['报修', 3, '1'],
      ['报装', 1, '2'],
      ['投诉', 0, '3'],
      ['建议', 2, '4'],
    ]);
  });

  // Unknown words share kind code 0 with 投诉, so the code alone can't tell them apart; the badge
  // colour does, #53B300 against #F05D49.
  it.each([
    ['建议', 2, '#1EB6F1'],
    ['报装', 1, '#53B300'],
    ['投诉', 0, '#F05D49'],
    ['维修', 0, '#53B300'],
    ['', 0, '#53B300'],
    // A repair word in a complaint-family list is no complaint-family kind.
    ['报修', 0, '#53B300'],
  ])('the type word "%s" gives kind code %i and the type badge %s', (word, code, colour) => {
    expect(kindCodeOfTypeWord(word)).toBe(code);
    expect(typeBadgeColour(word)).toBe(colour);
  });

  it.each([
    ['1', 'repair'],
    ['2', 'installation'],
    ['3', 'complaint'],
    ['4', 'suggestion'],
    ['9', undefined],
    ['', undefined],
  ])('push code "%s" names the %s kind', (code, name) => {
    expect(kindOfPushCode(code)?.name).toBe(name);
  });

  // Text and numbers are both accepted. The empty string needs its own case, because `Number('')`
  // is 0 and would name the complaint kind.
  it('a stored kind code names its kind; anything else names none', () => {
    expect(kindOfKindCode('3')?.name).toBe('repair');
    expect(kindOfKindCode(0)?.name).toBe('complaint');
    expect(kindOfKindCode('')).toBeUndefined();
    expect(kindOfKindCode('7')).toBeUndefined();
  });

  it('the repair type badge is "报修" on its own colour', () => {
    expect([kind('repair').typeWord, kind('repair').typeColour]).toEqual(['报修', '#00A79D']);
  });
});

describe('state words', () => {
  // 已过期 and an unlisted word share the same grey but lead to different screens, so the colour
  // can't stand for the state.
  it.each([
    ['未接受', '#ccc', 'bxxq2'],
    ['已接受', '#AFEEEE', 'bxxq'],
    ['已完成', '#90EE90', 'bxxq'],
    ['已过期', '#808080', 'bxxq2'],
    ['已取消', '#808080', 'bxxq'],
    ['', '#808080', 'bxxq'],
  ])('repair state "%s": badge %s, screen %s', (word, colour, screen) => {
    expect(repairState(word)).toMatchObject({ colour, screen });
  });

  it('only a waiting repair order is polled', () => {
    expect(['未接受', '已过期', '已接受', 'x'].map((w) => repairState(w).polls)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Only 处理中 differs between the two places.
  it.each([
    ['未受理', '#ccc', '#ccc'],
    ['已受理', '#90EE90', '#90EE90'],
    ['处理中', '#48D1CC', '#AFEEEE'],
    ['已处理', '#32CD32', '#32CD32'],
    ['已拒绝', '#808080', '#808080'],
    ['', '#808080', '#808080'],
  ])('complaint-family state "%s": %s in the community feed, %s in the own lists', (word, feed, own) => {
    expect(complaintStateColour(word, 'community-feed')).toBe(feed);
    expect(complaintStateColour(word, 'own-list')).toBe(own);
  });

  // The comparison is made on text: 2 becomes '2' and passes, while '2.0' stays as it is and
  // fails. Null and undefined are turned away by their type.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['2.0', false],
  ])('payzt %j counts as paid: %s', (payzt, paid) => {
    expect(isPaid(payzt)).toBe(paid);
  });
});

describe('star count', () => {
  // Numeric text counts as its number and a rating above five is capped, whereas a negative,
  // fractional or non-numeric one draws no star.
  it.each([
    [3, 3],
    ['4', 4],
    [5, 5],
    [7, 5],
    [-1, 0],
    [2.5, 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
  ])('a rating of %j draws %i stars', (value, count) => {
    expect(starCount(value)).toBe(count);
  });
});
