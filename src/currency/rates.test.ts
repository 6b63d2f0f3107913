/*
 * Covers the path of a rate from the web sources to the cache. The first group runs fetchRate
 * against faked requests and checks which source wins, how many are asked, and when a load gives
 * up. The second feeds answer bodies straight to the parsers, and the third checks when a cached
 * map counts as fresh and how damaged storage is read. Fixture answers are shared between tests,
 * so variants are made as copies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { writeText } from '../platform';
import { type FakeAnswer, fakeFetch, fixture } from '../test/fakeFetch';
import {
  CACHE_KEY,
  fetchRate,
  isCacheFresh,
  type RateCache,
  rateFromCDN,
  rateFromExAPI,
  ratesFromErApi,
  readCachedRates,
  saveCachedRates,
} from './rates';

/**
 * The two fixtures hold different USD rates, 1.15500183 here and 1.16 in the v4 one, so the rate
 * returned tells which source supplied it.
 */
const CDN = fixture('currency-api-eur.json') as Record<string, unknown>;
const V4 = fixture('exchangerate-api-v4-eur.json') as Record<string, unknown>;
/**
 * Both helpers copy the outer object and the nested rate map before replacing USD; changing the
 * fixture in place would leak into later rows.
 */
const cdnWith = (usd: unknown) => ({ ...CDN, eur: { ...(CDN.eur as object), usd } });
const v4With = (usd: unknown) => ({ ...V4, rates: { ...(V4.rates as object), USD: usd } });

const isCdn = (u: string) => u.includes('/v1/currencies/');
const isV4 = (u: string) => u.includes('/v4/latest/');

// Runs even when the timeout test fails, so that its frozen clock cannot stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('rate sources in order', () => {
  const ok = (body: unknown): FakeAnswer => ({ body });
  // The columns are the dataset's answer, the v4 answer, the expected rate and the number of
  // requests. One request means the fallback was left alone; two means the dataset's answer was
  // refused, even if it came with HTTP 200. Null after two requests means that no further source
  // is tried.
  test.each<[string, FakeAnswer, FakeAnswer, number | null, number]>([
    ['the dataset answers', ok(CDN), ok(V4), 1.15500183, 1],
    ['dataset HTTP error, v4 answers', { status: 404, text: 'Not found' }, ok(V4), 1.16, 2],
    ['dataset unreachable', { fail: true }, ok(V4), 1.16, 2],
    ['dataset not JSON', { text: '<html>blocked</html>' }, ok(V4), 1.16, 2],
    ['dataset without the target', ok(cdnWith(undefined)), ok(V4), 1.16, 2],
    ['dataset rate zero', ok(cdnWith(0)), ok(V4), 1.16, 2],
    ['dataset rate negative', ok(cdnWith(-1.1)), ok(V4), 1.16, 2],
    ['dataset rate as text', ok(cdnWith('1.15')), ok(V4), 1.16, 2],
    ['dataset rate null', ok(cdnWith(null)), ok(V4), 1.16, 2],
    ['dataset for another base', ok({ date: '2025-06-14', usd: { eur: 0.9 } }), ok(V4), 1.16, 2],
    [
      'v4 error inside HTTP 200',
      { fail: true },
      ok({ result: 'error', 'error-type': 'unsupported-code' }),
      null,
      2,
    ],
    ['v4 for another base', { fail: true }, ok({ ...V4, base: 'USD' }), null, 2],
    ['v4 rate infinite as text', { fail: true }, ok(v4With('Infinity')), null, 2],
    ['both down', { fail: true }, { status: 500 }, null, 2],
  ])('%s', async (_name, cdn, v4, rate, requests) => {
    const seen = fakeFetch([
      [isCdn, cdn],
      [isV4, v4],
    ]);
    const answer = await fetchRate('EUR', 'USD', () => true);
    // Reduces three outcomes to one value: null stays null, an answer gives its rate, and 'stale'
    // becomes false, which matches no row and so fails the test.
    expect(answer === null ? null : answer !== 'stale' && answer.rate).toBe(rate);
    expect(seen).toHaveLength(requests);
  });

  test('the dataset is asked for the lower-case file, v4 for the upper-case code', async () => {
    // Failing every request forces fetchRate through its whole list, so the recorded addresses
    // show both the order and the letter case.
    const seen = fakeFetch([[() => true, { fail: true }]]);
    await fetchRate('EUR', 'USD', () => true);
    expect(seen).toEqual([
      'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/v1/currencies/eur.json',
      'https://api.exchangerate-api.com/v4/latest/EUR',
    ]);
  });

  test('a source that does not answer within 8 s is abandoned for the next', async () => {
    vi.useFakeTimers();
    fakeFetch([
      [isCdn, { hang: true }],
      [isV4, { body: V4 }],
    ]);
    const p = fetchRate('EUR', 'USD', () => true);
    // Stops one millisecond short of the limit; the single millisecond added later reaches 8000
    // and must trigger the move to v4.
    await vi.advanceTimersByTimeAsync(7999);
    let done = false;
    void p.then(() => {
      done = true;
    });
    // Gives the callback above a turn to run, so that false means still pending and not merely
    // unreported.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ rate: 1.16 });
  });

  test('a load that is no longer the newest stops before the next source', async () => {
    let newest = true;
    const seen = fakeFetch([
      [
        isCdn,
        () => {
          // Flips while the first request is being answered, as when the user picks another pair
          // during a load. The result must be 'stale' and not null: loadCurrencyRates simply
          // returns on 'stale', but on null it would fall back to the old cache or report no
          // connection for a pair that has been replaced.
          newest = false;
          return { status: 500 };
        },
      ],
      [isV4, { body: V4 }],
    ]);
    expect(await fetchRate('EUR', 'USD', () => newest)).toBe('stale');
    expect(seen).toHaveLength(1);
  });
});

