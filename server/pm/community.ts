/*
 * Registers the read-only detail routes of orders: the record, its pictures and its treatment
 * steps. The complaint-family routes are generated from the kinds table, so a new entry there gets
 * its pair of routes without a change here. Replies pass through the response schemas, which
 * decide the fields a client sees.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { COMPLAINT_FAMILY_KINDS } from '../repo/order-kinds.ts';
import {
  complaintFamilyDetail,
  OrderDetailRecord,
  PictureRecord,
  picturesOfOrder,
  TreatmentStepRecord,
  treatmentRecord,
} from '../repo/orders.ts';
import { sessionAccount } from '../session.ts';
import { QueryText, wholeNumber } from './http.ts';
import { repairDetailRoutes } from './repair-orders.ts';

const byId = Type.Object({ id: QueryText });
const detail = { querystring: byId, response: { 200: Type.Array(OrderDetailRecord) } };
const pictures = { querystring: byId, response: { 200: Type.Array(PictureRecord) } };
const treatment = { querystring: byId, response: { 200: Type.Array(TreatmentStepRecord) } };

/**
 * Text such as "abc", "-3" or "0" all reads as 0, so a malformed id becomes a lookup instead of an
 * error.
 */
const orderId = (text: string) => wholeNumber(text, 0, { min: 1 });

const communityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(repairDetailRoutes);

  // showTz.do and showTzimg.do, showJy…, showBz…: one pair per kind.
  for (const kind of COMPLAINT_FAMILY_KINDS) {
    // The reader's account goes along because the contact number is whole for the order's author
    // and masked for others.
    app.get(
      `/show${kind.module}.do`,
      { schema: detail },
      async (request) =>
        await complaintFamilyDetail(
          app.db,
          orderId(request.query.id),
          kind.code,
          await sessionAccount(request),
        ),
    );
    app.get(
      `/show${kind.module}img.do`,
      { schema: pictures },
      async ({ query }) => await picturesOfOrder(app.db, orderId(query.id), kind.code),
    );
  }

  app.get(
    '/showTzcl.do',
    { schema: treatment },
    async ({ query }) => await treatmentRecord(app.db, orderId(query.id)),
  );
};

export default communityRoutes;
