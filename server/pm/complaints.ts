import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { complaintFamilyPage, OrderListRecord } from '../repo/orders.ts';
import {
  evaluationOfOrder,
  evaluationsOfWorker,
  OrderEvaluationRecord,
  ReplyRecord,
  repliesOfOrder,
  WorkerEvaluationRecord,
} from '../repo/replies.ts';
import { DataList, PagingQuery, pageWindow, QueryText, wholeNumber } from './http.ts';
import { repairQueryRoutes } from './repair-orders.ts';

const EVALUATION = '1';

/** An optional filter: absent reads as no filter, an odd value as one that matches nothing. */
const optionalId = (text: string): number | undefined =>
  text.trim() === '' ? undefined : wholeNumber(text, -1, { min: 0 });

const feed = {
  querystring: Type.Object({
    ...PagingQuery,
    type: QueryText,
    communitycode: QueryText,
    userid: QueryText,
  }),
  response: { 200: DataList(OrderListRecord) },
};

// One operation, three listings: which one the parameters name decides the records.
const comments = {
  querystring: Type.Object({
    ...PagingQuery,
    type: QueryText,
    stype: QueryText,
    orderid: QueryText,
    workerid: QueryText,
  }),
  response: {
    200: Type.Union([
      DataList(ReplyRecord),
      DataList(OrderEvaluationRecord),
      DataList(WorkerEvaluationRecord),
    ]),
  },
};

const complaintsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(repairQueryRoutes);

  app.get('/showAllComplaints.do', { schema: feed }, async ({ query }) => ({
    data: complaintFamilyPage(
      app.db,
      {
        community: query.communitycode.trim(),
        kind: optionalId(query.type),
        authorId: optionalId(query.userid),
      },
      pageWindow(query, 10),
    ),
  }));

  app.get('/comment.do', { schema: comments }, async ({ query }) => {
    const page = pageWindow(query, 10);
    const kind = wholeNumber(query.type, -1);
    const orderId = wholeNumber(query.orderid, 0, { min: 1 });
    if (query.stype.trim() !== EVALUATION) return { data: repliesOfOrder(app.db, orderId, kind, page) };
    if (query.orderid.trim() !== '') return { data: evaluationOfOrder(app.db, orderId, kind, page) };
    return { data: evaluationsOfWorker(app.db, wholeNumber(query.workerid, 0, { min: 1 }), page) };
  });
};

export default complaintsRoutes;
