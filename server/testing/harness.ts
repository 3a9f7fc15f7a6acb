import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { type AppOptions, buildApp } from '../app.ts';
import type { Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { seedDemo } from '../db/seed.ts';
import { openDatabase } from '../db/sqlite.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';

const open: FastifyInstance[] = [];
const databases: Db[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const db of databases.splice(0)) await db.close();
});

// Hashing the demo passwords dominates a fresh seed, so each test file seeds once per password and
// every test opens its own copy.
const seeded = new Map<string, Promise<Buffer>>();

function seededImage(demoPassword: string): Promise<Buffer> {
  let image = seeded.get(demoPassword);
  if (!image) {
    image = (async () => {
      const db = openDatabase(':memory:');
      try {
        await migrate(db);
        await seedDemo(db, demoPassword);
        return db.serialize();
      } finally {
        await db.close();
      }
    })();
    seeded.set(demoPassword, image);
  }
  return image;
}

/** A fresh app on its own in-memory copy of the demo database; closed after the test. */
export async function freshApp(options: AppOptions = {}): Promise<FastifyInstance> {
  let db = options.db;
  if (!db && !options.databaseFile && (options.seed ?? true)) {
    db = openDatabase(await seededImage(options.demoPassword ?? DEFAULT_DEMO_PASSWORD));
    databases.push(db);
  }
  const app = await buildApp({ staffToken: 'test-staff-token', ...options, db });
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
