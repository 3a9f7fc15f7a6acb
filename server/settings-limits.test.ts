/*
 * Checks how readSettings turns environment variables into limits and client origins. Each case
 * passes its own object as the environment, so variables set on the machine running the tests have
 * no influence.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readSettings, SettingsError } from './settings.ts';

describe('limit and origin settings', () => {
  it('default to the built-in limits and take the environment', () => {
    expect(readSettings([], {}).limits).toEqual(DEFAULT_LIMITS);
    expect(readSettings([], {}).clientOrigins).toEqual([]);
    const set = readSettings([], {
      QUENDAL_LOGIN_FAILURES_PER_PHONE: '3',
      QUENDAL_SESSION_TTL_MS: '60000',
      QUENDAL_CLIENT_ORIGINS: 'https://phone.example, http://127.0.0.1:5173/',
    });
    // The second origin loses its trailing slash because readOrigins returns the parsed origin,
    // not the text given.
    expect(set.limits).toEqual({ ...DEFAULT_LIMITS, loginFailuresPerPhone: 3, sessionTtlMs: 60000 });
    expect(set.clientOrigins).toEqual(['https://phone.example', 'http://127.0.0.1:5173']);
  });

  it('take the reserved-number guess limits', () => {
    const set = readSettings([], {
      QUENDAL_JUDGE_MISSES_PER_ADDRESS: '3',
      QUENDAL_JUDGE_SPACING_MAX_MS: '5000',
    });
    expect(set.limits).toMatchObject({
      judgeMissesPerAddress: 3,
      judgeMissesPerHour: 5,
      judgeSpacingMaxMs: 5000,
    });
    expect(DEFAULT_LIMITS).toMatchObject({ judgeMissesPerAddress: 5, judgeSpacingMaxMs: 10_000 });
  });

  // The header timeout of 5000 is valid alone and fails only against the lower request timeout of
  // 1000. The origin ending in /app fails because its parsed form lacks the path.
  it.each([
    [{ QUENDAL_JUDGE_SPACING_MAX_MS: '0' }],
    [{ QUENDAL_LOGIN_WINDOW_MS: 'soon' }],
    [{ QUENDAL_PUSH_NEW_IDS_PER_ADDRESS: '0' }],
    [{ QUENDAL_HEADERS_TIMEOUT_MS: '5000', QUENDAL_REQUEST_TIMEOUT_MS: '1000' }],
    [{ QUENDAL_CLIENT_ORIGINS: '*' }],
    [{ QUENDAL_CLIENT_ORIGINS: 'https://phone.example/app' }],
  ])('refuse %o', (env) => {
    expect(() => readSettings([], env)).toThrow(SettingsError);
  });
});
