import type { FastifyInstance } from 'fastify';
import { noticesOfCommunity } from '../repo/community.ts';
import { pageParams, param, sendJson } from './http.ts';

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getlist.do', async (request, reply) => {
    const data = noticesOfCommunity(app.db, param(request, 'communitycode'), pageParams(request, 5));
    return sendJson(reply, { data });
  });
}
