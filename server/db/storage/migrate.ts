/*
 * Brings a database's schema up to date from a directory of numbered SQL files and returns the
 * versions applied in this run. `schema_migrations` holds the versions already done, which later
 * runs skip. A script that fails stops the run, while the files before it stay applied.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Storage } from './engine.ts';
import { toPostgres } from './postgres-sql.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
/**
 * Three padded digits make the plain name sort numeric: `009_a.sql` comes before `010_b.sql`.
 * Other names, such as the `postgres` directory, are passed over.
 */
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

interface MigrationTables {
  schema_migrations: { version: number; name: string; applied_at: string };
}

/** A migration's text for the engine: `postgres/<name>` beside the SQLite text replaces its rewrite. */
function scriptFor(engine: Storage<unknown>['engine'], dir: string, name: string): string {
  const script = readFileSync(join(dir, name), 'utf8');
  if (engine === 'sqlite') return script;
  const own = join(dir, 'postgres', name);
  return existsSync(own) ? readFileSync(own, 'utf8') : toPostgres(script, name);
}

/** Applies every numbered migration not yet recorded, each in its own transaction, on either engine. */
export async function migrateStorage<DB>(storage: Storage<DB>, dir = migrationsDir): Promise<number[]> {
  const tracked = storage as unknown as Storage<MigrationTables>;
  const ledger =
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';
  await sql.raw(storage.engine === 'sqlite' ? ledger : toPostgres(ledger)).execute(tracked.db);
  const done = new Set(
    (await tracked.db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version),
  );
  const applied: number[] = [];
  const files = readdirSync(dir)
    .filter((name) => migrationName.test(name))
    .sort();
  try {
    for (const name of files) {
      const version = Number(migrationName.exec(name)?.[1]);
      if (done.has(version)) continue;
      const script = scriptFor(storage.engine, dir, name);
      await tracked.transaction(async (trx) => {
        // Passing `trx` keeps the script and its row in one transaction; without it, PostgreSQL
        // could run the script on another pooled connection, and a failed insert would not undo
        // it.
        await tracked.runScript(script, trx);
        await trx
          .insertInto('schema_migrations')
          .values({ version, name, applied_at: new Date().toISOString() })
          .execute();
      });
      applied.push(version);
    }
  } finally {
    // Runs after a failure too, since earlier files have committed and may have added tables or
    // foreign keys the write log must know.
    await storage.schemaChanged();
  }
  return applied;
}
