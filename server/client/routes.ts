/*
 * Answers the client's page and its config.json from memory, each in the encoding the request
 * prefers, and leaves the other files of the build to the static plugin. The page comes from a
 * source that notices rebuilds and is closed together with the app.
 */
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientConfig } from './config.ts';
import { encodeAll, preferredEncoding } from './encoding.ts';
import { pageSource } from './page.ts';

export interface ClientRouteOptions {
  distDir: string;
  config: () => ClientConfig;
}

/** Hashed build outputs never change under their name; everything else must be asked for again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/**
 * Matches assets/index-CLJ-qSjl.js and its .br and .gz copies, but not assets/main.js. Both
 * slashes are accepted because file paths on Windows use the backslash.
 */
const HASHED_ASSET = /(^|[/\\])assets[/\\][^/\\]+-[\w-]{6,}\.\w+(\.(br|gz))?$/;

export default async function clientRoutes(app: FastifyInstance, options: ClientRouteOptions): Promise<void> {
  const page = pageSource(join(options.distDir, 'index.html'), options.config);
  app.addHook('onClose', async () => page.close());

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const built = page.current();
    if (!built) {
      return reply
        .code(503)
        .header('Cache-Control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run `npm run build`, then reload.');
    }
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', built.policy)
      .type('text/html; charset=utf-8');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? built.body[encoding] : built.body.identity);
  };

  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  let configBody: { json: string; body: ReturnType<typeof encodeAll> } | null = null;
  app.get('/config.json', async (request, reply) => {
    const json = JSON.stringify(options.config());
    // Compared as text, since the function may return a new object each time; compression runs
    // again only when the content changed.
    if (configBody?.json !== json) configBody = { json, body: encodeAll(json) };
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
      .type('application/json; charset=utf-8');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? configBody.body[encoding] : configBody.body.identity);
  });

  // The plugin must not answer `/` with the raw index.html, which lacks the inline configuration
  // and the policy header, hence no index. Its own Cache-Control is switched off so that
  // setHeaders alone decides it.
  await app.register(fastifyStatic, {
    root: options.distDir,
    index: false,
    wildcard: true,
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE);
    },
  });
}
