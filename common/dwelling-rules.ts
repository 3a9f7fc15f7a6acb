import { characters, isMobileNumber } from './account-rules.ts';

/** The fields of one house as a file or a form gives them, in the file's column order. */
export const HOUSE_FIELDS = ['building', 'cell', 'room', 'reservephone'] as const;
export type HouseField = (typeof HOUSE_FIELDS)[number];
export type HouseFields = Record<HouseField, string>;

export const HOUSE_FIELD_WORDS: Record<HouseField, string> = {
  building: '楼栋',
  cell: '单元',
  room: '房号',
  reservephone: '预留手机号',
};

/** Longest building, unit or room name, in characters. */
export const PLACE_NAME_MAX = 20;

// A leading sign makes a spreadsheet read the cell as a formula once the file is exported.
const FORMULA_START = /^[=+\-@]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** What is wrong with one field of a house, in the words staff read; null when it is fine. */
export function houseFieldFault(field: HouseField, value: string): string | null {
  const word = HOUSE_FIELD_WORDS[field];
  if (value === '') return `${word}为空`;
  if (field === 'reservephone') return isMobileNumber(value) ? null : `${word} ${value} 不是手机号码`;
  if (characters(value) > PLACE_NAME_MAX) return `${word}超过 ${PLACE_NAME_MAX} 个字`;
  if (CONTROL.test(value) || FORMULA_START.test(value)) return `${word} ${value} 含有不允许的字符`;
  return null;
}

/** The first fault of a house's fields, or null. */
export function houseFault(house: HouseFields): string | null {
  for (const field of HOUSE_FIELDS) {
    const fault = houseFieldFault(field, house[field]);
    if (fault) return fault;
  }
  return null;
}

/** The address line of a dwelling: 3栋2单元501室. */
export const dwellingLine = (house: Pick<HouseFields, 'building' | 'cell' | 'room'>): string =>
  `${house.building}栋${house.cell}单元${house.room}室`;

/** A community's code: what requests carry as `communitycode`. */
export const COMMUNITY_CODE = /^[A-Za-z0-9_-]{1,16}$/;
/** The index letter of a city or community in the pickers. */
export const INDEX_LETTER = /^[A-Z]$/;
