import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type LogOption, loggerOption } from '../logging.ts';
import { DEFAULT_LIMITS } from '../settings.ts';
import { type TimeoutLimits, timeoutOptions } from '../timeouts.ts';
import { pictureType } from '../uploads.ts';

export interface MediaAppOptions {
  /** Folders searched in order for `/zhwy/<path>`; the first that holds the file wins. */
  roots: string[];
  /** Pictures kept in the database (nodes on PostgreSQL): looked up before the folders. */
  read?: (path: string) => Promise<Buffer | undefined>;
  logger?: LogOption;
  limits?: TimeoutLimits;
}

const realOrResolved = (folder: string) => {
  try {
    return realpathSync(folder);
  } catch {
    return resolve(folder);
  }
};

/** Refuses a file that a symbolic link leads out of every root (to the database, the staff token …). */
export function insideRoots(roots: readonly string[]): (file: string) => Promise<boolean> {
  const real = roots.map(realOrResolved);
  return async (file) => {
    const target = await realpath(file).catch(() => null);
    return target !== null && real.some((root) => target.startsWith(root.endsWith(sep) ? root : root + sep));
  };
}

const MEDIA_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Pictures only: an uploaded SVG must not run script on this origin.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'access-control-allow-origin': '*',
};
/** The pictures the console stores for published texts (`console/media-pictures.ts`). */
const PUBLISHED_NAME = /^\/zhwy\/console\/[A-Za-z0-9]{24}\.[a-z]{3,4}$/;

class OutsideRoots extends Error {
  readonly statusCode = 404;
}

/** The media base: a listener of its own that serves pictures only. */
export async function buildMediaApp(options: MediaAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(options.logger ?? {}),
    ...timeoutOptions(options.limits ?? DEFAULT_LIMITS),
  });
  const roots = [...new Set(options.roots)];
  const inside = insideRoots(roots);
  const { read } = options;
  if (read) {
    app.addHook('onRequest', async (request, reply) => {
      const path = (request.raw.url ?? '').split('?')[0] ?? '';
      // Only names the server gives: nothing else is looked for in the database.
      if (!PUBLISHED_NAME.test(path)) return;
      const bytes = await read(path.slice(1));
      if (bytes === undefined) return;
      reply.headers({ ...MEDIA_HEADERS, 'content-type': pictureType(path.split('.').at(-1) ?? '') });
      reply.header('cache-control', 'public, max-age=3600');
      return reply.send(bytes);
    });
  }
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/zhwy/',
    index: false,
    dotfiles: 'deny',
    suppressWarning: true,
    maxAge: '1h',
    async onFile(file) {
      if (!(await inside(file))) throw new OutsideRoots('Not Found');
    },
    setHeaders(reply) {
      reply.headers(MEDIA_HEADERS);
    },
  });
  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof OutsideRoots) return notFound(reply);
    throw error;
  });
  return app;
}
