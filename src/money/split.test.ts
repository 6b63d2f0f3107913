/*
 * Checks `splitCents` on fixed cases, on input it must refuse, and on 2000 generated totals and
 * share counts.
 */
import { describe, expect, test } from 'vitest';
import { splitCents } from './split';
import { forSeeds } from './testBooks.testing';

describe('shares', () => {
  test.each([
    [1000, 3, [334, 333, 333]],
    [2, 3, [1, 1, 0]],
    [9000, 3, [3000, 3000, 3000]],
    [-100, 3, [-34, -33, -33]],
    [0, 2, [0, 0]],
    [7, 1, [7]],
    [5, 0, []],
  ])('%i cents in %i shares: the odd cents go to the first', (total, n, shares) => {
    // For −100 in 3, the split works on 100: base 33, one cent over for the first share, then the
    // sign goes back on.
    expect(splitCents(total, n)).toEqual(shares);
  });

  test.each([
    [1.5, 2],
    [100, -1],
    [100, 2.5],
    [Number.NaN, 2],
  ])('%d in %d shares is refused', (total, n) => {
    expect(() => splitCents(total, n)).toThrow(RangeError);
  });

  test('shares add up to the amount, differ by at most a cent and never grow down the list', () => {
    forSeeds(2000, (rng) => {
      // The range spans zero, so negative totals are covered as well.
      const total = rng.int(-1e7, 1e7);
      const n = rng.int(1, 12);
      const shares = splitCents(total, n);
      expect(shares).toHaveLength(n);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      // Sizes are compared without sign, because −34, −33, −33 rises in value while its amounts
      // shrink.
      const sizes = shares.map(Math.abs);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
      expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    });
  });
});
