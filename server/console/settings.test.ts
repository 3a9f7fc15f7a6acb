/*
 * Checks how the console's session life and overdue limit are read from the environment: defaults,
 * overrides and refusals.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.ts';

describe('console settings', () => {
  it('default to a 12 h session and 4 h before an order is overdue, and take the environment', () => {
    expect(readSettings([], {}).limits).toMatchObject({
      consoleSessionTtlMs: 12 * 60 * 60 * 1000,
      consoleOverdueMs: 4 * 60 * 60 * 1000,
    });
    const set = readSettings([], {
      QUENDAL_CONSOLE_SESSION_TTL_MS: '600000',
      QUENDAL_CONSOLE_OVERDUE_MS: '60000',
    });
    expect(set.limits).toMatchObject({ consoleSessionTtlMs: 600_000, consoleOverdueMs: 60_000 });
  });

  // A word that is no number and a zero both throw, instead of falling back to the default.
  it.each([[{ QUENDAL_CONSOLE_OVERDUE_MS: 'soon' }], [{ QUENDAL_CONSOLE_SESSION_TTL_MS: '0' }]])(
    'refuse %o',
    (env) => {
      expect(() => readSettings([], env)).toThrow(SettingsError);
    },
  );
});
