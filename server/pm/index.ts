import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import buildRoutes from './build.ts';
import complaintRoutes from './complaint.ts';
import { firstValuesOnly } from './http.ts';
import loginRoutes from './login.ts';
import teamRoutes from './mgrteam.ts';
import phoneRoutes from './phone.ts';
import repairRoutes from './repair.ts';
import overviewRoutes from './sqgk.ts';
import noticeRoutes from './tzgg.ts';
import userRoutes from './user.ts';

/** Each `/pm/<module>` and the routes that serve it. */
const MODULES: Record<string, FastifyPluginAsyncTypebox> = {
  login: loginRoutes,
  user: userRoutes,
  build: buildRoutes,
  tzgg: noticeRoutes,
  sqgk: overviewRoutes,
  mgrteam: teamRoutes,
  complaint: complaintRoutes,
  repair: repairRoutes,
  phone: phoneRoutes,
};

export default async function pmRoutes(app: FastifyInstance): Promise<void> {
  // The client may be served from another origin than the server base.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.addHook('preValidation', firstValuesOnly);
  for (const [name, routes] of Object.entries(MODULES)) {
    await app.register(routes, { prefix: `/${name}` });
  }
  // Claims the whole prefix, so the client hosting's catch-all never answers for it.
  app.all('/*', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
}
