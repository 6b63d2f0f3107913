/*
 * Checks the converter's text formats and the way from a rate answer to chart coordinates. The
 * functions are called directly with literals or fixtures, without a network. The expected values
 * sit mostly at the edges: where the number of decimals changes, where a text stops being an
 * amount, and where a series is too short to draw.
 */
import { describe, expect, test } from 'vitest';
import { chartModel, chartRange, FALL_COLOUR, RISE_COLOUR, seriesFromAnswer } from './chart';
import { fmtRateCompact, amountOrZero, rateLine, resultText, timeLine } from './format';
import { fixture } from '../test/fakeFetch';

describe('rate formats', () => {
  // Decimals are chosen before rounding: 99.99999 is below 100, so it gets four and becomes
  // 100.0000. From 100 on the compact form drops trailing zeros, but only after the point, so
  // 401.00 becomes 401.
  test.each<[number | null, string, string]>([
    // rate, popular list (German), rate line (decimal point)
    [null, '—', ''],
    [0, '—', ''],
    [166.5, '166,5', '1 EUR = 166.50 X'],
    [166.548117, '166,55', '1 EUR = 166.55 X'],
    [100, '100', '1 EUR = 100.00 X'],
    [401.0, '401', '1 EUR = 401.00 X'],
    [16854.2, '16.854,2', '1 EUR = 16854.20 X'],
    [1234567.891, '1.234.567,89', '1 EUR = 1234567.89 X'],
    [99.99999, '100,0000', '1 EUR = 100.0000 X'],
    [1, '1,0000', '1 EUR = 1.0000 X'],
    [1.155, '1,1550', '1 EUR = 1.1550 X'],
    [0.852703, '0,852703', '1 EUR = 0.852703 X'],
    [0.00033765, '0,000338', '1 EUR = 0.000338 X'],
  ])('%s', (rate, compact, line) => {
    expect(fmtRateCompact(rate)).toBe(compact);
    // The line has no form for a missing rate, so null and 0 are checked in the compact form only.
    if (rate) expect(rateLine('EUR', 'X', rate)).toBe(line);
  });

  test('time line in the German short form, empty without a time stamp', () => {
    expect(timeLine(new Date(2025, 5, 4, 9, 5).getTime())).toBe('Kurs vom 04.06.25, 09:05');
    expect(timeLine(null)).toBe('');
  });

  // An unreadable text counts as 0, and 0 gives an empty result, so both look alike here. Rounding
  // comes last: 0.333 × 3 is 0.999, shown as 1.00.
  test.each([
    ['100', 1.155, '115.50'],
    ['0', 1.155, ''],
    ['', 1.155, ''],
    ['abc', 1.155, ''],
    ['12,5', 2, '25.00'],
    [' 12,5 ', 2, '25.00'],
    ['0,001', 1000, '1.00'],
    ['0.333', 3, '1.00'],
    [',5', 2, '1.00'],
    ['12,', 2, '24.00'],
    // thousands points before exactly three digits, then the decimal comma
    ['1.234,5', 2, '2469.00'],
    ['1.234.567,89', 1, '1234567.89'],
    ['1.234,', 1, '1234.00'],
    // no sign, no exponent, one decimal mark only; other mixes of point and comma are no amount
    ['-5', 1.155, ''],
    ['+5', 1.155, ''],
    ['1e3', 1.155, ''],
    ['1.23,5', 2, ''],
    ['1.2345,5', 2, ''],
    ['1234.567,5', 2, ''],
    ['1,234.5', 2, ''],
    ['1.234.5', 2, ''],
    [',', 2, ''],
  ])('amount %j × %d', (text, rate, result) => {
    expect(resultText(amountOrZero(text), rate)).toBe(result);
  });
});

describe('30-day chart', () => {
  test('the request covers the last 30 calendar days in UTC', () => {
    // Going back from 1 March crosses all 28 days of February and ends on 30 January. At 23:30
    // UTC, zones ahead of UTC may already have 2 March.
    expect(chartRange(Date.UTC(2025, 2, 1, 23, 30))).toEqual({ start: '2025-01-30', end: '2025-03-01' });
  });

  test('the series is sorted by date and skips days without a rate', () => {
    const s = seriesFromAnswer(fixture('frankfurter-timeseries-eur-usd.json'), 'USD');
    expect(s?.dates).toHaveLength(8);
    expect(s?.dates[0]).toBe('2025-04-14');
    expect(s?.values.at(-1)).toBe(1.1361);
    // The day without USD is left out of both arrays, so a date and its value keep the same index.
    const mixed = { rates: { '2025-04-03': { USD: 3 }, '2025-04-01': { USD: 1 }, '2025-04-02': { GBP: 2 } } };
    expect(seriesFromAnswer(mixed, 'USD')).toEqual({ dates: ['2025-04-01', '2025-04-03'], values: [1, 3] });
  });

  test.each([
    ['an error answer', fixture('frankfurter-error-not-found.json')],
    ['a single value', { rates: { '2025-04-01': { USD: 1.1 } } }],
    ['no values for the target', { rates: { '2025-04-01': { GBP: 1 }, '2025-04-02': { GBP: 1 } } }],
    ['rates not a map', { rates: [1.1, 1.2] }],
  ])('hidden for %s', (_name, body) => {
    expect(seriesFromAnswer(body, 'USD')).toBeNull();
  });

  test('fewer than two values draw nothing', () => {
    expect(chartModel([])).toBeNull();
    expect(chartModel([1.1])).toBeNull();
  });

  test('a flat series is a horizontal line in the middle, within 5 % of the value', () => {
    // With no spread the margin is 5 % of the value: 0.1 on each side of 2, which puts the line at
    // half of 72.
    const m = chartModel([2, 2, 2])!;
    expect(m.bottom).toBeCloseTo(1.9);
    expect(m.top).toBeCloseTo(2.1);
    expect(m.points).toEqual([
      [0, 36],
      [150, 36],
      [300, 36],
    ]);
    expect(m.colour).toBe(RISE_COLOUR);
  });

  test('values are scaled with a 15 % margin; a fall is red', () => {
    // The spread is 2, so the margin is 0.3. The y axis points down: the value 3 lies near the top
    // at about 8.3, the value 1 at about 63.7.
    const m = chartModel([3, 1, 2])!;
    expect(m.bottom).toBeCloseTo(0.7);
    expect(m.top).toBeCloseTo(3.3);
    expect(m.points[0]![1]).toBeCloseTo(72 - (2.3 / 2.6) * 72);
    expect(m.points[1]).toEqual([150, expect.closeTo(72 - (0.3 / 2.6) * 72)]);
    // Only the first and last values decide the colour: 2 is below 3, although the series ends
    // rising.
    expect(m.colour).toBe(FALL_COLOUR);
    expect(m.last).toBe(2);
  });
});
