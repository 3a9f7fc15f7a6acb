import { pictures } from '../assets/index.ts';
import type { Page } from '../runtime/page.ts';
import { MAX_STARS, starCount } from './rating.ts';
import './orders.css';

type Filled = 'full' | 'empty';

const source: Record<Filled, string> = { full: pictures.star_full, empty: pictures.star_empty };

interface StarsProps {
  page: Page;
  star: number;
}

function Star({ page, filled, size }: { page: Page; filled: Filled; size: 'normal' | 'small' }) {
  const { Picture } = page.controls;
  return <Picture className={`star ${size}`} src={source[filled]} alt="" />;
}

/** Full form: the filled stars followed by the empty ones, five in all. */
export function StarRow({ page, star }: StarsProps) {
  const filled = starCount(star);
  const row = Array.from({ length: MAX_STARS }, (_, place): Filled => (place < filled ? 'full' : 'empty'));
  return (
    <span class="stars" role="img" aria-label={`${filled}/${MAX_STARS}`}>
      {row.map((kind, place) => (
        <Star key={place} page={page} filled={kind} size="normal" />
      ))}
    </span>
  );
}

/** Short form: as many small filled stars as the rating, nothing else. */
export function ShortStars({ page, star }: StarsProps) {
  const filled = starCount(star);
  return (
    <span class="stars short" role="img" aria-label={`${filled}/${MAX_STARS}`}>
      {Array.from({ length: filled }, (_, place) => (
        <Star key={place} page={page} filled="full" size="small" />
      ))}
    </span>
  );
}

/** The share of the input row the filled layer covers. */
export const filledShare = (star: number) => `${starCount(star) * (100 / MAX_STARS)}%`;

/** Input form: five empty stars under five filled ones, of which the left `star` fifths show. */
export function StarInput({ page, star, onChoose }: StarsProps & { onChoose(star: number): void }) {
  const all = Array.from({ length: MAX_STARS }, (_, place) => place + 1);
  return (
    <span class="star-input">
      <span class="star-input-layer">
        {all.map((k) => (
          <Star key={k} page={page} filled="empty" size="normal" />
        ))}
      </span>
      <span class="star-input-layer filled" style={{ width: filledShare(star) }}>
        {all.map((k) => (
          <Star key={k} page={page} filled="full" size="normal" />
        ))}
      </span>
      <span class="star-input-taps">
        {all.map((k) => (
          <button
            type="button"
            key={k}
            class="star-input-tap"
            aria-label={`${k}星`}
            onClick={() => onChoose(k)}
          />
        ))}
      </span>
    </span>
  );
}
