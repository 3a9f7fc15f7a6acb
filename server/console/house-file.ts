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
  if (got !== HEADER) throw new CsvError(header?.line ?? 1, `第一行须为 ${HEADER}`);
  if (records.length === 0) throw new CsvError(2, '文件中没有房屋');
  if (records.length > MOST_HOUSE_ROWS)
    throw new CsvError(MOST_HOUSE_ROWS + 2, `一个文件最多 ${MOST_HOUSE_ROWS} 户`);
  const seen = new Map<string, number>();
  return records.map(({ line, fields }) => {
    if (fields.length !== HOUSE_FIELDS.length)
      throw new CsvError(line, `有 ${fields.length} 项，每行须为 ${HOUSE_FIELDS.length} 项（${HEADER}）`);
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
    if (earlier !== undefined) throw new CsvError(line, `与第 ${earlier} 行是同一户`);
    seen.set(key, line);
    return { line, ...house };
  });
}

/** The file `housesOfFile` reads back. */
export function houseFile(houses: readonly HouseFields[]): string {
  return formatCsv([HOUSE_FIELDS, ...houses.map((house) => HOUSE_FIELDS.map((field) => house[field]))]);
}
