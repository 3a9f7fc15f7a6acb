import { useMemo } from 'preact/hooks';
import type { RichTextProps } from '../../controls.ts';
import { sanitize } from './sanitize.ts';

export function RichText({ html, onLinkedPicture, className }: RichTextProps) {
  const safe = useMemo(() => sanitize(html), [html]);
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
