import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import {
  ArticleRecord,
  articlesOfChannel,
  articlesOfColumn,
  ChannelRecord,
  COLUMN_PARTY_BUILDING,
  carouselOfChannel,
  channelsOfColumn,
} from '../repo/articles.ts';
import { cachedPage } from '../repo/page-cache.ts';
import type { PageWindow } from '../repo/paging.ts';
import { DataList, PagingQuery, pageKey, pageWindow, QueryText, sendJson, wholeNumber } from './http.ts';

/** `name` is the column (getnewsbyname) or the channel (getbyname, getcarousel). */
const articleList = {
  querystring: Type.Object({ name: QueryText, community_id: QueryText, ...PagingQuery }),
  response: { 200: DataList(ArticleRecord) },
};

const channels = {
  querystring: Type.Object({ num: QueryText }),
  response: { 200: Type.Array(ChannelRecord) },
};

type ArticlePage = (db: Db, community: string, list: number, page: PageWindow) => ArticleRecord[];

const buildRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Every phone opens these lists; their pages are kept serialised until an article is written. */
  const articlePage = (
    operation: string,
    read: ArticlePage,
    query: { name: string; community_id: string; pageIndex: string; pageSize: string },
    defaultSize: number,
  ): string => {
    const list = wholeNumber(query.name, -1);
    const page = pageWindow(query, defaultSize);
    return cachedPage(app.db, pageKey(operation, query.community_id, list, page), () =>
      JSON.stringify({ data: read(app.db, query.community_id, list, page) }),
    );
  };

  app.get('/getnewsbyname.do', { schema: articleList }, async ({ query }, reply) =>
    sendJson(reply, articlePage('column', articlesOfColumn, query, 5)),
  );

  app.get('/gettabview.do', { schema: channels }, async ({ query }) =>
    channelsOfColumn(app.db, wholeNumber(query.num, COLUMN_PARTY_BUILDING)),
  );

  app.get('/getbyname.do', { schema: articleList }, async ({ query }, reply) =>
    sendJson(reply, articlePage('channel', articlesOfChannel, query, 4)),
  );

  app.get('/getcarousel.do', { schema: articleList }, async ({ query }, reply) =>
    sendJson(reply, articlePage('carousel', carouselOfChannel, query, 3)),
  );
};

export default buildRoutes;
