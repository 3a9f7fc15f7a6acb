import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A browser and a server per file run side by side: what a resident would wait a moment for
    // may take a few seconds on a busy machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
