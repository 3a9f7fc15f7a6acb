import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Other origins that serve the client page; their requests may carry the session cookie. */
  origins: readonly string[];
}

// A credentialed request needs its exact origin named back: `*` would make the browser drop the reply.
async function corsPlugin(app: FastifyInstance, options: CorsOptions): Promise<void> {
  const allowed = new Set(options.origins);
  if (allowed.size === 0) return;
  app.addHook('onSend', (request, reply, _payload, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    done();
  });
}

export default fp(corsPlugin, { name: 'cors' });
