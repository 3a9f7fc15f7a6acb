/*
 * Draws one image that swaps to a placeholder on failure and registers with its page, which may
 * later arm it for viewing. Outside a page it never arms.
 */
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { PictureProps } from '../../controls.ts';
import { PageContext } from '../page-host.tsx';

export const VIEWER_HINT = '点击查看大图';

const activates = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** A picture of a page; once the page's viewer hook has armed it, a tap or a key opens it full screen. */
export function Picture({ src, alt, className, fallback }: PictureProps) {
  const page = useContext(PageContext);
  const [armed, setArmed] = useState(false);
  const [broken, setBroken] = useState(false);
  useLayoutEffect(() => page?.pictures.attach(() => setArmed(true)), [page]);
  // A new address gets its own try; otherwise one failure would keep the placeholder for good.
  useEffect(() => setBroken(false), [src]);
  // Without a fallback, a broken address stays as it is. The viewer opens whatever is shown, the
  // placeholder included.
  const shown = (!src || broken) && fallback ? fallback : src;
  const view = armed && page ? () => page.pictures.view(shown) : undefined;
  return (
    <img
      class={className}
      src={shown}
      alt={alt ?? ''}
      title={armed ? VIEWER_HINT : undefined}
      onError={() => setBroken(true)}
      onClick={view}
      {...(view && {
        role: 'button',
        tabIndex: 0,
        'aria-label': alt || VIEWER_HINT,
        onKeyDown: (event: KeyboardEvent) => {
          if (!activates(event)) return;
          event.preventDefault();
          view();
        },
      })}
    />
  );
}
