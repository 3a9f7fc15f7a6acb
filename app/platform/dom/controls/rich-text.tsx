import { useEffect, useMemo, useState } from 'preact/hooks';
import type { RichTextProps } from '../../controls.ts';

type Sanitize = (html: string) => string;

// Fetched with the first rich text, so that the first screen does not carry the sanitiser.
let loaded: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;
const loadSanitizer = (): Promise<Sanitize> => {
  loading ??= import('./sanitize.ts').then((module) => {
    loaded = module.sanitize;
    return loaded;
  });
  return loading;
};

/** Settles once the sanitiser is here, after which rich text renders in its first pass. */
export const richTextReady = async (): Promise<void> => {
  await loadSanitizer();
};

export function RichText({ html, onLinkedPicture, className }: RichTextProps) {
  const [sanitize, setSanitize] = useState<Sanitize | null>(() => loaded);
  useEffect(() => {
    if (sanitize) return;
    let live = true;
    void loadSanitizer().then((found) => {
      if (live) setSanitize(() => found);
    });
    return () => {
      live = false;
    };
  }, [sanitize]);
  // Nothing until the sanitiser is here: the server's HTML is never shown as it came.
  const safe = useMemo(() => (sanitize ? sanitize(html) : ''), [sanitize, html]);
  // Taken in the capture phase, so that the link is held back before anything inside sees the tap.
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest('a');
    if (!link) return;
    if (target?.tagName === 'IMG' && onLinkedPicture) {
      event.preventDefault();
      onLinkedPicture(link.getAttribute('href') ?? '');
    }
  };
  return (
    <div
      class={`rich-text ${className ?? ''}`}
      onClickCapture={onClick}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
