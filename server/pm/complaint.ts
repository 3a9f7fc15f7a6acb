/*
 * Takes in new complaint-family orders: it lists the categories, creates the order from query
 * parameters and accepts picture uploads for it. Creation checks the whole request first, stores
 * the order, and tells staff last. A refusal there is the text "fail" under a normal status, so
 * callers must read the body.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tellStaff } from '../console/events.ts';
import { CategoryRecord, categoriesOfFamily, categoryOfFamily } from '../repo/categories.ts';
import { communityExists } from '../repo/community.ts';
import { COMPLAINT_FAMILY_KINDS, COMPLAINT_STATES } from '../repo/order-kinds.ts';
import { submitOrder } from '../repo/orders.ts';
import { sessionOwns } from '../session.ts';
import { clientKey } from './client-keys.ts';
import { QueryText, sendText, wholeNumber } from './http.ts';
import { attachUpload, orderUpload } from './order-upload.ts';

const categories = {
  querystring: Type.Object({ category: QueryText, communitycode: QueryText }),
  response: { 200: Type.Array(CategoryRecord) },
};

/** Answers plain text, "seccess" or "fail", so it has no reply schema. */
const newOrder = {
  querystring: Type.Object({
    userid: QueryText,
    ch: QueryText,
    yy: QueryText,
    complaintcategory: QueryText,
    communitycode: QueryText,
    type: QueryText,
    mobilephone: QueryText,
    requestkey: QueryText,
  }),
};

const complaintRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must be registered before the upload route handles a request, since it supplies the multipart
  // parsing. The 21 parts are the one file plus up to 20 fields.
  await app.register(multipart, {
    limits: { fileSize: app.uploads.maxBytes, files: 1, fields: 20, parts: 21 },
  });

  app.get(
    '/getComplaintCategory.do',
    { schema: categories },
    async ({ query }) =>
      await categoriesOfFamily(app.db, query.communitycode, wholeNumber(query.category, -1)),
  );

  app.get('/complaint.do', { schema: newOrder }, async (request, reply) => {
    const { query } = request;
    const authorId = wholeNumber(query.userid, 0, { min: 1 });
    // Undefined when the type is not a number or matches no kind of this family; the checks below
    // turn that into "fail".
    const kind = COMPLAINT_FAMILY_KINDS.find((k) => k.code === wholeNumber(query.type, -1));
    const community = query.communitycode.trim();
    // A form without categories sends none; a category it names must be one of the kind's.
    const categoryText = query.complaintcategory.trim();
    // Empty text means no category, but "abc" becomes 0, not null, so an odd value still has to
    // pass the category lookup.
    const categoryId = categoryText === '' ? null : wholeNumber(categoryText, 0, { min: 1 });
    const categoryFits =
      categoryId === null ||
      (kind !== undefined && (await categoryOfFamily(app.db, community, kind.code, categoryId)));
    // The four reasons share one answer, so the client cannot tell a foreign session from an
    // unknown community or category.
    if (
      !(await sessionOwns(request, authorId)) ||
      !kind ||
      !(await communityExists(app.db, community)) ||
      !categoryFits
    )
      return sendText(reply, 'fail');
    // The content is stored as typed, while the contact fields are trimmed. A request key outside
    // the accepted form becomes null, and the order is then submitted without one.
    const order = await submitOrder(app.db, {
      kind: kind.code,
      communityCode: community,
      authorId,
      categoryId,
      contactName: query.ch.trim(),
      contactPhone: query.mobilephone.trim(),
      content: query.yy,
      state: COMPLAINT_STATES.new,
      createdAt: app.clock(),
      requestKey: clientKey(query.requestkey),
    });
    // A key of the account's that made an order of another family made no order here.
    if (order.family !== 'complaint') return sendText(reply, 'fail');
    // Comes after the family check, so staff hear of complaint-family orders alone from this
    // route.
    tellStaff(app, 'order-created', order);
    return sendText(reply, 'seccess');
  });

  app.post(
    '/fileupload.do',
    { schema: orderUpload },
    async (request, reply) => await attachUpload(request, request.query, reply, 'complaint'),
  );
};

export default complaintRoutes;
