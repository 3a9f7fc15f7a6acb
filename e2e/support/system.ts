/*
 * Starts the real server for a test and sends requests to its staff API. startTestSystem returns
 * the running system together with its data folder and a stop to await at the end. staff takes
 * address and token from the system it is given, so a caller can spread that object and replace
 * serverUrl to reach the server by another address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../server/settings.ts';
import { type RunningSystem, startSystem } from '../../server/system.ts';

/** The real server on free loopback ports with a fresh data folder, gone after the test. */
export async function startTestSystem(
  settings: Partial<Settings> = {},
): Promise<RunningSystem & { dataDir: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quendal-e2e-'));
  const system = await startSystem({
    host: '127.0.0.1',
    port: 0,
    mediaPort: 0,
    dataDir,
    staffToken: 'e2e-staff-token',
    ...settings,
  });
  return {
    ...system,
    dataDir,
    async stop() {
      // The server is closed before its data folder is removed from under it.
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A staff action over the staff API. */
export async function staff(system: RunningSystem, method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${system.serverUrl}/staff${path}`, {
    method,
    headers: { authorization: `Bearer ${system.staffToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx as well, so a refused action is turned into an error here.
  if (!response.ok) throw new Error(`staff ${path}: ${response.status}`);
  return response.json() as Promise<unknown>;
}
