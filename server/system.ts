import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, clientConfigFor } from './app.ts';
import type { ClientConfig } from './client/config.ts';
import { activeDemoStaff, type DemoStaffAccount } from './console/demo-staff.ts';
import { noticeStaffEvents, type StaffEvents } from './console/events.ts';
import type { Db } from './db/database.ts';
import { alignIdentities } from './db/identities.ts';
import { migrate } from './db/migrate.ts';
import { openDb } from './db/open.ts';
import {
  activeDemoAccounts,
  type DemoAccount,
  type DemoDwelling,
  seedDemo,
  vacantDemoDwellings,
} from './db/seed.ts';
import { buildMediaApp } from './media/app.ts';
import { noticeRelay, type PushRelay } from './push/relay.ts';
import { forgetStreams } from './push/service.ts';
import { randomToken } from './security.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { sweepUploads } from './upload-sweep.ts';

export const MEDIA_SEED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'media', 'seed');
export const STAFF_TOKEN_FILE = 'staff-token';
export const DATABASE_FILE = 'quendal.db';

export interface RunningSystem {
  /** The public address (behind a proxy, the proxy's). */
  serverUrl: string;
  /** Where this node itself listens. */
  listeningUrl: string;
  mediaUrl: string;
  staffToken: string;
  demoAccounts: DemoAccount[];
  demoDwellings: DemoDwelling[];
  demoStaff: DemoStaffAccount[];
  close(): Promise<void>;
}

/** The token kept in the data folder, created (owner-only) on the first start. */
export function loadOrCreateStaffToken(dataDir: string): string {
  const file = join(dataDir, STAFF_TOKEN_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    chmodSync(file, 0o600);
    if (kept) return kept;
  }
  const token = randomToken();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/** The address a client uses for a listener on `host` and `port`. */
export function urlOf(host: string, port: number): string {
  // An address that means "every interface" is no address a client can use.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function listeningUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  return urlOf(host, typeof address === 'object' && address ? address.port : 0);
}

export interface DataFolders {
  dataDir: string;
  mediaDir: string;
  uploadsDir: string;
}

export function prepareDataFolders(settings: Settings): DataFolders {
  const dataDir = resolve(settings.dataDir);
  const folders = { dataDir, mediaDir: join(dataDir, 'media'), uploadsDir: join(dataDir, 'uploads') };
  // Owner only: the database, the staff token and the uploads are nobody else's to read.
  for (const folder of Object.values(folders)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }
  return folders;
}

/** Opens the database and brings it up to date: done once, before any process serves from it. */
export async function prepareDatabase(settings: Settings, folders: DataFolders): Promise<Db> {
  const db = await openSystemDatabase(settings, folders);
  try {
    await migrate(db);
    await seedDemo(db, settings.demoPassword);
    await alignIdentities(db);
    // Streams of a process that ended without closing them are gone; on a shared PostgreSQL the
    // other nodes' streams are not this machine's to forget.
    if (db.engine === 'sqlite') await forgetStreams(db);
    // So are the uploads it was writing.
    await sweepUploads(db, folders.uploadsDir);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** The database the settings name: PostgreSQL at its address, else SQLite in the data folder. */
export function openSystemDatabase(settings: Settings, folders: DataFolders): Promise<Db> {
  return openDb({ url: settings.databaseUrl, file: join(folders.dataDir, DATABASE_FILE) });
}

export interface ServingOptions {
  settings: Settings;
  folders: DataFolders;
  staffToken: string;
  db: Db;
  /** Set in a worker process: its push streams hear of messages sent in the others. */
  relay?: PushRelay;
  /** Set in a worker process: its console streams hear of orders moved in the others. */
  staffEvents?: StaffEvents;
}

export interface Serving {
  serverUrl: string;
  listeningUrl: string;
  mediaUrl: string;
  close(): Promise<void>;
}

/** Both listeners on a prepared database; the database is closed with them. */
export async function serve({
  settings,
  folders,
  staffToken,
  db,
  relay,
  staffEvents,
}: ServingOptions): Promise<Serving> {
  const logger = { requests: settings.log };
  const addresses = () => ({
    serverUrl: settings.publicUrl ?? listeningUrl(app, settings.host),
    mediaUrl: settings.publicMediaUrl ?? listeningUrl(media, settings.host),
    pushUrl: settings.publicPushUrl,
  });
  let config: ClientConfig | undefined;
  const app: FastifyInstance = await buildApp({
    db,
    migrate: false,
    seed: false,
    demoPassword: settings.demoPassword,
    distDir: settings.distDir,
    push: settings.push,
    ...(relay || db.notices ? { pushOptions: { relay: relay ?? noticeRelay(db.notices!) } } : {}),
    // Across nodes on PostgreSQL the database carries the console's events too.
    ...(staffEvents || db.notices ? { staffEvents: staffEvents ?? noticeStaffEvents(db.notices!) } : {}),
    staffToken,
    logger,
    limits: settings.limits,
    clientOrigins: settings.clientOrigins,
    trustProxy: settings.trustProxy,
    uploadsDir: folders.uploadsDir,
    mediaDir: folders.mediaDir,
    // Ports of 0 are known only once listening; requests come after that.
    clientConfig: () => {
      config ??= clientConfigFor(addresses(), settings.push);
      return config;
    },
  });
  const media = await buildMediaApp({
    roots: [MEDIA_SEED_DIR, folders.mediaDir],
    ...(app.uploads.store?.read ? { read: app.uploads.store.read } : {}),
    logger,
    limits: settings.limits,
  });
  const close = async () => {
    await Promise.allSettled([app.close(), media.close()]);
    await db.close();
  };
  try {
    await media.listen({ host: settings.host, port: settings.mediaPort });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await close();
    throw error;
  }
  return { ...addresses(), listeningUrl: listeningUrl(app, settings.host), close };
}

/** The whole system in this process (`--workers 1`, and what tests start). */
export async function startSystem(overrides: Partial<Settings> = {}): Promise<RunningSystem> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const folders = prepareDataFolders(settings);
  const staffToken = settings.staffToken ?? loadOrCreateStaffToken(folders.dataDir);
  const db = await prepareDatabase(settings, folders);
  const serving = await serve({ settings, folders, staffToken, db });
  return {
    serverUrl: serving.serverUrl,
    listeningUrl: serving.listeningUrl,
    mediaUrl: serving.mediaUrl,
    staffToken,
    demoAccounts: await activeDemoAccounts(db, settings.demoPassword),
    demoDwellings: await vacantDemoDwellings(db),
    demoStaff: await activeDemoStaff(db, settings.demoPassword),
    close: serving.close,
  };
}
