import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoticeRecord, noticesOfCommunity } from '../repo/community.ts';
import { cachedPage } from '../repo/page-cache.ts';
import { DataList, PagingQuery, pageKey, pageWindow, QueryText, sendJson } from './http.ts';

const notices = {
  querystring: Type.Object({ communitycode: QueryText, ...PagingQuery }),
  response: { 200: DataList(NoticeRecord) },
};

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getlist.do', { schema: notices }, async ({ query }, reply) => {
    const page = pageWindow(query, 5);
    const key = pageKey('notices', query.communitycode, 0, page);
    const body = cachedPage(app.db, key, () =>
      JSON.stringify({ data: noticesOfCommunity(app.db, query.communitycode, page) }),
    );
    return sendJson(reply, body);
  });
};

export default noticeRoutes;
