/*
 * Checks two naming rules: a cache clear spares names by their prefix alone, and a version is
 * never filled into the cache in use.
 */
import { describe, expect, it } from 'vitest';
import { keptByClear, stagingName } from './offline-cache.ts';

describe('the installed client', () => {
  it.each([
    ['quendal-1.00.0001', true],
    ['quendal-1.00.0002~renewed', true],
    ['quendal-meta', true],
    ['pictures', false],
    ['api-replies', false],
    ['', false],
  ])('a cache clear keeps %j: %s', (name, kept) => {
    expect(keptByClear(name)).toBe(kept);
  });

  // In the last two rows the version in use is fetched again, so the name switches between the
  // plain one and the one ending in ~renewed.
  it.each([
    ['1.00.0002', null, 'quendal-1.00.0002'],
    ['1.00.0002', 'quendal-1.00.0001', 'quendal-1.00.0002'],
    ['1.00.0001', 'quendal-1.00.0001', 'quendal-1.00.0001~renewed'],
    ['1.00.0001', 'quendal-1.00.0001~renewed', 'quendal-1.00.0001'],
  ])('version %s is filled beside the cache in use %j, into %j', (version, inUse, name) => {
    expect(stagingName(version, inUse)).toBe(name);
    expect(name).not.toBe(inUse);
  });
});
