import type { PictureGridProps } from '../../controls.ts';
import { Picture } from './picture.tsx';

export function PictureGrid({ sources, placeholder, className }: PictureGridProps) {
  if (sources.length === 0 && placeholder === undefined) return null;
  const shown = sources.length > 0 ? sources : [placeholder ?? ''];
  return (
    <div class={`picture-grid${className ? ` ${className}` : ''}`}>
      {shown.map((src, place) => (
        <div class="picture-grid-cell" key={`${place}:${src}`}>
          <Picture src={src} />
        </div>
      ))}
    </div>
  );
}
