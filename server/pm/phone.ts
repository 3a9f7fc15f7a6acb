/*
 * Answers two lookups in a community's phone directory: the entries of one group as a bare array,
 * and a search by name as one page inside a data object. The rows come from the repository; the
 * handlers only convert the query values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PhoneEntryRecord, phonesByName, phonesOfGroup } from '../repo/phones.ts';
import { DataList, PagingQuery, pageWindow, QueryText, wholeNumber } from './http.ts';

const group = {
  querystring: Type.Object({ id: QueryText, xqcode: QueryText }),
  response: { 200: Type.Array(PhoneEntryRecord) },
};

const search = {
  querystring: Type.Object({ name: QueryText, xqcode: QueryText, ...PagingQuery }),
  response: { 200: DataList(PhoneEntryRecord) },
};

const phoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An id that is no whole number falls back to -1.
  app.get(
    '/getphone.do',
    { schema: group },
    async ({ query }) => await phonesOfGroup(app.db, query.xqcode, wholeNumber(query.id, -1)),
  );

  app.get('/getname.do', { schema: search }, async ({ query }) => ({
    data: await phonesByName(app.db, query.xqcode, query.name, pageWindow(query, 10)),
  }));
};

export default phoneRoutes;
