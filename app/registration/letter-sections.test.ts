/*
 * Checks how rows are grouped under index letters and how a letter index reply is read, on plain
 * data without a page.
 */
import { describe, expect, it } from 'vitest';
import { indexLetters, letterSections } from './letter-sections.ts';

/**
 * The two H rows are separated by an S row, so the cases show both the grouping and the kept order
 * within a letter.
 */
const rows = [
  { name: '杭州市', code: 'H' },
  { name: '苏州市', code: 'S' },
  { name: '合肥市', code: 'H' },
  { name: '北京市', code: 'B' },
];
/**
 * Reduces the sections to letters and names, which keeps the expected tables short.
 */
const sectionsOf = (letters: string[]) =>
  letterSections(letters, rows, (row) => row.code).map((s) => [s.letter, s.rows.map((r) => r.name)]);

describe('letter sections', () => {
  it.each([
    [
      'index order, rows by letter in the order received',
      ['S', 'H', 'B'],
      [
        ['S', ['苏州市']],
        ['H', ['杭州市', '合肥市']],
        ['B', ['北京市']],
      ],
    ],
    [
      'letters the index lacks after the listed ones, in the order they first occur',
      ['B', 'Z'],
      [
        ['B', ['北京市']],
        ['Z', []],
        ['H', ['杭州市', '合肥市']],
        ['S', ['苏州市']],
      ],
    ],
    [
      'an empty index',
      [],
      [
        ['H', ['杭州市', '合肥市']],
        ['S', ['苏州市']],
        ['B', ['北京市']],
      ],
    ],
  ])('%s', (_case, letters, expected) => {
    expect(sectionsOf(letters)).toEqual(expected);
  });

  it('reads the keys of the index in order, and none from another reply', () => {
    // The empty values do not matter, the keys alone count; an array and a text that is no JSON
    // both give no letters.
    expect(indexLetters('{"Y":"","C":"","B":""}')).toEqual(['Y', 'C', 'B']);
    expect(indexLetters('[]')).toEqual([]);
    expect(indexLetters('<html>')).toEqual([]);
  });
});
