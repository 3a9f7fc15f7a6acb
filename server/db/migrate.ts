import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, EngineName } from './database.ts';
import { toPostgres } from './postgres-sql.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;
const LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/** A migration's text for the engine: `postgres/<name>` beside the SQLite text replaces its rewrite. */
function scriptFor(engine: EngineName, dir: string, name: string): string {
  const script = readFileSync(join(dir, name), 'utf8');
  if (engine === 'sqlite') return script;
  const own = join(dir, 'postgres', name);
  return existsSync(own) ? readFileSync(own, 'utf8') : toPostgres(script, name);
}

/** Applies every numbered migration not yet recorded, each in its own transaction, on either engine. */
export async function migrate(db: Db, dir = migrationsDir): Promise<number[]> {
  // Nodes starting together on one PostgreSQL: write transactions follow one another, so each
  // migration is applied by the first to get there and skipped by the rest.
  await db.transaction((tx) => tx.exec(db.engine === 'sqlite' ? LEDGER : toPostgres(LEDGER)));
  const done = new Set(
    (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
  );
  const applied: number[] = [];
  const files = readdirSync(dir)
    .filter((name) => migrationName.test(name))
    .sort();
  for (const name of files) {
    const version = Number(migrationName.exec(name)?.[1]);
    if (done.has(version)) continue;
    const script = scriptFor(db.engine, dir, name);
    const appliedHere = await db.transaction(async (tx) => {
      if (await tx.first('SELECT 1 FROM schema_migrations WHERE version = ?', [version])) return false;
      await tx.exec(script);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        version,
        name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (appliedHere) applied.push(version);
  }
  return applied;
}
