/*
 * Serves the built console page and sets the headers that confine it in a browser. Each request
 * for the page stats the built file, reuses the HTML held in memory while the stamp matches, and
 * attaches a policy computed from the client configuration as it is at that moment. When the file
 * can't be read, the answer is a plain-text 503 instead.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClientConfig } from '../client/config.ts';

/**
 * Null for a string the URL parser rejects, such as a bare path like `/zhwy/`; the policy then
 * lists no media source instead of throwing.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The console runs only its own scripts and styles, talks only to its own server, and is framed by
 * nobody; pictures may also come from the media base, where residents' portraits live.
 */
export function consolePolicy(config: ClientConfig): string {
  const media = originOf(config.path1);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(media ? [media] : [])],
    'connect-src': ["'self'"],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** `/console/`: the built console page (`dist/console/index.html`), read again when it is rebuilt. */
export default async function consolePage(
  app: FastifyInstance,
  options: { distDir: string; config: () => ClientConfig },
): Promise<void> {
  const file = join(options.distDir, 'console', 'index.html');
  let kept: { stamp: string; html: string } | null = null;
  const page = (): string | null => {
    try {
      const stat = statSync(file);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      // Modification time and size together form the stamp, so a rebuild is picked up without a
      // restart; while both stay the same, the file isn't read again.
      if (kept?.stamp !== stamp) kept = { stamp, html: readFileSync(file, 'utf8') };
      return kept.html;
    } catch {
      return null;
    }
  };
  const send = (reply: FastifyReply) => {
    const html = page();
    // Set before the branch so the 503 carries them too: `no-cache` makes the browser ask again
    // before reusing a copy, so a reload after the build shows the page.
    reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff');
    if (html === null)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet: run `npm run build`, then reload.');
    return reply
      .header('Content-Security-Policy', consolePolicy(options.config()))
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html);
  };
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/', (_request, reply) => send(reply));
  app.get('/console/index.html', (_request, reply) => send(reply));
}
