import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from '../../server/settings.ts';
import { launchBrowser } from './resident.ts';
import { startTestSystem } from './system.ts';

export type TestSystem = Awaited<ReturnType<typeof startTestSystem>>;

/** The real server and one Chromium for the tests of a file, both gone after them. */
export function systemInChromium(settings: Partial<Settings> = {}): { system: TestSystem; browser: Browser } {
  const world = {} as { system: TestSystem; browser: Browser };
  beforeAll(async () => {
    world.system = await startTestSystem(settings);
    world.browser = await launchBrowser();
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.system?.stop();
  });
  return world;
}
