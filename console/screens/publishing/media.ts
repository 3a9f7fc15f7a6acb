import createPurifier from 'dompurify';
import { pointMediaAt, unpointMedia } from '../../../common/media-references.ts';
import { armRichTextPurifier, RICH_TEXT_CONFIG, richTextSanitizer } from '../../../common/rich-text-rules.ts';

let asked: Promise<string> | null = null;

/** The media base the phones join picture paths to, from the configuration the server hands them. */
export function mediaBase(): Promise<string> {
  asked ??= fetch('/config.json', { credentials: 'same-origin' })
    .then((response) => response.json() as Promise<{ path1?: unknown }>)
    .then((config) => (typeof config.path1 === 'string' ? config.path1 : ''))
    .catch(() => '');
  return asked;
}

/** A stored picture path as an address the console can show. */
export const pictureAddress = (base: string, path: string): string => `${base}${path}`;

/** Rich text as a phone shows it: media pointed at the media base, then the phones' own sanitiser. */
export const sanitizeAsPhones = richTextSanitizer(createPurifier());

const editing = armRichTextPurifier(createPurifier());

/** What the editor may hold: the same rules, as a fragment for it to insert. */
export const editorFragment = (html: string): DocumentFragment =>
  editing.sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_DOM_FRAGMENT: true }) ??
  document.createDocumentFragment();

export const forEditor = (base: string, stored: string): string => pointMediaAt(base, stored);
export const forStore = (base: string, edited: string): string => unpointMedia(base, edited);
export const forPhones = (base: string, stored: string): string =>
  sanitizeAsPhones(pointMediaAt(base, stored));
