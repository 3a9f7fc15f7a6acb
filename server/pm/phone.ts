import type { FastifyInstance } from 'fastify';
import { phonesByName, phonesOfGroup } from '../repo/phones.ts';
import { intParam, pageParams, param, sendJson } from './http.ts';

export default async function phoneRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getphone.do', async (request, reply) => {
    const group = intParam(request, 'id', -1);
    return sendJson(reply, phonesOfGroup(app.db, param(request, 'xqcode'), group));
  });

  app.get('/getname.do', async (request, reply) => {
    const text = param(request, 'name');
    const data = phonesByName(app.db, param(request, 'xqcode'), text, pageParams(request, 10));
    return sendJson(reply, { data });
  });
}
