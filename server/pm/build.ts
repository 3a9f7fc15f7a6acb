/*
 * Serves paged article lists and a column's channel list as text that is serialised once and then
 * kept in the page cache. A request's parameters are normalised first, and the normalised values
 * form both the cache key and the query, so the two cannot disagree. The query runs inside the
 * callback given to the cache, on the database handle the cache passes in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { serialiserOf } from '../reply-serialiser.ts';
import {
  ArticleRecord,
  articlesOfChannel,
  articlesOfColumn,
  ChannelRecord,
  COLUMN_PARTY_BUILDING,
  carouselOfChannel,
  channelsOfColumn,
} from '../repo/articles.ts';
import { cachedPage, pageKey } from '../repo/page-cache.ts';
import type { PageWindow } from '../repo/paging.ts';
import { DataList, pageWindowOf, param, preSerialisedGet, wholeNumber } from './http.ts';

const articleList = serialiserOf(DataList(ArticleRecord));
const channelList = serialiserOf(Type.Array(ChannelRecord));

type ArticlePage = (db: Db, community: string, list: number, page: PageWindow) => Promise<ArticleRecord[]>;

/** Every phone opens these lists (the home tab, the columns); their pages are kept serialised. */
const buildRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** `name` is the column (getnewsbyname) or the channel (getbyname, getcarousel). */
  const articlePage =
    (operation: string, read: ArticlePage, defaultSize: number) => (request: FastifyRequest) => {
      const community = param(request, 'community_id');
      // Text that is no whole number becomes -1 instead of failing the request.
      const list = wholeNumber(param(request, 'name'), -1);
      const page = pageWindowOf(request, defaultSize);
      // The operation is part of the key because column 5 and channel 5 are different lists. Limit
      // and offset are keyed after clamping, so pageSize=500 and pageSize=100 share a page.
      return cachedPage(
        app.db,
        pageKey(operation, community, list, page.limit, page.offset),
        async (reading) => articleList({ data: await read(reading, community, list, page) }),
      );
    };

  // The last argument is the page size used when the request gives none: pageIndex=2 alone reads
  // limit 5, offset 10 here.
  preSerialisedGet(app, '/getnewsbyname.do', articlePage('column', articlesOfColumn, 5));
  preSerialisedGet(app, '/getbyname.do', articlePage('channel', articlesOfChannel, 4));
  preSerialisedGet(app, '/getcarousel.do', articlePage('carousel', carouselOfChannel, 3));

  preSerialisedGet(app, '/gettabview.do', (request) => {
    const column = wholeNumber(param(request, 'num'), COLUMN_PARTY_BUILDING);
    return cachedPage(app.db, pageKey('channels', column), async (reading) =>
      channelList(await channelsOfColumn(reading, column)),
    );
  });
};

export default buildRoutes;
