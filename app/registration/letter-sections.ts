import { namedObject } from '../wire/server.ts';

export interface Section<Row> {
  letter: string;
  rows: Row[];
}

/** The keys of a letter index reply, in section order; any other reply gives none. */
export function indexLetters(text: string): string[] {
  try {
    return Object.keys(namedObject(text));
  } catch {
    return [];
  }
}

/**
 * One section per index letter, in index order, each with the rows of its letter in the order
 * received; a row whose letter the index lacks opens a further section after the listed ones.
 */
export function letterSections<Row>(
  letters: readonly string[],
  rows: readonly Row[],
  letterOf: (row: Row) => string,
): Section<Row>[] {
  const sections = new Map<string, Row[]>(letters.map((letter) => [letter, []]));
  for (const row of rows) {
    const letter = letterOf(row);
    const section = sections.get(letter);
    if (section) section.push(row);
    else sections.set(letter, [row]);
  }
  return [...sections].map(([letter, sectionRows]) => ({ letter, rows: sectionRows }));
}
