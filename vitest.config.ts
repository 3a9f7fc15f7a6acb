import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that render server rich text: its sanitiser needs a DOM that walks and names nodes as browsers do. */
const richTextTests = [
  'app/platform/dom/controls/*.test.{ts,tsx}',
  'app/portal/{notices,overview,readers,team}.test.tsx',
  'app/kit/views/*.test.tsx',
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
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/testing/postgres-global.ts'],
          ...patience,
        },
      },
    ],
  },
});
