import './views.css';

/** A state or type word in white on its colour. */
export function Badge({ word, colour }: { word: string; colour: string }) {
  return (
    <span class="badge" style={{ background: colour }}>
      {word}
    </span>
  );
}
