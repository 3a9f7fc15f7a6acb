import type { FastifyInstance } from 'fastify';
import { categoriesOfFamily } from '../repo/categories.ts';
import { intParam, param, sendJson } from './http.ts';

export default async function complaintRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getComplaintCategory.do', async (request, reply) => {
    const family = intParam(request, 'category', -1);
    return sendJson(reply, categoriesOfFamily(app.db, param(request, 'communitycode'), family));
  });
}
