/*
 * Sends the health route one request with a working database and one whose query fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshApp, testEngine } from './testing/harness.ts';

describe('the health check', () => {
  it('answers 200 while the database answers, and 503 when it does not', async () => {
    const app = await freshApp();
    const up = await app.inject('/health');
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok', engine: testEngine }]);
    expect(up.headers['cache-control']).toBe('no-store');
    // Rejects a single call of `first`; the route makes one per request, so the second request
    // meets it.
    vi.spyOn(app.db, 'first').mockRejectedValueOnce(new Error('connection refused'));
    const down = await app.inject('/health');
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
  });
});
