import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { insideRoots } from '../media/app.ts';
import { pictureAudience } from '../repo/orders.ts';
import { sessionAccount } from '../session.ts';
import { pictureType, SEED_UPLOADS_DIR, UPLOAD_PREFIX } from '../uploads.ts';

const MAX_AGE_S = 30 * 24 * 60 * 60;
/** A repair's picture is its author's: no shared cache may keep it. */
const PRIVATE_CACHE = `private, max-age=${MAX_AGE_S}, immutable`;
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Pictures only: a demo SVG must not run script on the server base's origin.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/**
 * Order pictures under `/pm/upload/…`. Those of the complaint family are public as the feed is;
 * those that only repair orders show are served to their authors' sessions alone, and answer 404
 * to anyone else, as a file that is not there.
 */
export default async function orderPictureRoutes(app: FastifyInstance): Promise<void> {
  const roots = [...(app.uploads.dir === undefined ? [] : [app.uploads.dir]), SEED_UPLOADS_DIR];
  const inside = insideRoots(roots);
  /** Requests answered with a picture that only its authors may read. */
  const privateReads = new WeakSet<FastifyRequest>();

  /** Who may read the picture a request names, looked up before the file is: the check must be synchronous. */
  const mayRead = new WeakMap<FastifyRequest, { pathName: string; allowed: boolean }>();
  const read = app.uploads.store?.read;
  app.addHook('preHandler', async (request, reply) => {
    const rest = (request.params as { '*'?: unknown })['*'];
    if (typeof rest !== 'string') return;
    const pathName = `/${rest}`;
    const audience = await pictureAudience(app.db, `${UPLOAD_PREFIX}${pathName}`);
    const account = audience.everyone ? null : await sessionAccount(request);
    const allowed = audience.everyone || (account !== null && audience.authors.includes(account));
    if (!audience.everyone && allowed) privateReads.add(request);
    mayRead.set(request, { pathName, allowed });
    // Pictures kept in the database are answered here; the demo's own files below.
    const bytes = allowed && read ? await read(`${UPLOAD_PREFIX}${pathName}`) : undefined;
    if (bytes === undefined) return;
    const etag = `"${pathName.split('/').at(-1)}"`;
    reply.headers({
      ...PICTURE_HEADERS,
      'content-type': pictureType(pathName.split('.').at(-1) ?? ''),
      'cache-control': `public, max-age=${MAX_AGE_S}, immutable`,
      etag,
    });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(bytes);
  });
  // A path spelt otherwise than the one looked up is refused: never more than was allowed.
  const allowedPath = (pathName: string, _root: string | undefined, request: FastifyRequest): boolean => {
    const known = mayRead.get(request);
    return known !== undefined && known.pathName === pathName && known.allowed;
  };

  app.addHook('onSend', async (request, reply) => {
    // Whatever the answer to the author (whole, a range, not modified), no shared cache keeps it.
    if (privateReads.has(request)) reply.header('cache-control', PRIVATE_CACHE);
  });
  await app.register(fastifyStatic, {
    root: roots,
    prefix: `/${UPLOAD_PREFIX}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    suppressWarning: true,
    // Names are random and never reused.
    maxAge: MAX_AGE_S * 1000,
    immutable: true,
    allowedPath,
    async onFile(file) {
      if (!(await inside(file))) throw Object.assign(new Error('Not Found'), { statusCode: 404 });
    },
    setHeaders(reply) {
      reply.headers(PICTURE_HEADERS);
    },
  });
}
