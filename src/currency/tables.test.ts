/*
 * Pins the currency tables and the popular-target lookup to literal expectations, so adding,
 * dropping or moving an entry in the data means changing the numbers here too.
 */
import { describe, expect, test } from 'vitest';
import { COUNTRY_CURRENCY, CURRENCIES, popularTargets, TARGET_CURRENCIES } from '../data';

describe('currency tables', () => {
  test('both choices offer the same 40 currencies; the target list starts with USD, EUR', () => {
    expect(CURRENCIES).toHaveLength(40);
    expect(CURRENCIES.slice(0, 3).map((c) => c.code)).toEqual(['EUR', 'USD', 'GBP']);
    expect(TARGET_CURRENCIES.slice(0, 3).map((c) => c.code)).toEqual(['USD', 'EUR', 'GBP']);
    // Both sides are sorted copies, so order is ignored while code, flag and name must all match.
    expect([...TARGET_CURRENCIES].sort((a, b) => a.code.localeCompare(b.code))).toEqual(
      [...CURRENCIES].sort((a, b) => a.code.localeCompare(b.code)),
    );
  });

  test('58 countries; Croatia and Bulgaria pay in euro, their old currencies belong to no country', () => {
    // 21 euro countries plus 37 listed one by one.
    expect(Object.keys(COUNTRY_CURRENCY)).toHaveLength(58);
    expect([COUNTRY_CURRENCY.HR, COUNTRY_CURRENCY.BG, COUNTRY_CURRENCY.DE]).toEqual(['EUR', 'EUR', 'EUR']);
    const used = new Set(Object.values(COUNTRY_CURRENCY));
    // `filter` keeps the order of the source choice, hence HRK before BGN.
    expect(CURRENCIES.filter((c) => !used.has(c.code)).map((c) => c.code)).toEqual(['HRK', 'BGN']);
  });

  test.each([
    ['EUR', ['USD', 'GBP', 'CHF', 'TRY', 'RUB', 'PLN', 'CZK', 'HUF', 'DKK']],
    ['USD', ['EUR', 'JPY', 'RUB']],
    ['GBP', ['EUR']],
    ['CHF', ['EUR']],
    ['THB', []],
  ])('popular targets of %s', (from, targets) => {
    expect(popularTargets(from)).toEqual(targets);
  });
});
