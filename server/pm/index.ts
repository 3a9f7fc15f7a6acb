import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import buildRoutes from './build.ts';
import commentRoutes from './comment.ts';
import communityRoutes from './community.ts';
import complaintRoutes from './complaint.ts';
import complaintsRoutes from './complaints.ts';
import { plainFailure } from './failure.ts';
import { firstValuesOnly } from './http.ts';
import loginRoutes from './login.ts';
import teamRoutes from './mgrteam.ts';
import orderPictureRoutes from './order-pictures.ts';
import payRoutes from './pay.ts';
import phoneRoutes from './phone.ts';
import registerRoutes from './register.ts';
import repairRoutes from './repair.ts';
import overviewRoutes from './sqgk.ts';
import noticeRoutes from './tzgg.ts';
import userRoutes from './user.ts';
import versionRoutes from './version.ts';

/** Each `/pm/<module>` and the routes that serve it. */
const MODULES: Record<string, FastifyPluginAsyncTypebox> = {
  login: loginRoutes,
  user: userRoutes,
  build: buildRoutes,
  tzgg: noticeRoutes,
  sqgk: overviewRoutes,
  mgrteam: teamRoutes,
  complaint: complaintRoutes,
  complaints: complaintsRoutes,
  comment: commentRoutes,
  community: communityRoutes,
  repair: repairRoutes,
  pay: payRoutes,
  phone: phoneRoutes,
  register: registerRoutes,
  version: versionRoutes,
};

// The client may be served from another origin than the server base.
function allowAnyOrigin(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.header('Access-Control-Allow-Origin', '*');
  done();
}

const hooksOf = <Hook>(given: Hook | Hook[] | undefined): Hook[] =>
  given === undefined ? [] : Array.isArray(given) ? given : [given];

export default async function pmRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(plainFailure);
  // Route by route, so that a route answering bytes of its own runs no hook at all.
  app.addHook('onRoute', (route) => {
    if (route.config?.preSerialised) return;
    route.onRequest = [allowAnyOrigin, ...hooksOf(route.onRequest)];
    route.preValidation = [firstValuesOnly, ...hooksOf(route.preValidation)];
  });
  for (const [name, routes] of Object.entries(MODULES)) {
    await app.register(routes, { prefix: `/${name}` });
  }
  await app.register(orderPictureRoutes);
  // Claims the whole prefix, so the client hosting's catch-all never answers for it.
  app.all('/*', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
}
