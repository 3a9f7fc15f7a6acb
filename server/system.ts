import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, clientConfigFor } from './app.ts';
import type { ClientConfig } from './client/config.ts';
import { openDatabase } from './db/database.ts';
import { activeDemoAccounts, type DemoAccount, type DemoDwelling, vacantDemoDwellings } from './db/seed.ts';
import { buildMediaApp } from './media/app.ts';
import { randomToken } from './security.ts';
import { defaultSettings, type Settings } from './settings.ts';

export const MEDIA_SEED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'media', 'seed');
export const STAFF_TOKEN_FILE = 'staff-token';
export const DATABASE_FILE = 'quendal.db';

export interface RunningSystem {
  serverUrl: string;
  mediaUrl: string;
  staffToken: string;
  demoAccounts: DemoAccount[];
  demoDwellings: DemoDwelling[];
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

function listeningUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // An address that means "every interface" is no address a client can use.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startSystem(overrides: Partial<Settings> = {}): Promise<RunningSystem> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const dataDir = resolve(settings.dataDir);
  const mediaDir = join(dataDir, 'media');
  const uploadsDir = join(dataDir, 'uploads');
  // Owner only: the database, the staff token and the uploads are nobody else's to read.
  for (const folder of [dataDir, mediaDir, uploadsDir]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }
  const staffToken = settings.staffToken ?? loadOrCreateStaffToken(dataDir);

  const db = openDatabase(join(dataDir, DATABASE_FILE));
  const logger = { requests: settings.log };
  const addresses = () => ({
    serverUrl: settings.publicUrl ?? listeningUrl(app, settings.host),
    mediaUrl: settings.publicMediaUrl ?? listeningUrl(media, settings.host),
    pushUrl: settings.publicPushUrl,
  });
  let config: ClientConfig | undefined;
  const app: FastifyInstance = await buildApp({
    db,
    demoPassword: settings.demoPassword,
    distDir: settings.distDir,
    push: settings.push,
    staffToken,
    logger,
    limits: settings.limits,
    clientOrigins: settings.clientOrigins,
    trustProxy: settings.trustProxy,
    uploadsDir,
    // Ports of 0 are known only once listening; requests come after that.
    clientConfig: () => {
      config ??= clientConfigFor(addresses(), settings.push);
      return config;
    },
  });
  const media = await buildMediaApp({ roots: [MEDIA_SEED_DIR, mediaDir], logger, limits: settings.limits });
  try {
    await media.listen({ host: settings.host, port: settings.mediaPort });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await Promise.allSettled([app.close(), media.close()]);
    db.close();
    throw error;
  }

  const { serverUrl, mediaUrl } = addresses();
  const demoAccounts = await activeDemoAccounts(db, settings.demoPassword);

  return {
    serverUrl,
    mediaUrl,
    staffToken,
    demoAccounts,
    demoDwellings: vacantDemoDwellings(db),
    async close() {
      await Promise.allSettled([app.close(), media.close()]);
      db.close();
    },
  };
}
