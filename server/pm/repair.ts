/*
 * Takes in residents' repair orders, pictures for them and their cancellation, and lists the
 * categories a new order may name. Filing and cancelling first check that the session owns the
 * author's account, then leave the write to the repo functions and tell the staff afterwards. Both
 * report a refusal as `fail` in a normal reply body, so a caller has to read the body and not the
 * status.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tellStaff } from '../console/events.ts';
import { CategoryRecord, repairCategoriesOfCommunity } from '../repo/categories.ts';
import { communityExists } from '../repo/community.ts';
import { submitOrder } from '../repo/orders.ts';
import {
  cancelRepair,
  REPAIR_KIND,
  REPAIR_STATES,
  repairById,
  repairCategoryOfCommunity,
} from '../repo/repairs.ts';
import { sessionOwns } from '../session.ts';
import { clientKey } from './client-keys.ts';
import { QueryText, wholeNumber } from './http.ts';
import { attachUpload, orderUpload } from './order-upload.ts';
import { repairExpiry } from './repair-expiry.ts';

/**
 * The tests compare this spelling letter by letter; it is part of the reply.
 */
const SUCCESS = 'seccess';
const FAILURE = 'fail';

const categories = {
  querystring: Type.Object({ communitycode: QueryText }),
  response: { 200: Type.Array(CategoryRecord) },
};

const newRepair = {
  querystring: Type.Object({
    phone: QueryText,
    ch: QueryText,
    yy: QueryText,
    repair: QueryText,
    communitycode: QueryText,
    userid: QueryText,
    requestkey: QueryText,
  }),
  response: {
    200: Type.Object({ result: Type.String(), orderid: Type.Union([Type.Integer(), Type.Null()]) }),
  },
};

const cancel = {
  querystring: Type.Object({ orderid: QueryText, ownername: QueryText }),
  response: {
    200: Type.Object({ res: Type.String(), payment: Type.Union([Type.String(), Type.Null()]) }),
  },
};

const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One file and 20 fields make up the 21 parts allowed.
  await app.register(multipart, {
    limits: { fileSize: app.uploads.maxBytes, files: 1, fields: 20, parts: 21 },
  });

  app.get(
    '/getRepairCategory.do',
    { schema: categories },
    async ({ query }) => await repairCategoriesOfCommunity(app.db, query.communitycode),
  );

  app.get('/repair.do', { schema: newRepair }, async (request) => {
    const { query } = request;
    const authorId = wholeNumber(query.userid, 0, { min: 1 });
    const community = query.communitycode.trim();
    // A form whose categories did not load sends none; a category it names must be the community's.
    const categoryText = query.repair.trim();
    // `null` means no category was sent, while unusable text becomes 0 and still goes through the
    // lookup below. A bad category is therefore not mistaken for an absent one.
    const categoryId = categoryText === '' ? null : wholeNumber(categoryText, 0, { min: 1 });
    const categoryFits =
      categoryId === null || (await repairCategoryOfCommunity(app.db, community, categoryId));
    if (
      !(await sessionOwns(request, authorId)) ||
      !(await communityExists(app.db, community)) ||
      !categoryFits
    )
      return { result: FAILURE, orderid: null };
    // The request key can lead to an order that already exists, so the result is not necessarily a
    // new row, nor even a repair; hence the family check that follows.
    const order = await submitOrder(app.db, {
      kind: REPAIR_KIND,
      communityCode: community,
      authorId,
      categoryId,
      contactName: query.ch.trim(),
      contactPhone: query.phone.trim(),
      content: query.yy,
      state: REPAIR_STATES.waiting,
      createdAt: app.clock(),
      requestKey: clientKey(query.requestkey),
    });
    // A key of the account's that made an order of another family made no repair.
    if (order.family !== 'repair') return { result: FAILURE, orderid: null };
    tellStaff(app, 'order-created', order);
    return { result: SUCCESS, orderid: order.id };
  });

  app.post(
    '/fileupload.do',
    { schema: orderUpload },
    async (request, reply) => await attachUpload(request, request.query, reply, 'repair'),
  );

  app.get('/ownerqxOrder.do', { schema: cancel }, async (request) => {
    const orderId = wholeNumber(request.query.orderid, 0, { min: 1 });
    // Read with the expiry rule, so `state` reflects the order's age at this moment and not just
    // the stored column.
    const repair = await repairById(app.db, orderId, repairExpiry(app));
    if (!repair || !(await sessionOwns(request, repair.authorId))) return { res: FAILURE, payment: null };
    // The repo function has the last word on whether the order can still be cancelled; a falsy
    // result changes the reply to `fail` and keeps the staff from being told.
    const cancelled = await cancelRepair(app.db, repair.id, app.clock());
    // `repair` was read before the cancellation and still holds the old state, so the new one is
    // passed separately.
    if (cancelled) tellStaff(app, 'order-state', { ...repair, kind: REPAIR_KIND }, REPAIR_STATES.cancelled);
    return { res: cancelled ? SUCCESS : FAILURE, payment: repair.payment };
  });
};

export default repairRoutes;
