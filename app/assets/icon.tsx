import { icons } from './first-screen.ts';
import type { IconName } from './index.ts';

/** A line icon drawn in the current text colour. */
export function Icon({ name, class: className }: { name: IconName; class?: string }) {
  // The markup is our own packaged asset, never server text.
  return (
    <span
      class={`icon ${className ?? ''}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: icons[name] ?? '' }}
    />
  );
}
