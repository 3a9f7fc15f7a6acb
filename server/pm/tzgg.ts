import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoticeRecord, noticesOfCommunity } from '../repo/community.ts';
import { DataList, PagingQuery, pageWindow, QueryText } from './http.ts';

const notices = {
  querystring: Type.Object({ communitycode: QueryText, ...PagingQuery }),
  response: { 200: DataList(NoticeRecord) },
};

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getlist.do', { schema: notices }, async ({ query }) => ({
    data: noticesOfCommunity(app.db, query.communitycode, pageWindow(query, 5)),
  }));
};

export default noticeRoutes;
