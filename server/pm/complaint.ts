import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CategoryRecord, categoriesOfFamily } from '../repo/categories.ts';
import { QueryText, wholeNumber } from './http.ts';

const categories = {
  querystring: Type.Object({ category: QueryText, communitycode: QueryText }),
  response: { 200: Type.Array(CategoryRecord) },
};

const complaintRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getComplaintCategory.do', { schema: categories }, async ({ query }) =>
    categoriesOfFamily(app.db, query.communitycode, wholeNumber(query.category, -1)),
  );
};

export default complaintRoutes;
