import { HOUSE_FIELDS, type HouseFields, houseFault } from '../../common/dwelling-rules.ts';
import { CsvError, formatCsv, parseCsv } from './csv.ts';

export interface HouseRow extends HouseFields {
  /** The row of the file it came from, the header being row 1. */
  line: number;
}

/** More rows than any estate has: a larger file is a mistake, refused before it is read through. */
export const MOST_HOUSE_ROWS = 20_000;

const HEADER = HOUSE_FIELDS.join(',');

/**
 * The houses of an import file, every row checked; the first wrong row throws a `CsvError` naming
 * it, so that a bad file writes nothing.
 */
export function housesOfFile(text: string): HouseRow[] {
  const [header, ...records] = parseCsv(text);
  const got = header?.fields.map((field) => field.trim().toLowerCase()).join(',');
  if (got !== HEADER) throw new CsvError(header?.line ?? 1, `the first row must be ${HEADER}`);
  if (records.length === 0) throw new CsvError(2, 'the file holds no houses');
  if (records.length > MOST_HOUSE_ROWS)
    throw new CsvError(MOST_HOUSE_ROWS + 2, `a file holds at most ${MOST_HOUSE_ROWS} houses`);
  const seen = new Map<string, number>();
  return records.map(({ line, fields }) => {
    if (fields.length !== HOUSE_FIELDS.length)
      throw new CsvError(line, `${fields.length} fields; a row holds ${HOUSE_FIELDS.length} (${HEADER})`);
    const [building, cell, room, reservephone] = fields.map((field) => field.trim()) as [
      string,
      string,
      string,
      string,
    ];
    const house = { building, cell, room, reservephone };
    const fault = houseFault(house);
    if (fault) throw new CsvError(line, fault);
    const key = JSON.stringify([building, cell, room]);
    const earlier = seen.get(key);
    if (earlier !== undefined) throw new CsvError(line, `the same house as row ${earlier}`);
    seen.set(key, line);
    return { line, ...house };
  });
}

/** The file `housesOfFile` reads back. */
export function houseFile(houses: readonly HouseFields[]): string {
  return formatCsv([HOUSE_FIELDS, ...houses.map((house) => HOUSE_FIELDS.map((field) => house[field]))]);
}
