/*
 * Lays pictures out in cells, or draws one placeholder tile when there are no addresses and the
 * caller gave one.
 */
import type { PictureGridProps } from '../../controls.ts';
import { Picture } from './picture.tsx';

/**
 * The place is part of each key, so the same address may occur twice in `sources`.
 */
export function PictureGrid({ sources, empty, className }: PictureGridProps) {
  if (sources.length === 0 && empty === undefined) return null;
  return (
    <div class={`picture-grid${className ? ` ${className}` : ''}`}>
      {sources.length > 0 ? (
        sources.map((src, place) => (
          <div class="picture-grid-cell" key={`${place}:${src}`}>
            <Picture src={src} />
          </div>
        ))
      ) : (
        // A bare picture, not a `Picture`: the viewer never arms it.
        <div class="picture-grid-cell picture-grid-empty">
          <img src={empty?.picture} alt="" />
          <span>{empty?.text}</span>
        </div>
      )}
    </div>
  );
}
