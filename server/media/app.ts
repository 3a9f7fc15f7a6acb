import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type LogOption, loggerOption } from '../logging.ts';

export interface MediaAppOptions {
  /** Folders searched in order for `/zhwy/<path>`; the first that holds the file wins. */
  roots: string[];
  logger?: LogOption;
}

/** The media base: a listener of its own that serves pictures only. */
export async function buildMediaApp(options: MediaAppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOption(options.logger ?? {}) });
  await app.register(fastifyStatic, {
    root: [...new Set(options.roots)],
    prefix: '/zhwy/',
    index: false,
    dotfiles: 'deny',
    suppressWarning: true,
    maxAge: '1h',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Pictures only: an uploaded SVG must not run script on this origin.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      reply.header('Access-Control-Allow-Origin', '*');
    },
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
  return app;
}
