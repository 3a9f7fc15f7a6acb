import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PictureRecord, picturesOfOrder } from '../repo/orders.ts';
import {
  REPAIR_KIND,
  RepairDetailRecord,
  RepairListRecord,
  repairDetail,
  repairListRecord,
  repairPage,
} from '../repo/repairs.ts';
import { WorkerRecord, workerRecord } from '../repo/workers.ts';
import { DataList, PagingQuery, pageWindow, QueryText, wholeNumber } from './http.ts';
import { expireRepairs } from './repair-expiry.ts';

const id = (text: string) => wholeNumber(text, 0, { min: 1 });

const list = {
  querystring: Type.Object({ ...PagingQuery, communitycode: QueryText, userid: QueryText, id: QueryText }),
  response: { 200: DataList(RepairListRecord) },
};

const worker = {
  querystring: Type.Object({ workerid: QueryText }),
  response: { 200: Type.Array(WorkerRecord) },
};

/** `/pm/complaints/` operations of repair orders. */
export const repairQueryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/showAllComplaints2.do', { schema: list }, async ({ query }) => {
    expireRepairs(app);
    // One order by its id alone: push routing may send a stand-in community code.
    if (query.id.trim() !== '') return { data: repairListRecord(app.db, id(query.id)) };
    const userid = query.userid.trim();
    return {
      data: repairPage(
        app.db,
        {
          community: query.communitycode.trim(),
          authorId: userid === '' ? undefined : wholeNumber(userid, -1, { min: 0 }),
        },
        pageWindow(query, 10),
      ),
    };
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
