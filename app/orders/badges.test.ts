/*
 * Checks that the listed badge colours reach the required contrast with the text colour chosen for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, TEXT_CONTRAST, textColourOn } from '../kit/views/contrast.ts';
import { kinds } from './kinds.ts';
import { complaintStates, repairStates, UNLISTED_STATE_COLOUR } from './states.ts';

/**
 * A complaint state has a colour for each place it is drawn in, hence the flattening.
 */
const badgeColours = [
  ...kinds.map((k) => k.typeColour),
  ...complaintStates.flatMap((s) => Object.values(s.colour)),
  ...repairStates.map((s) => s.colour),
  UNLISTED_STATE_COLOUR,
];

describe('badge colours of the order tables', () => {
  it.each(badgeColours)('the word on %s can be read', (colour) => {
    expect(contrastRatio(colour, textColourOn(colour))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
