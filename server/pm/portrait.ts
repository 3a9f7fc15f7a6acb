import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { accountByPhone } from '../repo/accounts.ts';
import { portraitRightHolder, setAccountIcon } from '../repo/residence.ts';
import { sha256Hex } from '../security.ts';
import { cookieValue, sessionOwns } from '../session.ts';
import { pictureExtension, storePicture } from '../uploads.ts';
import { QueryText, sendText } from './http.ts';
import { receivedFile } from './order-upload.ts';

/** Set by `register2.do`: the browser that just created an account may send its portrait. */
export const PORTRAIT_COOKIE = 'quendal_portrait';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Refusals answer an error status, so that the uploader reports a failure. */
const refuse = (reply: FastifyReply, status: number) => sendText(reply.code(status), 'fail');

/** The account's own session, or the right its registration left in this browser. */
function maySetPortrait(request: FastifyRequest, accountId: number): boolean {
  if (sessionOwns(request, accountId)) return true;
  const token = cookieValue(request.headers.cookie, PORTRAIT_COOKIE);
  if (token === undefined || !TOKEN_PATTERN.test(token)) return false;
  return portraitRightHolder(request.server.db, sha256Hex(token), request.server.clock()) === accountId;
}

const portraitUpload = { querystring: Type.Object({ phone: QueryText }) };

const portraitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: app.uploads.maxBytes, files: 1, fields: 5, parts: 6 },
  });

  app.post('/updateusericon.do', { schema: portraitUpload }, async (request, reply) => {
    const account = accountByPhone(app.db, request.query.phone.trim());
    if (app.uploads.dir === undefined) return refuse(reply, 503);
    if (!account || !maySetPortrait(request, account.id)) return refuse(reply, 403);
    const bytes = await receivedFile(request);
    if (bytes === 'too large') return refuse(reply, 413);
    if (bytes === 'none') return refuse(reply, 400);
    const extension = pictureExtension(bytes);
    if (extension === undefined) return refuse(reply, 415);
    const stored = await storePicture(app.uploads.dir, 'icons', bytes, extension);
    // Picture addresses of avatars begin with "/" (server base, "/pm", then the path).
    setAccountIcon(app.db, account.id, `/${stored.path}`);
    return sendText(reply, 'seccess');
  });
};

export default portraitRoutes;
