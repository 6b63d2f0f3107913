/*
 * Pins down the conversions between stored euro numbers and whole cents. toCents and fromCents
 * throw on values they cannot represent, while readCents turns the same kind of junk into 0, so
 * the tables for refused and for read values belong together. The round trip then ties both
 * directions to the stored text.
 */
import { describe, expect, test } from 'vitest';
import { fromCents, readCents, sumCents, toCents } from './cents';
import { forSeeds } from './testBooks.testing';

describe('euro numbers to cents', () => {
  // 1.005 * 100 in binary is 100.49999999999999 and would round to 100; shifting the decimal text
  // gives 100.5 and so 101. Below zero, Math.round(-100.5) alone would give -100, which is why the
  // sign is taken off first.
  test.each([
    ['float noise of a sum', 0.1 + 0.2, 30],
    ['a binary near-miss below', 1.15, 115],
    ['another near-miss', 4.35, 435],
    ['a half cent rounds away from zero', 1.005, 101],
    ['the same below zero', -1.005, -101],
    ['a negative amount', -12.5, -1250],
    ['less than half a cent', 0.004, 0],
    ['less than half a cent below zero gives zero, not minus zero', -0.004, 0],
    ['an exponent form', 1e-7, 0],
    ['a large amount', 123456789.12, 12345678912],
  ])('%s: %d', (_name, euros, cents) => {
    // Object.is tells 0 from minus zero, which === does not.
    expect(Object.is(toCents(euros), cents)).toBe(true);
  });

  // 1e14 euros would be 1e16 cents, above the largest safe integer of about 9.007e15.
  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['minus Infinity', Number.NEGATIVE_INFINITY],
    ['a text', '4.20'],
    ['beyond whole-cent precision', 1e14],
  ])('%s is refused', (_name, value) => {
    expect(() => toCents(value as number)).toThrow(RangeError);
  });

  test.each<[unknown, number]>([
    [12.5, 1250],
    ['4.20', 420],
    [' 3 ', 300],
    ['', 0],
    ['zwölf', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ amount: 5 }, 0],
    [1e300, 0],
  ])('a stored or received %o reads as %d cents', (value, cents) => {
    expect(readCents(value)).toBe(cents);
  });
});

describe('cents to euro numbers', () => {
  test('whole cents come back as the short euro number the books store', () => {
    expect([fromCents(30), fromCents(-1250), fromCents(1), fromCents(12345678912)]).toEqual([
      0.3, -12.5, 0.01, 123456789.12,
    ]);
    expect(Object.is(fromCents(-0), 0)).toBe(true);
  });

  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('%d is not whole cents', (cents) => {
    expect(() => fromCents(cents)).toThrow(RangeError);
  });

  test('every amount survives the round trip through the stored form', () => {
    forSeeds(2000, (rng) => {
      const cents = rng.int(-1e11, 1e11);
      const euros = fromCents(cents);
      // Dividing by 100 is inexact in binary, but toCents reads the shortest decimal text, so the
      // same cents return.
      expect(toCents(euros)).toBe(cents);
      // the stored text is the plain decimal, no binary tail
      expect(String(euros)).toMatch(/^-?\d+(\.\d{1,2})?$/);
    });
  });
});

describe('sums', () => {
  // Adding 0.1 a hundred times as a float ends just below 10.
  test('a hundred times 0.10 € is exactly 10 €', () => {
    expect(sumCents(Array.from({ length: 100 }, () => toCents(0.1)))).toBe(1000);
  });

  test('only whole cents are added', () => {
    expect(() => sumCents([100, 0.5])).toThrow(RangeError);
  });
});
