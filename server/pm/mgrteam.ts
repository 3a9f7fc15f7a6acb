import type { FastifyInstance } from 'fastify';
import { teamOfCommunity } from '../repo/community.ts';
import { param, sendJson } from './http.ts';

export default async function teamRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getlist.do', async (request, reply) => {
    return sendJson(reply, teamOfCommunity(app.db, param(request, 'communitycode')));
  });
}
