import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that render server rich text: its sanitiser needs a DOM that walks and names nodes as browsers do. */
const richTextTests = [
  'app/platform/dom/controls/*.test.{ts,tsx}',
  'app/portal/{notices,overview,readers,team}.test.tsx',
  'app/kit/views/*.test.tsx',
];

/**
 * Tests of SQLite itself, of the data folder and processes on one file, or of nothing stored: they
 * have no PostgreSQL run (the engines' own tests cover both).
 */
const sqliteOnlyTests = [
  'server/db/**',
  'server/cluster/**',
  'server/testing/postgres.test.ts',
  'server/{settings,settings-limits,security,system,upload-sweep,logging,cors,reply-serialiser}.test.ts',
];

/** Password hashing and throwaway databases take their time on a busy machine. */
const patience = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['app/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...richTextTests],
          environment: 'happy-dom',
          ...patience,
        },
      },
      { test: { name: 'client-rich-text', include: richTextTests, environment: 'jsdom', ...patience } },
      {
        test: {
          name: 'console',
          include: ['console/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          ...patience,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/testing/postgres-global.ts'],
          ...patience,
        },
      },
      {
        // The server's routes and repositories again, on the throwaway PostgreSQL.
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...sqliteOnlyTests],
          environment: 'node',
          env: { QUENDAL_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/testing/postgres-global.ts'],
          ...patience,
        },
      },
    ],
  },
});
