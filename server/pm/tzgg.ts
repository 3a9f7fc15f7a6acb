/*
 * Answers GET /getlist.do with one page of a community's notices, serialised to text inside the
 * callback handed to cachedPage.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serialiserOf } from '../reply-serialiser.ts';
import { NoticeRecord, noticesOfCommunity } from '../repo/community.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import { DataList, pageWindowOf, param, preSerialisedGet } from './http.ts';

const noticeList = serialiserOf(DataList(NoticeRecord));

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  preSerialisedGet(app, '/getlist.do', (request) => {
    const community = param(request, 'communitycode');
    const page = pageWindowOf(request, 5);
    // The key carries community, limit and offset, the values the query depends on, so two
    // different pages never share one.
    return cachedPage(app.db, pageKey('notices', community, page.limit, page.offset), async (reading) =>
      noticeList({ data: await noticesOfCommunity(reading, community, page) }),
    );
  });
};

export default noticeRoutes;
