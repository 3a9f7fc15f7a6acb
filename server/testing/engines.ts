import { afterEach } from 'vitest';
import { openStorage, type Storage } from '../db/storage/engine.ts';
import { freshPostgresDatabase, postgresAvailable } from './postgres-database.ts';

export interface TestEngine {
  name: Storage<unknown>['engine'];
  /** False when the run has no PostgreSQL: `describe.skipIf(!engine.available())`. */
  available(): boolean;
  /** A new empty database of this engine. */
  open<DB>(): Promise<Storage<DB>>;
}

const opened: Storage<unknown>[] = [];

// Closed before the file's databases are dropped, which would break their idle connections.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((storage) => storage.close()));
});

async function kept<DB>(storage: Promise<Storage<DB>>): Promise<Storage<DB>> {
  opened.push((await storage) as Storage<unknown>);
  return storage;
}

/** Every storage engine, for `describe.each`; what a test opens is closed after it. */
export const testEngines: readonly TestEngine[] = [
  { name: 'sqlite', available: () => true, open: () => kept(openStorage({ file: ':memory:' })) },
  {
    name: 'postgres',
    available: postgresAvailable,
    open: async () => kept(openStorage({ url: await freshPostgresDatabase() })),
  },
];
