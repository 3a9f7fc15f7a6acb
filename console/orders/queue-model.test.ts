/*
 * Checks that the queue filters survive the way from address to object and back, and that odd page
 * values become 0.
 */
import { describe, expect, it } from 'vitest';
import { filtersOf, paramsOf } from './queue-model.ts';

describe('the queue filters in the address', () => {
  it('read what is set and keep only that', () => {
    const filters = filtersOf(new URLSearchParams('kind=0&state=未受理&q=漏水&page=2&junk=1'));
    expect(filters).toEqual({
      kind: '0',
      state: '未受理',
      community: '',
      from: '',
      to: '',
      q: '漏水',
      page: 2,
    });
    // Both sides go through `URLSearchParams`, so the encoding matches; the order counts too, with
    // `page` last.
    expect(paramsOf(filters).toString()).toBe(
      new URLSearchParams('kind=0&state=未受理&q=漏水&page=2').toString(),
    );
  });

  it.each(['-1', '1.5', 'x', ''])('take page %o as the first', (page) => {
    expect(filtersOf(new URLSearchParams({ page })).page).toBe(0);
    expect(paramsOf(filtersOf(new URLSearchParams({ page }))).has('page')).toBe(false);
  });
});
