import type { LetterIndexProps } from '../../controls.ts';

/** The letter under a finger that slides along the strip. */
function letterAt(event: TouchEvent): string | undefined {
  const touch = event.touches[0];
  if (!touch) return undefined;
  const element = document.elementFromPoint(touch.clientX, touch.clientY);
  return element instanceof HTMLElement ? element.dataset.letter : undefined;
}

export function LetterIndex({ letters, onLetter }: LetterIndexProps) {
  let last: string | undefined;
  const follow = (event: TouchEvent) => {
    const letter = letterAt(event);
    if (letter === undefined || letter === last) return;
    last = letter;
    // The list must not scroll under the finger while it picks a letter.
    event.preventDefault();
    onLetter(letter);
  };
  return (
    <nav class="letter-index" aria-label="字母索引" onTouchStart={follow} onTouchMove={follow}>
      {letters.map((letter) => (
        <button
          type="button"
          key={letter}
          class="letter"
          data-letter={letter}
          onClick={() => onLetter(letter)}
        >
          {letter}
        </button>
      ))}
    </nav>
  );
}
