/*
 * Checks matchPath row by row: literal parts must be equal, part counts must agree, an empty
 * parameter fails, and percent-encoded values come back decoded.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from './router.ts';

describe('console addresses', () => {
  it.each([
    ['orders/:id', 'orders/42', { id: '42' }],
    ['orders', 'orders', {}],
    ['orders/:id', 'orders', null],
    ['orders/:id', 'orders/', null],
    ['orders', 'orders/42', null],
    ['workers', 'orders', null],
    ['orders/:id', 'orders/%E5%8F%B7', { id: '号' }],
  ])('%s on %s gives %o', (pattern, path, params) => {
    expect(matchPath(pattern, path)).toEqual(params);
  });
});
