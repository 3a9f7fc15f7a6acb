/*
 * Serves a community's overview records under GET /getlist.do: the query is checked against a
 * schema before the handler reads it, and the reply is serialised by the schema for status 200.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OverviewRecord, overviewsOfCommunity } from '../repo/community.ts';
import { DataList, PagingQuery, pageWindow, QueryText } from './http.ts';

const overviews = {
  querystring: Type.Object({ communitycode: QueryText, ...PagingQuery }),
  response: { 200: DataList(OverviewRecord) },
};

const overviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getlist.do', { schema: overviews }, async ({ query }) => ({
    data: await overviewsOfCommunity(app.db, query.communitycode, pageWindow(query, 1)),
  }));
};

export default overviewRoutes;
