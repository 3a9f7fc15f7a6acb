import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import type { RichTextProps } from '../../controls.ts';

// Links in server text open outside the client and cannot reach back into it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Server HTML, sanitised: no script, handler or script link survives; pictures and formatting do. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}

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
