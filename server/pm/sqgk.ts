import type { FastifyInstance } from 'fastify';
import { overviewsOfCommunity } from '../repo/community.ts';
import { pageParams, param, sendJson } from './http.ts';

export default async function overviewRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getlist.do', async (request, reply) => {
    const data = overviewsOfCommunity(app.db, param(request, 'communitycode'), pageParams(request, 1));
    return sendJson(reply, { data });
  });
}
