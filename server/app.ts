import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ClientConfig } from './client/config.ts';
import clientRoutes from './client/routes.ts';
import { type Db, openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import dbPlugin from './db/plugin.ts';
import { seedDemo } from './db/seed.ts';
import { requestLogSerializers } from './logging.ts';
import pmRoutes from './pm/index.ts';
import pushRoutes from './push/routes.ts';
import { type PushOptions, PushService } from './push/service.ts';
import staffRoutes from './staff/routes.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist');
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface PushCredentials {
  appId: string;
  appKey: string;
}

export interface AppOptions {
  /** An open database, or a file to open (`:memory:` by default); migrations run either way. */
  db?: Db;
  databaseFile?: string;
  /** Fill an empty database with the demo (default true). */
  seed?: boolean;
  demoPassword?: string;
  distDir?: string;
  /** What `/config.json` answers; by default derived from `publicUrl`. */
  clientConfig?: ClientConfig;
  publicUrl?: string;
  push?: PushCredentials;
  pushOptions?: PushOptions;
  /** Without a token the staff API refuses every request. */
  staffToken?: string;
  logger?: boolean;
}

export const DEMO_PUSH: PushCredentials & { appSecret: string } = {
  appId: 'QdlDemoAppId7Hn2pXw9Rk',
  appKey: 'QdlDemoKey4Ta6Vm3Ys8Bc',
  appSecret: 'QdlDemoSecret1Zq5Lj0Wf',
};

export function defaultClientConfig(
  publicUrl: string,
  mediaUrl: string,
  push: PushCredentials,
): ClientConfig {
  // Named one by one: the app secret must never reach the client.
  return {
    path: publicUrl,
    path1: mediaUrl,
    push: { appId: push.appId, appKey: push.appKey, service: `${publicUrl}/push` },
  };
}

function loggerOption(enabled: boolean): FastifyServerOptions['logger'] {
  return enabled ? { level: 'info', serializers: requestLogSerializers } : false;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOption(options.logger ?? false) });
  const db = options.db ?? openDatabase(options.databaseFile ?? ':memory:');
  migrate(db);
  if (options.seed ?? true) seedDemo(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  await app.register(dbPlugin, { db, owned: options.db === undefined });

  const push = new PushService(db, options.pushOptions);
  app.decorate('push', push);
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => push.close());

  const pushCredentials = {
    appId: (options.push ?? DEMO_PUSH).appId,
    appKey: (options.push ?? DEMO_PUSH).appKey,
  };
  const publicUrl = options.publicUrl ?? 'http://127.0.0.1:8080';
  const config =
    options.clientConfig ?? defaultClientConfig(publicUrl, 'http://127.0.0.1:9090', pushCredentials);

  await app.register(pmRoutes, { prefix: '/pm' });
  await app.register(pushRoutes, { prefix: '/push', ...pushCredentials });
  await app.register(staffRoutes, { prefix: '/staff', token: options.staffToken });
  await app.register(clientRoutes, { distDir: resolve(options.distDir ?? DEFAULT_DIST_DIR), config });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
  return app;
}
