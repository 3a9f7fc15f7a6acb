import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PictureRecord, picturesOfOrder } from '../repo/orders.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import {
  REPAIR_KIND,
  RepairDetailRecord,
  repairDetail,
  repairListRecord,
  repairPage,
} from '../repo/repairs.ts';
import { WorkerRecord, workerRecord } from '../repo/workers.ts';
import { pageWindowOf, param, preSerialisedGet, QueryText, wholeNumber } from './http.ts';
import { expireRepairs } from './repair-expiry.ts';

const id = (text: string) => wholeNumber(text, 0, { min: 1 });

const worker = {
  querystring: Type.Object({ workerid: QueryText }),
  response: { 200: Type.Array(WorkerRecord) },
};

/** `/pm/complaints/` operations of repair orders. */
export const repairQueryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // My repairs, and the waiting view's poll every five seconds. The waiting orders that have waited
  // too long expire first: that write, like any other, drops the pages it reaches.
  preSerialisedGet(app, '/showAllComplaints2.do', (request) => {
    expireRepairs(app);
    // One order by its id alone: push routing may send a stand-in community code.
    const one = param(request, 'id').trim();
    if (one !== '') {
      const orderId = id(one);
      return cachedPage(app.db, pageKey('repair', orderId), () =>
        JSON.stringify({ data: repairListRecord(app.db, orderId) }),
      );
    }
    const page = pageWindowOf(request, 10);
    const userid = param(request, 'userid').trim();
    const filter = {
      community: param(request, 'communitycode').trim(),
      authorId: userid === '' ? undefined : wholeNumber(userid, -1, { min: 0 }),
    };
    const key = pageKey('repairs', filter.community, filter.authorId ?? '', page.limit, page.offset);
    return cachedPage(app.db, key, () => JSON.stringify({ data: repairPage(app.db, filter, page) }));
  });

  app.get('/worker.do', { schema: worker }, async ({ query }) => workerRecord(app.db, id(query.workerid)));
};

const byId = Type.Object({ id: QueryText });

/** `/pm/community/` operations of repair orders. */
export const repairDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/showBx.do',
    { schema: { querystring: byId, response: { 200: Type.Array(RepairDetailRecord) } } },
    async ({ query }) => repairDetail(app.db, id(query.id)),
  );
  app.get(
    '/showBximg.do',
    { schema: { querystring: byId, response: { 200: Type.Array(PictureRecord) } } },
    async ({ query }) => picturesOfOrder(app.db, id(query.id), REPAIR_KIND),
  );
};
