import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ArticleRecord,
  articlesOfChannel,
  articlesOfColumn,
  ChannelRecord,
  COLUMN_PARTY_BUILDING,
  carouselOfChannel,
  channelsOfColumn,
} from '../repo/articles.ts';
import { DataList, PagingQuery, pageWindow, QueryText, wholeNumber } from './http.ts';

/** `name` is the column (getnewsbyname) or the channel (getbyname, getcarousel). */
const articleList = {
  querystring: Type.Object({ name: QueryText, community_id: QueryText, ...PagingQuery }),
  response: { 200: DataList(ArticleRecord) },
};

const channels = {
  querystring: Type.Object({ num: QueryText }),
  response: { 200: Type.Array(ChannelRecord) },
};

const buildRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getnewsbyname.do', { schema: articleList }, async ({ query }) => {
    const column = wholeNumber(query.name, -1);
    return { data: articlesOfColumn(app.db, query.community_id, column, pageWindow(query, 5)) };
  });

  app.get('/gettabview.do', { schema: channels }, async ({ query }) =>
    channelsOfColumn(app.db, wholeNumber(query.num, COLUMN_PARTY_BUILDING)),
  );

  app.get('/getbyname.do', { schema: articleList }, async ({ query }) => {
    const channel = wholeNumber(query.name, -1);
    return { data: articlesOfChannel(app.db, query.community_id, channel, pageWindow(query, 4)) };
  });

  app.get('/getcarousel.do', { schema: articleList }, async ({ query }) => {
    const channel = wholeNumber(query.name, -1);
    return { data: carouselOfChannel(app.db, query.community_id, channel, pageWindow(query, 3)) };
  });
};

export default buildRoutes;
