/*
 * Checks that password hashes verify across old and new storage, that unusable ones are refused
 * without an error, and that verifying does not block other work.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './security.ts';

/** A hash as the earlier synchronous code wrote it into existing databases. */
function storedEarlier(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

describe('password hashes', () => {
  it('verifies new hashes and hashes already stored, and only with the right password', async () => {
    for (const stored of [await hashPassword('pä$s'), storedEarlier('pä$s')]) {
      expect(await verifyPassword('pä$s', stored)).toBe(true);
      // The same text in another Unicode form is the same password.
      expect(await verifyPassword('pa\u0308$s', stored)).toBe(true);
      expect(await verifyPassword('päs', stored)).toBe(false);
    }
  });

  // These fail at different points: the empty hash at the presence check, the truncated one
  // because it decodes to 3 bytes, under the minimum of 16. The last decodes to 32 bytes and gets
  // as far as scrypt, which rejects N = 3 as it is not a power of two.
  it.each([
    ['a missing hash', undefined],
    ['another scheme', 'bcrypt$x$y'],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA$'],
    ['a truncated hash', 'scrypt$16384$8$1$c2FsdA$AAAA'],
    ['impossible parameters', `scrypt$3$8$1$c2FsdA$${'A'.repeat(43)}`],
  ])('refuses %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('checks a missing hash against a stand-in, off the event loop, so that other work goes on', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await Promise.all(Array.from({ length: 8 }, () => verifyPassword('demo1234', undefined)));
    clearInterval(timer);
    // The 1 ms timer can fire during the eight checks only if the event loop is free.
    expect(ticks).toBeGreaterThan(2);
  });
});
