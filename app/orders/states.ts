import type { WindowName } from '../runtime/window-names.ts';

/** Any state word outside the tables: shown as sent, on grey. */
export const UNLISTED_STATE_COLOUR = '#808080';

export interface RepairState {
  word: string;
  colour: string;
  /** The screen the repair routing reopens for an order in this state. */
  screen: WindowName;
  /** The waiting view polls for a worker only while nobody has taken the order. */
  polls: boolean;
}

export const repairStates = [
  { word: '未接受', colour: '#ccc', screen: 'bxxq2', polls: true },
  { word: '已接受', colour: '#AFEEEE', screen: 'bxxq', polls: false },
  { word: '已完成', colour: '#90EE90', screen: 'bxxq', polls: false },
  { word: '已过期', colour: '#808080', screen: 'bxxq2', polls: false },
] as const satisfies readonly RepairState[];

/** A cancelled order carries whatever word the server gives it: it is shown on `bxxq`. */
const unlistedRepairState: RepairState = {
  word: '',
  colour: UNLISTED_STATE_COLOUR,
  screen: 'bxxq',
  polls: false,
};

export function repairState(word: string): RepairState {
  return repairStates.find((s) => s.word === word) ?? { ...unlistedRepairState, word };
}

export const WAITING_REPAIR = '未接受';
export const TAKEN_REPAIR = '已接受';
export const FINISHED_REPAIR = '已完成';

/** Where a complaint-family state badge is drawn: one colour differs between the two. */
export type BadgePlace = 'community-feed' | 'own-list';

export interface ComplaintState {
  word: string;
  colour: Readonly<Record<BadgePlace, string>>;
}

const everywhere = (colour: string) => ({ 'community-feed': colour, 'own-list': colour });

export const complaintStates = [
  { word: '未受理', colour: everywhere('#ccc') },
  { word: '已受理', colour: everywhere('#90EE90') },
  { word: '处理中', colour: { 'community-feed': '#48D1CC', 'own-list': '#AFEEEE' } },
  { word: '已处理', colour: everywhere('#32CD32') },
] as const satisfies readonly ComplaintState[];

export function complaintStateColour(word: string, place: BadgePlace): string {
  return complaintStates.find((s) => s.word === word)?.colour[place] ?? UNLISTED_STATE_COLOUR;
}

/** `payzt` 2, as a number or as text, means the resident completed the order and it is paid. */
export function isPaid(payzt: unknown): boolean {
  return (typeof payzt === 'number' || typeof payzt === 'string') && String(payzt) === '2';
}
