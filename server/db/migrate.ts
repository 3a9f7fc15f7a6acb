import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: Db, dir = migrationsDir): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    db.all<{ version: number }>('SELECT version FROM schema_migrations').map((row) => row.version),
  );
  const applied: number[] = [];
  const files = readdirSync(dir)
    .filter((name) => migrationName.test(name))
    .sort();
  for (const name of files) {
    const version = Number(migrationName.exec(name)![1]);
    if (done.has(version)) continue;
    const script = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(script);
      db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        version,
        name,
        new Date().toISOString(),
      ]);
    });
    applied.push(version);
  }
  return applied;
}
