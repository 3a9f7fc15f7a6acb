import type { LetterIndexProps } from '../../controls.ts';

export function LetterIndex({ letters, onLetter }: LetterIndexProps) {
  return (
    <nav class="letter-index">
      {letters.map((letter) => (
        <button type="button" key={letter} class="letter" onClick={() => onLetter(letter)}>
          {letter}
        </button>
      ))}
    </nav>
  );
}
