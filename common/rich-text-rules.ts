import type { Config, DOMPurify } from 'dompurify';

const HTML = 'http://www.w3.org/1999/xhtml';
const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

/** Style text as the browser reads it: comments, escapes, quotes and blanks gone, lowercase. */
function cssAsRead(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\\([\s\S])/g, '$1')
    .replace(/[\s'"]/g, '')
    .toLowerCase();
}

/** Script addresses in `url(…)`, IE expressions, and the old property hooks that load script. */
const SCRIPT_IN_STYLE =
  /expression\(|url\((?:javascript:|vbscript:|data:text)|(?:^|[;{])(?:behavior|-moz-binding):/;

export const styleCarriesScript = (style: string) => SCRIPT_IN_STYLE.test(cssAsRead(style));

/**
 * HTML links and image-map areas open outside the client and cannot reach back into it. Links in
 * SVG and MathML cannot be made to, so they lose their address and keep their content.
 */
function guardLinks(node: Element): void {
  const { namespaceURI, localName } = node;
  if (namespaceURI === HTML && (localName === 'a' || localName === 'area')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if ((namespaceURI === SVG && localName === 'a') || namespaceURI === MATHML) {
    node.removeAttribute('href');
    node.removeAttribute('xlink:href');
  }
}

/** What rich text may hold beyond the purifier's own defaults: no style sheets and no form controls. */
export const RICH_TEXT_CONFIG: Readonly<Config> = { FORBID_TAGS: ['style', 'form', 'input', 'button'] };

/** Gives a purifier the rules' hooks: links that leave the client, no script in style text. */
export function armRichTextPurifier(purifier: DOMPurify): DOMPurify {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    guardLinks(node);
    const style = node.getAttribute('style');
    if (style !== null && styleCarriesScript(style)) node.removeAttribute('style');
  });
  return purifier;
}

/**
 * The one way rich text is made safe, on the phones and in the staff console's preview alike:
 * no script, handler, script address or in-window link survives; pictures and formatting do.
 */
export function richTextSanitizer(purifier: DOMPurify): (html: string) => string {
  const armed = armRichTextPurifier(purifier);
  return (html) => armed.sanitize(html, RICH_TEXT_CONFIG);
}
