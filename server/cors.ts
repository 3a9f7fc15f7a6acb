import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Other origins that serve the client page; their requests may carry the session cookie. */
  origins: readonly string[];
  /**
   * Paths that such a page posts to in a way the browser asks about first (`OPTIONS`): an upload
   * that reports its progress.
   */
  preflight?: readonly string[];
}

/** Header names as the browser lists them in `Access-Control-Request-Headers`. */
const HEADER_NAMES = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:\s*,\s*[!#$%&'*+.^_`|~0-9A-Za-z-]+)*$/;
const PREFLIGHT_MAX_AGE_S = '600';

// A credentialed request needs its exact origin named back: `*` would make the browser drop the reply.
async function corsPlugin(app: FastifyInstance, options: CorsOptions): Promise<void> {
  // Computed once per origin: this runs on every reply.
  const credentialed = new Map(
    options.origins.map((origin) => [
      origin,
      { vary: 'Origin', 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' },
    ]),
  );
  const others = { vary: 'Origin' };
  // Only the configured origins are let in: any other gets no permission to read or to send.
  for (const path of options.preflight ?? []) {
    app.options(path, (request, reply) => {
      const origin = request.headers.origin;
      const allowed = origin !== undefined && credentialed.get(origin);
      if (!allowed) return reply.code(403).headers(others).send();
      const asked = request.headers['access-control-request-headers'];
      reply.code(204).headers({
        ...allowed,
        'access-control-allow-methods': 'POST',
        'access-control-max-age': PREFLIGHT_MAX_AGE_S,
        ...(asked !== undefined && HEADER_NAMES.test(asked) ? { 'access-control-allow-headers': asked } : {}),
      });
      return reply.send();
    });
  }
  if (credentialed.size === 0) return;
  app.addHook('onSend', (request, reply, _payload, done) => {
    // The console is read from its own origin only.
    if (request.url.startsWith('/console')) {
      reply.headers(others);
      done();
      return;
    }
    const origin = request.headers.origin;
    reply.headers((origin !== undefined && credentialed.get(origin)) || others);
    done();
  });
}

export default fp(corsPlugin, { name: 'cors' });
