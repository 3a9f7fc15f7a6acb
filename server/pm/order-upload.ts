import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import type { OrderFamily } from '../repo/order-kinds.ts';
import {
  hasPictureOfKey,
  insertPicture,
  newestOrderOfAuthor,
  type Order,
  orderById,
  orderOfRequestKey,
  pictureCount,
} from '../repo/orders.ts';
import { sessionAccount } from '../session.ts';
import { receivePicture, UPLOAD_FOLDERS } from '../uploads.ts';
import { clientKey } from './client-keys.ts';
import { QueryText, refuseWith, sendText, wholeNumber } from './http.ts';

/** The order forms take at most this many pictures. */
export const MAX_ORDER_PICTURES = 9;

/** What names a picture's order, its place in the pick order and the picture itself; a peer server ignores them. */
export const orderUpload = {
  querystring: Type.Object({
    orderid: QueryText,
    requestkey: QueryText,
    uploadkey: QueryText,
    pictureindex: QueryText,
  }),
};
type UploadQuery = Static<typeof orderUpload.querystring>;

/**
 * Refused uploads answer an error status, so that the uploader reports a failure rather than a
 * finished upload; the text is the same either way.
 */

/**
 * The order a picture belongs to, always one of the session's account: the one it names by id, else
 * the one its submission's key made, else (a client that names none) the newest of the family made
 * within the upload window.
 */
async function orderOfUpload(
  request: FastifyRequest,
  query: UploadQuery,
  family: OrderFamily,
): Promise<Order | undefined> {
  const { db, uploads } = request.server;
  const accountId = await sessionAccount(request);
  if (accountId === null) return undefined;
  const { orderid, requestkey } = query;
  const requestKey = clientKey(requestkey);
  let order: Order | undefined;
  if (orderid.trim() !== '') order = await orderById(db, wholeNumber(orderid, 0, { min: 1 }));
  else if (requestKey !== null) order = await orderOfRequestKey(db, accountId, requestKey);
  else return await newestOrderOfAuthor(db, accountId, family, request.server.clock() - uploads.windowMs);
  return order && order.authorId === accountId && order.family === family ? order : undefined;
}

type Attached = 'stored' | 'already' | 'full';

export async function attachUpload(
  request: FastifyRequest,
  query: UploadQuery,
  reply: FastifyReply,
  family: OrderFamily,
): Promise<FastifyReply> {
  const { db, uploads } = request.server;
  if (uploads.store === undefined) return refuseWith(reply, 503);
  const order = await orderOfUpload(request, query, family);
  if (!order) return refuseWith(reply, 403);
  const uploadKey = clientKey(query.uploadkey);
  const place = wholeNumber(query.pictureindex, 0, { min: 1, max: MAX_ORDER_PICTURES }) || null;
  // A retry of a stored picture (its answer was lost) is answered as the first was, even at the limit.
  if (uploadKey !== null && (await hasPictureOfKey(db, order.id, uploadKey)))
    return sendText(reply, 'seccess');
  if ((await pictureCount(db, order.id)) >= MAX_ORDER_PICTURES) return refuseWith(reply, 409);

  const picture = await receivePicture(request);
  if (typeof picture === 'number') return refuseWith(reply, picture);
  const staged = await uploads.store.stage(UPLOAD_FOLDERS.orders, picture);
  // Pictures of one order arrive side by side, a retry too: both checks are made again with the insert.
  let attached: Attached | undefined;
  try {
    attached = await db.transaction(async (tx): Promise<Attached> => {
      if (uploadKey !== null && (await hasPictureOfKey(tx, order.id, uploadKey))) return 'already';
      if ((await pictureCount(tx, order.id)) >= MAX_ORDER_PICTURES) return 'full';
      await insertPicture(tx, order.id, staged.path, request.server.clock(), uploadKey, place);
      await staged.commit(tx);
      return 'stored';
    });
  } finally {
    if (attached !== 'stored') await staged.discard();
  }
  return attached === 'full' ? refuseWith(reply, 409) : sendText(reply, 'seccess');
}
