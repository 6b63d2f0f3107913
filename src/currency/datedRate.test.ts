/*
 * Runs rateOnDate against a faked network and whatever writeJson put in storage beforehand, so
 * each case is set by which hosts answer and which rates are already known. The recorded URLs show
 * the path taken as well as the outcome. The offline cases rely on no rates being left over from
 * an earlier case.
 */
import { describe, expect, test } from 'vitest';
import { writeJson } from '../platform';
import { type FakeAnswer, fakeFetch, fixture } from '../test/fakeFetch';
import { DAY_RATES_KEY, rateOnDate } from './datedRate';
import { CACHE_KEY } from './rates';

const DAY = fixture('frankfurter-date-eur-jpy.json');
const CDN = fixture('currency-api-eur.json') as { eur: Record<string, number> };
/**
 * Months count from zero, so today is 2 May 2025 in UTC.
 */
const NOW = Date.UTC(2025, 4, 2, 10);
const isFrankfurter = (u: string) => u.includes('frankfurter');
const isCdn = (u: string) => u.includes('/v1/currencies/');
const down: FakeAnswer = { fail: true };

describe('the euro rate of an expense’s day', () => {
  test('a past day asks for that day; a weekend answers with the working day before', async () => {
    const seen = fakeFetch([[isFrankfurter, { body: DAY }]]);
    // 19 April 2025 is the Saturday after Good Friday; the date comes from the answer's body, not
    // from the day asked for.
    expect(await rateOnDate('JPY', '2025-04-19', NOW)).toEqual({
      rate: 162.12,
      date: '2025-04-17',
      offline: false,
    });
    expect(seen).toEqual(['https://api.frankfurter.app/2025-04-19?from=EUR&to=JPY']);
  });

  test('today asks for the latest rates; a currency without reference rates gets the converter’s', async () => {
    const seen = fakeFetch([
      [isFrankfurter, { status: 404, body: { message: 'not found' } }],
      [isCdn, { body: CDN }],
    ]);
    // The 404 leads on to the converter's sources only because the day is not before today; a past
    // day would go straight to the last known rate.
    const got = await rateOnDate('THB', '2025-05-02', NOW);
    expect(got?.rate).toBe(CDN.eur.thb);
    expect(got?.offline).toBe(false);
    expect(seen[0]).toBe('https://api.frankfurter.app/latest?from=EUR&to=THB');
  });

  // Rows follow the order in which lastKnown searches. Nearness is measured from the rate's own
  // date: 15 April is 4 days from 19 April, 28 February is 50.
  test.each<[string, () => void, { rate: number; date: string } | null]>([
    [
      'a day looked up before keeps its rate offline',
      () => writeJson(DAY_RATES_KEY, { 'JPY:2025-04-19': { rate: 162.12, date: '2025-04-17', at: 1 } }),
      { rate: 162.12, date: '2025-04-17' },
    ],
    [
      'else the nearest day looked up',
      () =>
        writeJson(DAY_RATES_KEY, {
          'JPY:2025-03-01': { rate: 158, date: '2025-02-28', at: 1 },
          'JPY:2025-04-15': { rate: 161, date: '2025-04-15', at: 2 },
        }),
      { rate: 161, date: '2025-04-15' },
    ],
    [
      'else the converter’s cached euro rates',
      () => writeJson(CACHE_KEY, { base: 'EUR', rates: { JPY: 160.5 }, ts: Date.UTC(2025, 3, 30) }),
      { rate: 160.5, date: '2025-04-30' },
    ],
    [
      'a damaged cache is no rate',
      () => writeJson(DAY_RATES_KEY, { 'JPY:2025-04-19': { rate: 'viel', date: '2025-04-17' } }),
      null,
    ],
    ['nothing known', () => {}, null],
  ])('offline: %s', async (_label, seed, want) => {
    seed();
    fakeFetch([
      [isFrankfurter, down],
      [isCdn, down],
    ]);
    const got = await rateOnDate('JPY', '2025-04-19', NOW);
    expect(got).toEqual(want ? { ...want, offline: true } : null);
  });

  test('a rate found is kept for the next time', async () => {
    fakeFetch([[isFrankfurter, { body: DAY }]]);
    await rateOnDate('JPY', '2025-04-19', NOW);
    // With the network down, the same rate can only come from what the first call stored.
    fakeFetch([[isFrankfurter, down]]);
    expect(await rateOnDate('JPY', '2025-04-19', NOW)).toEqual({
      rate: 162.12,
      date: '2025-04-17',
      offline: true,
    });
  });

  test.each([
    ['JPY', '2025-04-19/../../x'],
    ['jpy;', '2025-04-19'],
  ])('%s on %s asks nobody', async (code, day) => {
    // An empty request list shows that the format check comes before the fetch.
    const seen = fakeFetch([]);
    expect(await rateOnDate(code, day, NOW)).toBeNull();
    expect(seen).toEqual([]);
  });
});