describe('reading the answers', () => {
  test('the dataset: all codes upper case, time stamp at midnight UTC of its date', () => {
    // The last argument, 5, is the time stamp to use when the answer carries no date, as the final
    // check of this test shows. Keys must come out in upper case because the screen looks rates up
    // by codes such as USD.
    const a = rateFromCDN(CDN, 'EUR', 'GBP', 5);
    expect(a?.rate).toBe(0.85266312);
    expect(a?.ts).toBe(Date.UTC(2025, 5, 14));
    expect(a?.rates.USD).toBe(1.15500183);
    expect(a?.rates['1INCH']).toBe(4.87245503);
    expect(rateFromCDN({ eur: { gbp: 0.85 } }, 'EUR', 'GBP', 5)?.ts).toBe(5);
  });

  test('v4 reads its rates and date', () => {
    expect(rateFromExAPI(V4, 'EUR', 'JPY', 5)).toMatchObject({ rate: 166.55, ts: Date.UTC(2025, 5, 14) });
  });

  test('the open endpoint: success with its update time, errors inside HTTP 200 are none', () => {
    const ok = ratesFromErApi(fixture('er-api-v6-eur.json'), 'EUR', 5);
    expect(ok?.ts).toBe(Date.parse('Sat, 14 Jun 2025 00:02:31 +0000'));
    expect(ok?.rates.GBP).toBe(0.852703);
    // The failure is visible only in the body, so the parser has to look at the result field and
    // cannot rely on the HTTP status.
    expect(ratesFromErApi(fixture('er-api-v6-error-unsupported.json'), 'EUR', 5)).toBeNull();
    expect(ratesFromErApi({ result: 'success', rates: { USD: 1.1 } }, 'EUR', 5)?.ts).toBe(5);
  });
});

describe('the rate cache', () => {
  const HOUR = 3600000;
  const today = Date.UTC(2025, 5, 14);
  const cache = (over: Partial<RateCache> = {}): RateCache => ({
    base: 'EUR',
    ts: today,
    rates: { USD: 1.155, GBP: 0.85 },
    ...over,
  });
  // Age counts from the time stamp of the rates, not from when they were saved, and must be under
  // one hour. Rates dated midnight UTC are therefore already stale at noon, even if fetched a
  // minute earlier, and the next load asks the sources again.
  test.each<[string, RateCache | null, string, string, number, boolean]>([
    ['same base, 59 minutes old', cache(), 'EUR', 'USD', today + 59 * 60000, true],
    ['same base, exactly one hour old', cache(), 'EUR', 'USD', today + HOUR, false],
    ['same base, two hours old', cache(), 'EUR', 'USD', today + 2 * HOUR, false],
    [
      'dated today: fresh only in the first hour after midnight UTC',
      cache(),
      'EUR',
      'GBP',
      today + 30 * 60000,
      true,
    ],
    ['dated today, at noon', cache(), 'EUR', 'GBP', today + 12 * HOUR, false],
    ['another base', cache(), 'USD', 'GBP', today + 60000, false],
    ['no rate for the target', cache(), 'EUR', 'JPY', today + 60000, false],
    ['no time stamp', cache({ ts: null }), 'EUR', 'USD', today + 60000, false],
    ['no cache', null, 'EUR', 'USD', today, false],
  ])('%s', (_name, c, from, to, now, fresh) => {
    expect(isCacheFresh(c, from, to, now)).toBe(fresh);
  });

  test('written whole and read back', () => {
    saveCachedRates({ USD: 1.1 }, 42, 'EUR');
    expect(readCachedRates()).toEqual({ rates: { USD: 1.1 }, base: 'EUR', ts: 42 });
  });

  // Damaged storage must read as null and not throw, because loadCurrencyRates reads the cache
  // before it asks any source.
  test.each([
    ['unreadable text', '{"rates":'],
    ['not an object', '[1,2]'],
    ['rates missing', '{"base":"EUR","ts":1}'],
    ['base missing', '{"rates":{"USD":1.1},"ts":1}'],
  ])('%s counts as no cache', (_name, text) => {
    writeText(CACHE_KEY, text);
    expect(readCachedRates()).toBeNull();
  });

  test('unusable rates and time stamps are dropped', () => {
    // Bad entries are dropped one by one without losing the rest: only USD survives, and both
    // codes are raised to upper case. The unusable time becomes null, which leaves the rates
    // readable but never fresh.
    writeText(CACHE_KEY, '{"base":"eur","ts":"soon","rates":{"usd":1.1,"GBP":"x","JPY":-3,"CHF":0}}');
    expect(readCachedRates()).toEqual({ rates: { USD: 1.1 }, base: 'EUR', ts: null });
  });
});
