import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from './database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DbPluginOptions {
  db: Db;
  /** Close the database with the app (the app opened it). */
  owned: boolean;
}

async function dbPlugin(app: FastifyInstance, options: DbPluginOptions): Promise<void> {
  app.decorate('db', options.db);
  if (options.owned) app.addHook('onClose', async () => options.db.close());
}

// Not encapsulated: the decoration must be visible to every route module.
export default fp(dbPlugin, { name: 'db', fastify: '5.x' });
