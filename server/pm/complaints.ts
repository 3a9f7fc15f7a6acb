import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { serialiserOf } from '../reply-serialiser.ts';
import { complaintFamilyPage, OrderListRecord } from '../repo/orders.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import {
  evaluationOfOrder,
  evaluationsOfWorker,
  OrderEvaluationRecord,
  ReplyRecord,
  repliesOfOrder,
  WorkerEvaluationRecord,
} from '../repo/replies.ts';
import { fastPathAccount } from '../session.ts';
import { DataList, pageWindowOf, param, preSerialisedGet, wholeNumber } from './http.ts';
import { repairQueryRoutes } from './repair-orders.ts';

const EVALUATION = '1';

const orderList = serialiserOf(DataList(OrderListRecord));
const replyList = serialiserOf(DataList(ReplyRecord));
const orderEvaluationList = serialiserOf(DataList(OrderEvaluationRecord));
const workerEvaluationList = serialiserOf(DataList(WorkerEvaluationRecord));

/** An optional filter: absent reads as no filter, an odd value as one that matches nothing. */
const optionalId = (text: string): number | undefined =>
  text.trim() === '' ? undefined : wholeNumber(text, -1, { min: 0 });

/** A filter as part of a cache key: no filter is the empty text, which no id reads as. */
const keyPart = (id: number | undefined) => (id === undefined ? '' : id);

const complaintsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(repairQueryRoutes);

  // The housekeeper tab's feed and the resident's own lists; pages are kept serialised. A name
  // that is its author's number is whole only in the author's own lists, read with the author's
  // session; the community feed is the same page for every reader.
  preSerialisedGet(app, '/showAllComplaints.do', async (request) => {
    const filter = {
      community: param(request, 'communitycode').trim(),
      kind: optionalId(param(request, 'type')),
      authorId: optionalId(param(request, 'userid')),
    };
    const viewer =
      filter.authorId !== undefined && (await fastPathAccount(request)) === filter.authorId
        ? filter.authorId
        : null;
    const page = pageWindowOf(request, 10);
    const key = pageKey(
      'feed',
      filter.community,
      keyPart(filter.kind),
      keyPart(filter.authorId),
      page.limit,
      page.offset,
      viewer === null ? '' : 'own',
    );
    return cachedPage(app.db, key, async (reading) =>
      orderList({ data: await complaintFamilyPage(reading, filter, page, viewer) }),
    );
  });

  // One operation, three listings: which one the parameters name decides the records. The feed
  // asks the latest replies of each of its orders, one after another.
  preSerialisedGet(app, '/comment.do', async (request) => {
    const page = pageWindowOf(request, 10);
    const kind = wholeNumber(param(request, 'type'), -1);
    const orderId = wholeNumber(param(request, 'orderid'), 0, { min: 1 });
    const listing = listingOf(request);
    const workerId = wholeNumber(param(request, 'workerid'), 0, { min: 1 });
    // An evaluation carries the rater's number, whole for the rater alone: it is read per reader.
    const viewer = listing === 'evaluation' ? await fastPathAccount(request) : null;
    const key = pageKey('replies', listing, orderId, kind, workerId, page.limit, page.offset, viewer ?? '');
    return cachedPage(app.db, key, async (reading) => {
      if (listing === 'replies')
        return replyList({ data: await repliesOfOrder(reading, orderId, kind, page) });
      if (listing === 'evaluation')
        return orderEvaluationList({ data: await evaluationOfOrder(reading, orderId, kind, page, viewer) });
      return workerEvaluationList({ data: await evaluationsOfWorker(reading, workerId, page) });
    });
  });
};

function listingOf(request: FastifyRequest): 'replies' | 'evaluation' | 'worker' {
  if (param(request, 'stype').trim() !== EVALUATION) return 'replies';
  return param(request, 'orderid').trim() !== '' ? 'evaluation' : 'worker';
}

export default complaintsRoutes;
