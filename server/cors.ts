import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Other origins that serve the client page; their requests may carry the session cookie. */
  origins: readonly string[];
}

// A credentialed request needs its exact origin named back: `*` would make the browser drop the reply.
async function corsPlugin(app: FastifyInstance, options: CorsOptions): Promise<void> {
  if (options.origins.length === 0) return;
  // Computed once per origin: this runs on every reply.
  const credentialed = new Map(
    options.origins.map((origin) => [
      origin,
      { vary: 'Origin', 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' },
    ]),
  );
  const others = { vary: 'Origin' };
  app.addHook('onSend', (request, reply, _payload, done) => {
    const origin = request.headers.origin;
    reply.headers((origin !== undefined && credentialed.get(origin)) || others);
    done();
  });
}

export default fp(corsPlugin, { name: 'cors' });
