import type { FastifyInstance } from 'fastify';
import {
  articlesOfChannel,
  articlesOfColumn,
  COLUMN_PARTY_BUILDING,
  carouselOfChannel,
  channelsOfColumn,
} from '../repo/articles.ts';
import { intParam, pageParams, param, sendJson } from './http.ts';

export default async function buildRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getnewsbyname.do', async (request, reply) => {
    const column = intParam(request, 'name', -1);
    const data = articlesOfColumn(app.db, param(request, 'community_id'), column, pageParams(request, 5));
    return sendJson(reply, { data });
  });

  app.get('/gettabview.do', async (request, reply) => {
    return sendJson(reply, channelsOfColumn(app.db, intParam(request, 'num', COLUMN_PARTY_BUILDING)));
  });

  app.get('/getbyname.do', async (request, reply) => {
    const channel = intParam(request, 'name', -1);
    const data = articlesOfChannel(app.db, param(request, 'community_id'), channel, pageParams(request, 4));
    return sendJson(reply, { data });
  });

  app.get('/getcarousel.do', async (request, reply) => {
    const channel = intParam(request, 'name', -1);
    const data = carouselOfChannel(app.db, param(request, 'community_id'), channel, pageParams(request, 3));
    return sendJson(reply, { data });
  });
}
