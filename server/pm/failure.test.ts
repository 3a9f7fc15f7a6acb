/*
 * Removes the table the version lookup reads, so a real database error travels through the route
 * to the error handler, whose reply must reveal nothing of it.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';

describe('a /pm operation that fails inside', () => {
  it('answers a plain "fail" with an error status and no word of the error', async () => {
    const app = await freshApp({ logger: false });
    await app.db.exec('DROP TABLE versions');
    const response = await app.inject('/pm/version/getVersion.do?type=0');
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      500,
      'text/plain; charset=utf-8',
      'fail',
    ]);
  });
});
