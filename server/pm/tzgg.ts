import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noticesOfCommunity } from '../repo/community.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import { pageWindowOf, param, preSerialisedGet } from './http.ts';

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  preSerialisedGet(app, '/getlist.do', (request) => {
    const community = param(request, 'communitycode');
    const page = pageWindowOf(request, 5);
    return cachedPage(app.db, pageKey('notices', community, page.limit, page.offset), () =>
      JSON.stringify({ data: noticesOfCommunity(app.db, community, page) }),
    );
  });
};

export default noticeRoutes;
