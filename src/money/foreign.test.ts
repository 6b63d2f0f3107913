/*
 * Checks the conversion of foreign amounts into euro cents, either at a rate or by sharing out the
 * sum the card was charged. Rates are foreign units per euro, so amounts are divided by them. When
 * a charge is given it replaces the rate, and the payers' shares must meet it exactly.
 */
import { describe, expect, test } from 'vitest';
import { foreignToCents, payersInEuroCents, proportionalCents, rateOfCharge } from './foreign';

describe('amounts paid in another currency', () => {
  // 12000 / 163.27 is 73.498 €, so 7350 cents; 1 / 163.27 is 0.61 of a cent and rounds up to 1.
  test.each([
    // amount, rate (units per euro), euro cents
    [12000, 163.27, 7350],
    [1, 163.27, 1],
    [0.5, 1.0852, 46],
    // half a cent rounds away from zero
    [1.005, 1, 101],
    [25000, 391.5, 6386],
    [199.99, 24.33, 822],
  ])('%s at %s is %s cents', (amount, rate, cents) => {
    expect(foreignToCents(amount, rate)).toBe(cents);
  });

  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a rate of %s is refused', (rate) => {
    expect(() => foreignToCents(100, rate)).toThrow(RangeError);
  });

  // 8000 and 4000 weigh two to one, so a charge of 7362 splits into 4908 and 2454, whereas the
  // rate alone gives 4900 and 2450.
  test.each<[string, number[], number, number | undefined, number[]]>([
    ['each at the rate', [8000, 4000], 163.27, undefined, [4900, 2450]],
    // the card charged 73.62 €: the shares meet it to the cent, a leftover cent to the larger remainder
    ['the charged amount shared in proportion', [8000, 4000], 163.27, 7362, [4908, 2454]],
    ['three equal payers and a cent left over', [1, 1, 1], 1, 100, [34, 33, 33]],
    ['one payer takes the whole charge', [12000], 163.27, 7399, [7399]],
  ])('%s', (_label, amounts, rate, charged, cents) => {
    const shares = payersInEuroCents(amounts, rate, charged);
    expect(shares).toEqual(cents);
    if (charged !== undefined) expect(shares.reduce((a, b) => a + b, 0)).toBe(charged);
  });

  test('shares in proportion always add up, whatever the weights', () => {
    // A fixed seed makes the 300 runs the same each time, so a failure can be repeated.
    let seed = 11;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let run = 0; run < 300; run++) {
      const weights = Array.from(
        { length: 1 + Math.floor(rnd() * 5) },
        () => Math.round(rnd() * 100000) / 100,
      );
      const total = Math.floor(rnd() * 1000000);
      const shares = proportionalCents(total, weights);
      // With no weight above zero there is no proportion to share by, so the sum is left
      // unchecked; the shares must still be whole and not negative.
      if (weights.some((w) => w > 0)) expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      expect(shares.every((s) => Number.isSafeInteger(s) && s >= 0)).toBe(true);
    }
  });

  test('a charged amount gives the rate it implies', () => {
    // 12000 units for 73.62 € is 162.9992 units per euro.
    expect(rateOfCharge(12000, 7362)).toBeCloseTo(162.999, 3);
  });
});
