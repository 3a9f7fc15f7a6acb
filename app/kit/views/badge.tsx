import { textColourOn } from './contrast.ts';
import './views.css';

/** A state or type word on its colour, in white, or in black where white would not be legible. */
export function Badge({ word, colour }: { word: string; colour: string }) {
  return (
    <span class="badge" style={{ background: colour, color: textColourOn(colour) }}>
      {word}
    </span>
  );
}
