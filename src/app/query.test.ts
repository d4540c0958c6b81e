/*
 * Pins the exact text of query strings and addresses: pair order, percent-encoding and separators.
 */
import { describe, expect, it } from 'vitest';
import { address, buildQuery } from './query.ts';

describe('buildQuery', () => {
  // Zero goes out as "0" since only null and undefined become empty; a space becomes %20, not "+".
  it('keeps the order, encodes every value and sends absent values empty', () => {
    expect(
      buildQuery([
        ['b', 'two words'],
        ['a', 'x&y=z'],
        ['c', undefined],
        ['d', null],
        ['e', 0],
        ['f', '#%+/?'],
        ['g', 'شہر ✈'],
      ]),
    ).toBe('b=two%20words&a=x%26y%3Dz&c=&d=&e=0&f=%23%25%2B%2F%3F&g=%D8%B4%DB%81%D8%B1%20%E2%9C%88');
  });

  it('adds a trailing "&" only when asked', () => {
    // Without `as const` the inner arrays would widen from key-value tuples and no longer fit
    // `QueryPairs`.
    const pairs = [
      ['pkg_type', '1'],
      ['product_plan', undefined],
    ] as const;
    expect(buildQuery(pairs, { trailingAmpersand: true })).toBe('pkg_type=1&product_plan=&');
    expect(buildQuery(pairs)).toBe('pkg_type=1&product_plan=');
  });

  // Leaving out the pairs leaves out the "?" as well.
  it('joins base, path and query', () => {
    expect(address('https://h.test:9003', '/a/b', [['k', 'v w']])).toBe('https://h.test:9003/a/b?k=v%20w');
    expect(address('https://h.test', '/doc.pdf')).toBe('https://h.test/doc.pdf');
  });
});
