import { Badge } from '../kit/views/badge.tsx';
import { kind, typeBadgeColour } from './kinds.ts';
import { type BadgePlace, complaintStateColour, repairState } from './states.ts';

/** The type word of a complaint-family order on its colour. */
export const TypeBadge = ({ word }: { word: string }) => <Badge word={word} colour={typeBadgeColour(word)} />;

/** Repair lists carry no type word: every repair order shows "报修". */
export const RepairTypeBadge = () => {
  const repair = kind('repair');
  return <Badge word={repair.typeWord} colour={repair.typeColour} />;
};

export const ComplaintStateBadge = ({ word, place }: { word: string; place: BadgePlace }) => (
  <Badge word={word} colour={complaintStateColour(word, place)} />
);

export const RepairStateBadge = ({ word }: { word: string }) => (
  <Badge word={word} colour={repairState(word).colour} />
);
