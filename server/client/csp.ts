import type { ClientConfig } from './config.ts';

function originOf(url: string): string | null {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * Scripts from the client itself only (its configuration is an inline JSON block, never script);
 * pictures and connections from the configured bases; style attributes for the rich text.
 */
export function contentSecurityPolicy(config: ClientConfig): string {
  const bases = [
    ...new Set([config.path, config.path1, config.push.service].map(originOf).filter((o) => o !== null)),
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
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
