import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { PictureProps } from '../../controls.ts';
import { PageContext } from '../page-host.tsx';

export const VIEWER_HINT = '点击查看大图';

/** A picture of a page; once the page's viewer hook has armed it, a tap opens it full screen. */
export function Picture({ src, alt, className, fallback }: PictureProps) {
  const page = useContext(PageContext);
  const [armed, setArmed] = useState(false);
  const [broken, setBroken] = useState(false);
  useLayoutEffect(() => page?.pictures.attach(() => setArmed(true)), [page]);
  useEffect(() => setBroken(false), [src]);
  const shown = (!src || broken) && fallback ? fallback : src;
  return (
    <img
      class={className}
      src={shown}
      alt={alt ?? ''}
      title={armed ? VIEWER_HINT : undefined}
      onError={() => setBroken(true)}
      onClick={armed && page ? () => page.pictures.view(shown) : undefined}
    />
  );
}
