import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { serialiserOf } from '../reply-serialiser.ts';
import { PictureRecord, picturesOfOrder } from '../repo/orders.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import {
  REPAIR_KIND,
  type Repair,
  RepairDetailRecord,
  RepairListRecord,
  repairById,
  repairDetail,
  repairListRecord,
  repairPage,
} from '../repo/repairs.ts';
import { WorkerRecord, workerRecord } from '../repo/workers.ts';
import { fastPathAccount, sessionOwns } from '../session.ts';
import { DataList, pageWindowOf, param, preSerialisedGet, QueryText, wholeNumber } from './http.ts';
import { repairExpiry } from './repair-expiry.ts';

const id = (text: string) => wholeNumber(text, 0, { min: 1 });

const worker = {
  querystring: Type.Object({ workerid: QueryText }),
  response: { 200: Type.Array(WorkerRecord) },
};

const repairList = serialiserOf(DataList(RepairListRecord));

/** The list's own empty answer, for a reader who may see none of what was asked. */
const NO_REPAIRS = Buffer.from(repairList({ data: [] }));

/** `/pm/complaints/` operations of repair orders. */
export const repairQueryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // My repairs, and the waiting view's poll every five seconds: only ever the session's own orders,
  // so that nobody reads a neighbour's repairs by counting ids or by naming no resident. A page
  // that shows a waiting order is kept until that order would expire.
  preSerialisedGet(app, '/showAllComplaints2.do', async (request) => {
    const account = await fastPathAccount(request);
    if (account === null) return NO_REPAIRS;
    const one = param(request, 'id').trim();
    // One order by its id alone: push routing may send a stand-in community code.
    if (one === '' && wholeNumber(param(request, 'userid'), -1, { min: 0 }) !== account) return NO_REPAIRS;
    const expiry = repairExpiry(app);
    if (one !== '') {
      const orderId = id(one);
      return cachedPage(app.db, pageKey('repair', orderId, account), async (reading) =>
        repairList({ data: await repairListRecord(reading, orderId, account, expiry) }),
      );
    }
    const page = pageWindowOf(request, 10);
    const filter = { community: param(request, 'communitycode').trim(), authorId: account };
    const key = pageKey('repairs', filter.community, account, page.limit, page.offset);
    return cachedPage(app.db, key, async (reading) =>
      repairList({ data: await repairPage(reading, filter, page, expiry) }),
    );
  });

  app.get(
    '/worker.do',
    { schema: worker },
    async ({ query }) => await workerRecord(app.db, id(query.workerid)),
  );
};

/** The repair order of that id when the request comes from its author's session. */
async function ownRepair(
  app: FastifyInstance,
  request: FastifyRequest,
  orderId: number,
): Promise<Repair | undefined> {
  const repair = await repairById(app.db, orderId, repairExpiry(app));
  return repair && (await sessionOwns(request, repair.authorId)) ? repair : undefined;
}

const byId = Type.Object({ id: QueryText });

/** `/pm/community/` operations of repair orders: the author's own, `[]` to anyone else. */
export const repairDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/showBx.do',
    { schema: { querystring: byId, response: { 200: Type.Array(RepairDetailRecord) } } },
    async (request) => {
      const repair = await ownRepair(app, request, id(request.query.id));
      return repair ? await repairDetail(app.db, repair.id) : [];
    },
  );
  app.get(
    '/showBximg.do',
    { schema: { querystring: byId, response: { 200: Type.Array(PictureRecord) } } },
    async (request) => {
      const repair = await ownRepair(app, request, id(request.query.id));
      return repair ? await picturesOfOrder(app.db, repair.id, REPAIR_KIND) : [];
    },
  );
};
