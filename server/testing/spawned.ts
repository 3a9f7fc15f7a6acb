import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type SpawnedSystem, spawnSystem } from '../cluster/spawn.ts';
import type { Db } from '../db/database.ts';
import { openDatabase } from '../db/sqlite.ts';
import { DATABASE_FILE } from '../system.ts';

export interface Spawned {
  system: SpawnedSystem;
  /** The system's database, opened beside it by the test. */
  db: Db;
}

/** A whole system of `workers` processes on a fresh data folder for the test file; gone after it. */
export function spawnedForFile(workers: number, env: Record<string, string> = {}): Spawned {
  const spawned = {} as Spawned;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quendal-spawned-'));
    spawned.system = await spawnSystem({ workers, dataDir, env });
    spawned.db = openDatabase(join(dataDir, DATABASE_FILE));
  }, 60_000);
  afterAll(async () => {
    await spawned.db?.close();
    await spawned.system?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return spawned;
}
