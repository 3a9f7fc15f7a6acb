import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { type AppOptions, buildApp } from '../app.ts';
import type { Db, EngineName } from '../db/database.ts';
import { alignIdentities } from '../db/identities.ts';
import { migrate } from '../db/migrate.ts';
import { openPostgres } from '../db/postgres.ts';
import { seedDemo } from '../db/seed.ts';
import { openDatabase } from '../db/sqlite.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { freshPostgresDatabase } from './postgres-database.ts';

const open: FastifyInstance[] = [];
const databases: Db[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const db of databases.splice(0)) await db.close();
});

/** The engine the server tests run on: `QUENDAL_TEST_ENGINE=postgres` runs them on the throwaway cluster. */
export const testEngine: EngineName = process.env.QUENDAL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

// Hashing the demo passwords dominates a fresh seed, so each test file seeds once per password and
// every test opens its own copy: a serialised SQLite image, or a PostgreSQL template database.
const seeded = new Map<string, Promise<Buffer | string>>();

async function seedInto(db: Db, demoPassword: string): Promise<void> {
  await migrate(db);
  await seedDemo(db, demoPassword);
  await alignIdentities(db);
}

function seededSource(demoPassword: string): Promise<Buffer | string> {
  let source = seeded.get(demoPassword);
  if (!source) {
    source = (async () => {
      if (testEngine === 'postgres') {
        const url = await freshPostgresDatabase();
        const db = await openPostgres(url);
        try {
          await seedInto(db, demoPassword);
        } finally {
          await db.close();
        }
        return new URL(url).pathname.slice(1);
      }
      const db = openDatabase(':memory:');
      try {
        await seedInto(db, demoPassword);
        return db.serialize();
      } finally {
        await db.close();
      }
    })();
    seeded.set(demoPassword, source);
  }
  return source;
}

/** A copy of the seeded demo database on the tests' engine; closed after the test. */
export async function seededDatabase(demoPassword = DEFAULT_DEMO_PASSWORD): Promise<Db> {
  const source = await seededSource(demoPassword);
  const db =
    typeof source === 'string'
      ? await openPostgres(await freshPostgresDatabase(source))
      : openDatabase(source);
  databases.push(db);
  return db;
}

/** A fresh app on its own copy of the demo database; closed after the test. */
export async function freshApp(options: AppOptions = {}): Promise<FastifyInstance> {
  let db = options.db;
  if (!db && !options.databaseFile && (options.seed ?? true)) db = await seededDatabase(options.demoPassword);
  const app = await buildApp({ staffToken: 'test-staff-token', ...options, ...(db ? { db } : {}) });
  open.push(app);
  return app;
}

export async function getJson<T = unknown>(app: FastifyInstance, url: string): Promise<T> {
  const response = await app.inject(url);
  if (response.statusCode !== 200)
    throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  return JSON.parse(response.body) as T;
}

export interface SseEvent {
  event: string;
  id?: string;
  data: string;
}

/** Reads a server-sent event stream over a real connection, one event at a time. */
export async function openEventStream(url: string, headers: Record<string, string> = {}) {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal, headers });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event: SseEvent = { event: 'message', data: '' };
        const lines = block.split('\n').filter((line) => !line.startsWith(':'));
        if (lines.length === 0) continue;
        for (const line of lines) {
          const [field, ...rest] = line.split(': ');
          const value = rest.join(': ');
          if (field === 'event') event.event = value;
          else if (field === 'id') event.id = value;
          else if (field === 'data') event.data = value;
        }
        return event;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  const close = async () => {
    abort.abort();
    await reader.cancel().catch(() => {});
  };
  return { response, next, close };
}
