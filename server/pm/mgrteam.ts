/*
 * Registers a single GET route that answers the team records of the community named in the query,
 * with the schema typing the query and shaping the 200 reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TeamRecord, teamOfCommunity } from '../repo/community.ts';
import { QueryText } from './http.ts';

const team = {
  querystring: Type.Object({ communitycode: QueryText }),
  response: { 200: Type.Array(TeamRecord) },
};

const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getlist.do',
    { schema: team },
    async ({ query }) => await teamOfCommunity(app.db, query.communitycode),
  );
};

export default teamRoutes;
