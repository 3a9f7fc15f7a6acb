// The whole system as a benchmark starts it: free loopback ports, a fresh data folder removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../server/settings.ts';
import { type RunningSystem, startSystem } from '../server/system.ts';

/** The system, and the folder its data is in (its database `quendal.db`). */
export async function benchSystem(
  overrides: Partial<Settings> = {},
): Promise<RunningSystem & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quendal-bench-'));
  const system = await startSystem({
    host: '127.0.0.1',
    port: 0,
    mediaPort: 0,
    dataDir,
    staffToken: 'bench',
    ...overrides,
  });
  return {
    ...system,
    dataDir,
    close: async () => {
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
