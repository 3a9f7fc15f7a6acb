import { createHash } from 'node:crypto';
import type { ClientConfig } from './config.ts';

function originOf(url: string): string | null {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/** Script elements with a body, other than data blocks such as the inline configuration. */
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const DATA_BLOCK = /\btype\s*=\s*["']?application\/(?:ld\+)?json/i;

/** The hash source of each inline script of the page, as the browser hashes its text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(
      ([, attributes = '', body = '']) =>
        body !== '' && !/\bsrc\s*=/i.test(attributes) && !DATA_BLOCK.test(attributes),
    )
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * Scripts from the client itself only, and the page's own inline scripts by their hash (its
 * configuration is an inline JSON block, never script); pictures and connections from the
 * configured bases; style attributes for the rich text.
 */
export function contentSecurityPolicy(config: ClientConfig, scriptHashes: readonly string[] = []): string {
  const bases = [
    ...new Set([config.path, config.path1, config.push.service].map(originOf).filter((o) => o !== null)),
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...bases],
    'media-src': ["'self'", 'data:', 'blob:', ...bases],
    'connect-src': ["'self'", ...bases],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
