import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { builtClientVersion } from './client/built-version.ts';
import type { ClientConfig } from './client/config.ts';
import clientRoutes from './client/routes.ts';
import { localStaffEvents, type StaffEvents } from './console/events.ts';
import consoleApi from './console/index.ts';
import consolePage from './console/page.ts';
import corsPlugin from './cors.ts';
import type { Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import dbPlugin from './db/plugin.ts';
import { seedDemo } from './db/seed.ts';
import { openDatabase } from './db/sqlite.ts';
import healthRoutes from './health.ts';
import { type LogOption, loggingOptions } from './logging.ts';
import { LoginAttempts } from './login-attempts.ts';
import pmRoutes from './pm/index.ts';
import type { RegistrationLimits } from './pm/register.ts';
import pushRoutes from './push/routes.ts';
import { type PushOptions, PushService } from './push/service.ts';
import { replySerialiserCompiler } from './reply-serialiser.ts';
import { databaseStore } from './repo/stored-pictures.ts';
import { ReservedNumberGuesses } from './reserved-number-guesses.ts';
import sessionPlugin from './session.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DIST_DIR,
  DEFAULT_LIMITS,
  DEMO_PUSH,
  type Limits,
  type TrustProxy,
} from './settings.ts';
import staffRoutes from './staff/routes.ts';
import { timeoutOptions } from './timeouts.ts';
import { folderStore, type UploadSettings } from './uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the client is configured with: its addresses as the public sees them. */
    clientConfig: () => ClientConfig;
  }
}

/** Where a page posts pictures; one served from another origin asks the server first. */
const UPLOAD_ROUTES = [
  '/pm/repair/fileupload.do',
  '/pm/complaint/fileupload.do',
  '/pm/user/updateusericon.do',
];

export interface PushCredentials {
  appId: string;
  appKey: string;
}

export interface AppOptions {
  /** An open database, or a file to open (`:memory:` by default); migrations run unless `migrate` is false. */
  db?: Db;
  databaseFile?: string;
  /** Apply migrations (default true); a worker process finds them applied. */
  migrate?: boolean;
  /** Fill an empty database with the demo (default true). */
  seed?: boolean;
  demoPassword?: string;
  distDir?: string;
  /** What `/config.json` answers (a function when the addresses are known only after listening). */
  clientConfig?: ClientConfig | (() => ClientConfig);
  push?: PushCredentials;
  pushOptions?: PushOptions;
  /** Without a token the staff API refuses every request. */
  staffToken?: string;
  /** Warnings and errors to standard output by default; `false` is silent. */
  logger?: LogOption;
  limits?: Partial<Limits>;
  clientOrigins?: readonly string[];
  trustProxy?: TrustProxy;
  /** The clock of sessions, login attempts, push ids and orders (tests move it). */
  now?: () => number;
  /** Where order pictures are written; without it uploads are refused. */
  uploadsDir?: string;
  /** How the console streams of the server processes hear of orders (one process by default). */
  staffEvents?: StaffEvents;
}

export interface PublicAddresses {
  serverUrl: string;
  mediaUrl: string;
  /** Defaults to the push service on the server base. */
  pushUrl?: string | undefined;
}

export function clientConfigFor(addresses: PublicAddresses, push: PushCredentials): ClientConfig {
  // Named one by one: the app secret must never reach the client.
  return {
    path: addresses.serverUrl,
    path1: addresses.mediaUrl,
    push: {
      appId: push.appId,
      appKey: push.appKey,
      service: addresses.pushUrl ?? `${addresses.serverUrl}/push`,
    },
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const app = Fastify({
    ...loggingOptions(options.logger ?? {}),
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(limits),
  });
  // Before any route: the pre-serialised pages are written by the same functions.
  app.setSerializerCompiler(replySerialiserCompiler);
  const db = options.db ?? openDatabase(options.databaseFile ?? ':memory:');
  if (options.migrate ?? true) await migrate(db);
  if (options.seed ?? true) await seedDemo(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  await app.register(dbPlugin, { db, owned: options.db === undefined });

  const push = new PushService(db, {
    newIdsPerAddress: limits.pushNewIdsPerAddress,
    newIdWindowMs: limits.pushNewIdWindowMs,
    forgetIdleMs: limits.pushForgetIdleMs,
    now,
    ...options.pushOptions,
  });
  app.decorate('push', push);
  app.decorate('loginAttempts', new LoginAttempts(db, limits, now));
  app.decorate('reservedNumberGuesses', new ReservedNumberGuesses(db, limits, now));
  app.decorate('clock', now);
  const uploadsDir = options.uploadsDir === undefined ? undefined : resolve(options.uploadsDir);
  app.decorate('uploads', {
    dir: uploadsDir,
    // Nodes on one PostgreSQL share no folder: their pictures live in the database.
    store:
      db.engine === 'postgres'
        ? databaseStore(db, now)
        : uploadsDir === undefined
          ? undefined
          : folderStore(uploadsDir),
    maxBytes: limits.uploadMaxBytes,
    windowMs: limits.uploadWindowMs,
  } satisfies UploadSettings);
  app.decorate('repairExpiryMs', limits.repairExpiryMs);
  app.decorate('registration', {
    codeWindowMs: limits.registrationCodeWindowMs,
    portraitWindowMs: limits.portraitWindowMs,
  } satisfies RegistrationLimits);
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => push.close());
  const staffEvents = options.staffEvents ?? localStaffEvents();
  app.decorate('staffEvents', staffEvents);
  app.addHook('onClose', async () => staffEvents.close());

  const pushCredentials = {
    appId: (options.push ?? DEMO_PUSH).appId,
    appKey: (options.push ?? DEMO_PUSH).appKey,
  };
  const given =
    options.clientConfig ??
    clientConfigFor(
      { serverUrl: 'http://127.0.0.1:8080', mediaUrl: 'http://127.0.0.1:9090' },
      pushCredentials,
    );
  const config = typeof given === 'function' ? given : () => given;
  app.decorate('clientConfig', config);
  await app.register(corsPlugin, { origins: options.clientOrigins ?? [], preflight: UPLOAD_ROUTES });
  await app.register(sessionPlugin, {
    ttlMs: limits.sessionTtlMs,
    secure: () => config().path.startsWith('https:'),
    now,
  });

  await app.register(healthRoutes);
  await app.register(pmRoutes, { prefix: '/pm' });
  await app.register(pushRoutes, { prefix: '/push', ...pushCredentials });
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  await app.register(staffRoutes, {
    prefix: '/staff',
    token: options.staffToken,
    builtVersion: () => builtClientVersion(distDir),
  });
  await app.register(consoleApi, {
    prefix: '/console/api',
    sessionTtlMs: limits.consoleSessionTtlMs,
    overdueMs: limits.consoleOverdueMs,
  });
  await app.register(consolePage, { distDir, config });
  await app.register(clientRoutes, { distDir, config });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
  return app;
}
