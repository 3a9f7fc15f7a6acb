import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountByPhone } from '../repo/accounts.ts';
import { replaceAvatar } from '../repo/profile.ts';
import { receivePicture, UPLOAD_FOLDERS } from '../uploads.ts';
import { refuseWith, sendText } from './http.ts';
import { maySetPortrait } from './portrait.ts';

/** A refused upload answers an error status, so that the uploader reports it failed. */

/**
 * The avatar of the account named by `phone`, from its own session or, for a new account's portrait,
 * under the right its registration left. One file per account stays: the one `icon_url` names.
 */
export async function receiveAvatar(
  request: FastifyRequest<{ Querystring: { phone: string } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { db, uploads } = request.server;
  const store = uploads.store;
  if (store === undefined) return refuseWith(reply, 503);
  const account = await accountByPhone(db, request.query.phone.trim());
  if (!account || !(await maySetPortrait(request, account.id))) return refuseWith(reply, 403);
  const picture = await receivePicture(request);
  if (typeof picture === 'number') return refuseWith(reply, picture);
  const staged = await store.stage(UPLOAD_FOLDERS.avatars, picture);
  let previous: string | null;
  try {
    // Avatar paths carry their leading slash: the address is the server base, "/pm" and the path.
    previous = await replaceAvatar(db, account.id, `/${staged.path}`, staged.commit);
  } catch (error) {
    await staged.discard();
    throw error;
  }
  if (previous !== null) await store.remove(previous);
  return sendText(reply, 'seccess');
}
