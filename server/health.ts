import type { FastifyInstance } from 'fastify';

/**
 * For a load balancer: 200 while this node answers and reaches its database, 503 otherwise, so
 * that a node that lost its database is taken out of the rotation.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    try {
      await app.db.first('SELECT 1 AS up');
      return reply.header('cache-control', 'no-store').send({ status: 'ok', engine: app.db.engine });
    } catch {
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    }
  });
}
