// The whole system as a benchmark starts it: free loopback ports, a fresh data folder removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../server/settings.ts';
import { type RunningSystem, startSystem } from '../server/system.ts';

export async function benchSystem(overrides: Partial<Settings> = {}): Promise<RunningSystem> {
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
    close: async () => {
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
