import type { FastifyInstance } from 'fastify';
import { repairCategoriesOfCommunity } from '../repo/categories.ts';
import { param, sendJson } from './http.ts';

export default async function repairRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getRepairCategory.do', async (request, reply) => {
    return sendJson(reply, repairCategoriesOfCommunity(app.db, param(request, 'communitycode')));
  });
}
