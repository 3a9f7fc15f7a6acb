/** A mobile number: "1", then 3, 4, 5, 7 or 8, then nine digits. */
const MOBILE_NUMBER = /^1[34578]\d{9}$/;

export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);

/** The longest nickname and self-description a profile keeps, in characters. */
export const PROFILE_LIMITS = { nickname: 18, position: 100 } as const;

/** Characters as a resident counts them: a character outside the basic plane is one, not two. */
export const characters = (text: string): number => [...text].length;

export const fitsProfile = (field: keyof typeof PROFILE_LIMITS, text: string): boolean =>
  characters(text) <= PROFILE_LIMITS[field];

/** The sex choices: the word a profile keeps and the code a form sends. */
export const SEXES = [
  { word: '男', code: '1' },
  { word: '女', code: '2' },
] as const;

export type SexCode = (typeof SEXES)[number]['code'];
export type SexWord = (typeof SEXES)[number]['word'];

/** The word for a code or a word of the table; undefined for anything else (`__proto__` too). */
export function sexWord(sent: string): SexWord | undefined {
  return SEXES.find((sex) => sex.code === sent || sex.word === sent)?.word;
}

/** A profile's word as a choice: "女" is female, anything else counts as male. */
export const sexCodeOfWord = (word: string): SexCode => (word === '女' ? '2' : '1');
