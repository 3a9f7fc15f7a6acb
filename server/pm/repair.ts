import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CategoryRecord, repairCategoriesOfCommunity } from '../repo/categories.ts';
import { QueryText } from './http.ts';

const categories = {
  querystring: Type.Object({ communitycode: QueryText }),
  response: { 200: Type.Array(CategoryRecord) },
};

const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getRepairCategory.do', { schema: categories }, async ({ query }) =>
    repairCategoriesOfCommunity(app.db, query.communitycode),
  );
};

export default repairRoutes;
