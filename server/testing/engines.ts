import { afterEach } from 'vitest';
import type { Db, EngineName } from '../db/database.ts';
import { openPostgres } from '../db/postgres.ts';
import { openDatabase } from '../db/sqlite.ts';
import { freshPostgresDatabase, postgresAvailable } from './postgres-database.ts';

export interface TestEngine {
  name: EngineName;
  /** False when the run has no PostgreSQL: `describe.skipIf(!engine.available())`. */
  available(): boolean;
  /** A new empty database of this engine. */
  open(): Promise<Db>;
}

const opened: Db[] = [];

// Closed before the file's databases are dropped, which would break their idle connections.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function kept(db: Db | Promise<Db>): Promise<Db> {
  const open = await db;
  opened.push(open);
  return open;
}

/** Every storage engine, for `describe.each`; what a test opens is closed after it. */
export const testEngines: readonly TestEngine[] = [
  { name: 'sqlite', available: () => true, open: () => kept(openDatabase(':memory:')) },
  {
    name: 'postgres',
    available: postgresAvailable,
    open: async () => kept(openPostgres(await freshPostgresDatabase())),
  },
];
