import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderFamily } from '../repo/order-kinds.ts';
import { insertPicture, newestOrderOfSession, pictureCount } from '../repo/orders.ts';
import { sessionKey } from '../session.ts';
import { pictureExtension, removePicture, storePicture } from '../uploads.ts';
import { sendText } from './http.ts';

/** The order forms take at most this many pictures. */
export const MAX_ORDER_PICTURES = 9;

const FILE_FIELD = 'file';

/**
 * Refused uploads answer an error status, so that the uploader reports a failure rather than a
 * finished upload; the text is the same either way.
 */
const refuse = (reply: FastifyReply, status: number) => sendText(reply.code(status), 'fail');

export async function receivedFile(request: FastifyRequest): Promise<Buffer | 'none' | 'too large'> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== FILE_FIELD) return 'none';
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too large';
    return 'none';
  }
}

/**
 * A picture upload names no order: it belongs to the newest order of the family that the same
 * session created within the upload window.
 */
export async function attachUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  family: OrderFamily,
): Promise<FastifyReply> {
  const { db, uploads } = request.server;
  const key = sessionKey(request);
  if (uploads.dir === undefined) return refuse(reply, 503);
  const order =
    key === null
      ? undefined
      : newestOrderOfSession(db, key, family, request.server.clock() - uploads.windowMs);
  if (!order) return refuse(reply, 403);
  if (pictureCount(db, order.id) >= MAX_ORDER_PICTURES) return refuse(reply, 409);

  const bytes = await receivedFile(request);
  if (bytes === 'too large') return refuse(reply, 413);
  if (bytes === 'none') return refuse(reply, 400);
  const extension = pictureExtension(bytes);
  if (extension === undefined) return refuse(reply, 415);

  const stored = await storePicture(uploads.dir, 'orders', bytes, extension);
  // Pictures of one order may arrive side by side: the count is checked again with the insert.
  let attached = false;
  try {
    attached = db.transaction(() => {
      if (pictureCount(db, order.id) >= MAX_ORDER_PICTURES) return false;
      insertPicture(db, order.id, stored.path, request.server.clock());
      return true;
    });
  } finally {
    if (!attached) await removePicture(stored);
  }
  if (!attached) return refuse(reply, 409);
  return sendText(reply, 'seccess');
}
