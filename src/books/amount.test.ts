/*
 * Checks which typed texts count as an amount or a drinks quantity, and what number they become.
 */
import { describe, expect, test } from 'vitest';
import { AMOUNT_PATTERN, euroAmountOrNull, parseQuantity, QUANTITY_PATTERN } from './amount';

describe('typed amounts', () => {
  test.each<[string, number | null]>([
    ['12,50', 12.5],
    ['12.5', 12.5],
    ['7', 7],
    [' 0,1 ', 0.1],
    [',99', 0.99],
    ['10,', 10],
    ['0', 0],
    ['', null],
    ['3,333', null],
    ['-5', null],
    ['1.234,56', null],
    ['12 €', null],
    ['abc', null],
  ])('%j is %j', (text, euros) => {
    expect(euroAmountOrNull(text)).toBe(euros);
  });

  test.each<[string, number | null]>([
    ['2', 2],
    ['1,5', 1.5],
    ['0.5', 0.5],
    ['10', 10],
    ['0', null],
    ['0,0', null],
    ['0,3', null],
    ['1,25', null],
    ['', null],
  ])('quantity %j is %j', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });

  test('the patterns compile as the browser compiles them', () => {
    // The `v` flag is stricter inside character classes than the flagless form, and browsers
    // ignore a `pattern` attribute that fails to compile, which would leave the field unchecked.
    for (const pattern of [AMOUNT_PATTERN, QUANTITY_PATTERN])
      expect(() => new RegExp(pattern, 'v')).not.toThrow();
  });
});
