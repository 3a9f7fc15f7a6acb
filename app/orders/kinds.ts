import type { WindowName } from '../runtime/window-names.ts';

export type KindName = 'repair' | 'installation' | 'complaint' | 'suggestion';
export type Family = 'repair' | 'complaint';
/** The kind code of reply, rating and list requests: 0 complaint, 1 installation, 2 suggestion, 3 repair. */
export type KindCode = 0 | 1 | 2 | 3;
export type PushCode = '1' | '2' | '3' | '4';

export interface Kind {
  name: KindName;
  typeWord: string;
  kindCode: KindCode;
  pushCode: PushCode;
  family: Family;
  detailOperation: string;
  pictureOperation: string;
  /** The screen that shows an order of the kind; a repair order's is chosen by its state word. */
  screen: WindowName | 'by-repair-state';
  /** The type badge: the type word in white on this colour. */
  typeColour: string;
}

export const kinds = [
  {
    name: 'repair',
    typeWord: '报修',
    kindCode: 3,
    pushCode: '1',
    family: 'repair',
    detailOperation: '/pm/community/showBx.do',
    pictureOperation: '/pm/community/showBximg.do',
    screen: 'by-repair-state',
    typeColour: '#00A79D',
  },
  {
    name: 'installation',
    typeWord: '报装',
    kindCode: 1,
    pushCode: '2',
    family: 'complaint',
    detailOperation: '/pm/community/showBz.do',
    pictureOperation: '/pm/community/showBzimg.do',
    screen: 'bzxq',
    typeColour: '#53B300',
  },
  {
    name: 'complaint',
    typeWord: '投诉',
    kindCode: 0,
    pushCode: '3',
    family: 'complaint',
    detailOperation: '/pm/community/showTz.do',
    pictureOperation: '/pm/community/showTzimg.do',
    screen: 'complaints',
    typeColour: '#F05D49',
  },
  {
    name: 'suggestion',
    typeWord: '建议',
    kindCode: 2,
    pushCode: '4',
    family: 'complaint',
    detailOperation: '/pm/community/showJy.do',
    pictureOperation: '/pm/community/showJyimg.do',
    screen: 'jyxq',
    typeColour: '#1EB6F1',
  },
] as const satisfies readonly Kind[];

export const kind = (name: KindName): Kind => kinds.find((k) => k.name === name)!;

/** The treatment record of any complaint-family order. */
export const TREATMENT_OPERATION = '/pm/community/showTzcl.do';

/** The kind a complaint-family list record names by its type word; none for a word outside the table. */
export function kindOfTypeWord(word: string): Kind | undefined {
  return kinds.find((k) => k.family === 'complaint' && k.typeWord === word);
}

/** The kind code a screen derives from a list record's type word: any unknown word counts as a complaint. */
export function kindCodeOfTypeWord(word: string): KindCode {
  return (kindOfTypeWord(word) ?? kind('complaint')).kindCode;
}

/** Any type word outside the table is drawn as an installation is (in practice it is "报装"). */
export function typeBadgeColour(word: string): string {
  return (kindOfTypeWord(word) ?? kind('installation')).typeColour;
}

export function kindOfPushCode(code: string): Kind | undefined {
  return kinds.find((k) => k.pushCode === code);
}

export function kindOfKindCode(code: string | number): Kind | undefined {
  const text = String(code);
  return kinds.find((k) => String(k.kindCode) === text);
}
