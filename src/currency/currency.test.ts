/*
 * Drives the currency screen through its DOM: a test sets up the network and sometimes the cache
 * or position, loads or changes a select, waits with `settle`, and reads the texts shown. Before
 * each test the module state is reset and the screen rendered into a new section, with the clock
 * fixed at `NOW`. The first group covers loading, caching and late answers for a pair, the second
 * the choice of the target from the device's country.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFetch } from '../platform';
import { type PositionProvider, usePositionProvider } from '../platform';
import { readJson, writeJson } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import {
  currencyStateForTest,
  detectLocationCurrency,
  loadCurrencyRates,
  renderCurrency,
  resetCurrencyForTest,
  swapCurrency,
} from './currency';
import { CACHE_KEY } from './rates';

/**
 * 14 June 2025, 10:00 UTC, as months count from 0. The cache ages below are taken from this
 * moment.
 */
const NOW = Date.UTC(2025, 5, 14, 10, 0);
const CDN = fixture('currency-api-eur.json');
const CHART = fixture('frankfurter-timeseries-eur-usd.json');

function $(sel: string): HTMLElement {
  return document.querySelector<HTMLElement>(sel)!;
}
const rateText = () => $('#cur-rate').textContent?.trim();
const resultValue = () => ($('#cur-result') as HTMLInputElement).value;
const popularCodes = () => [...document.querySelectorAll('.cur-pop-code')].map((e) => e.textContent);

/**
 * Setting `value` from code fires no event, so the change is dispatched by hand, as a user's
 * choice would.
 */
function select(id: string, code: string): void {
  const el = $(id) as HTMLSelectElement;
  el.value = code;
  el.dispatchEvent(new Event('change'));
}

/**
 * Each round lets pending promise steps run; twenty of them carry a chain of fetch, parse and
 * redraw to its end without knowing its length. This needs the real `setTimeout`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reports the same fix on each request; its `watch` sends nothing and returns an empty stop
 * function.
 */
function fixAt(lat: number, lon: number): PositionProvider {
  return {
    available: () => true,
    current: async () => ({ ok: true, fix: { lat, lon, alt: null, accuracy: 10, speed: null, at: NOW } }),
    watch: () => () => {},
  };
}

beforeEach(() => {
  // Just `Date` is faked. With faked timers as well, `settle` would wait for timeouts that do not
  // fire by themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetCurrencyForTest();
  const screen = document.createElement('section');
  screen.id = 'screen-currency';
  document.body.append(screen);
  renderCurrency();
});

// Puts the position provider and the clock back, so that neither leaks into a later test.
afterEach(() => {
  usePositionProvider(null);
  vi.useRealTimers();
});

describe('loading the rate of a pair', () => {
  test('from the first source: rate, time, result, popular list, chart and cache', async () => {
    fakeFetch([
      [(u) => u.includes('/v1/currencies/eur.json'), { body: CDN }],
      [(u) => u.includes('frankfurter'), { body: CHART }],
    ]);
    await loadCurrencyRates();
    await settle();
    expect(rateText()).toBe('1 EUR = 1.1550 USD');
    // The amount starts at 100, so the result is a hundred times the rate.
    expect(resultValue()).toBe('115.50');
    expect(popularCodes()).toEqual(['USD', 'GBP', 'CHF', 'TRY', 'PLN', 'CZK', 'HUF', 'DKK']);
    expect(document.querySelector('.cur-chart-card')?.hasAttribute('hidden')).toBe(false);
    // The stored time is midnight of the 14th, ten hours before the test's clock: it is the day of
    // the rates, not the moment of loading.
    expect(readJson(CACHE_KEY)).toMatchObject({ base: 'EUR', ts: Date.UTC(2025, 5, 14) });
  });

  test('a fresh cache answers without the network', async () => {
    // One minute old, and with rates unlike those of the fixture, so 1.2000 can come from the
    // cache alone.
    writeJson(CACHE_KEY, { base: 'EUR', ts: NOW - 60000, rates: { USD: 1.2, GBP: 0.8 } });
    const seen = fakeFetch([[() => true, { fail: true }]]);
    await loadCurrencyRates();
    expect(rateText()).toBe('1 EUR = 1.2000 USD');
    // Requests for the chart are left out of the check, because the cache holds rates and no
    // series.
    expect(seen.filter((u) => !u.includes('frankfurter'))).toEqual([]);
  });

  test('changing the target twice quickly shows the second target, never the first', async () => {
    const pending: ((r: Response) => void)[] = [];
    // Holds the rate requests open in the order they were made, so the test decides which is
    // answered first. Other requests are rejected at once.
    useFetch(
      (url) =>
        new Promise<Response>((resolve, reject) => {
          if (!url.includes('/v1/currencies/')) reject(new TypeError('off'));
          else pending.push(resolve);
        }),
    );
    select('#cur-to', 'GBP');
    select('#cur-to', 'CHF');
    expect(rateText()).toBe('Lade…');
    // The newer request, for CHF, is answered first. Each answer gets its own `Response`, since a
    // body can be read once.
    pending[1]!(new Response(JSON.stringify(CDN)));
    await settle();
    expect(rateText()).toBe('1 EUR = 0.938193 CHF');
    // The late answer for GBP carries the same EUR table, so it would be a valid rate; it has to
    // be dropped because its target is no longer the chosen one.
    pending[0]!(new Response(JSON.stringify(CDN)));
    await settle();
    expect(rateText()).toBe('1 EUR = 0.938193 CHF');
    // The state keeps the full rate; the six decimals are a matter of display.
    expect(currencyStateForTest().rate).toBe(0.93819284);
  });

  test('while the rate of a new target loads, the amount is not converted with the rate of the old one', async () => {
    fakeFetch([[(u) => u.includes('/v1/currencies/eur.json'), { body: CDN }]]);
    await loadCurrencyRates();
    expect(resultValue()).toBe('115.50');
    const pending: ((r: Response) => void)[] = [];
    // Requests other than those for rates stay open for good, so nothing else can change the
    // screen.
    useFetch(
      (url) => new Promise<Response>((resolve) => url.includes('/currencies/') && pending.push(resolve)),
    );
    select('#cur-to', 'JPY');
    const amount = $('#cur-amount') as HTMLInputElement;
    amount.value = '200';
    amount.dispatchEvent(new Event('input'));
    // Still the result for 100. The old USD rate would have made about 231 of the 200 typed, under
    // a target that is already JPY.
    expect(resultValue()).toBe('115.50');
    pending[0]!(new Response(JSON.stringify(CDN)));
    await settle();
    expect(rateText()).toBe('1 EUR = 166.55 JPY');
    // Calculated with the unrounded rate: 200 times the 166.55 shown would be 33310.00.
    expect(resultValue()).toBe('33309.64');
  });

  // The comma is the decimal sign: 12.5 × 1.155 is 14.44 when rounded, and 0.001 is accepted
  // although its result rounds to 0.00. A negative amount is marked invalid and leaves the result
  // empty.
  test.each([
    ['12,5', '14.44', false],
    ['0,001', '0.00', false],
    ['1000,5', '1155.58', false],
    ['-5', '', true],
  ])('the amount %j stays as typed and gives %j', async (typed, result, refused) => {
    fakeFetch([[(u) => u.includes('/v1/currencies/eur.json'), { body: CDN }]]);
    await loadCurrencyRates();
    const amount = $('#cur-amount') as HTMLInputElement;
    // A number input would turn a text such as `12,5` into an empty value when set from code, so
    // the field is a text field with a decimal keypad.
    expect([amount.type, amount.inputMode]).toEqual(['text', 'decimal']);
    amount.value = typed;
    amount.dispatchEvent(new Event('input'));
    expect(amount.value).toBe(typed);
    expect(resultValue()).toBe(result);
    expect(amount.getAttribute('aria-invalid')).toBe(String(refused));
  });

  test('offline with a cache for EUR: EUR→GBP from the cache, USD→GBP has no connection', async () => {
    // Five days before `NOW` gives the 09.06.25 expected below, and 100 × 0.85 the result.
    writeJson(CACHE_KEY, { base: 'EUR', ts: NOW - 5 * 86400000, rates: { USD: 1.14, GBP: 0.85 } });
    fakeFetch([[() => true, { fail: true }]]);
    select('#cur-to', 'GBP');
    await settle();
    expect(rateText()).toBe('⚠️ Veraltete Daten (offline)');
    expect($('#cur-time').textContent).toMatch(/^Kurs vom 09\.06\.25, /);
    expect(resultValue()).toBe('85.00');
    expect(document.querySelector('.cur-chart-card')?.hasAttribute('hidden')).toBe(true);

    // The cache is for EUR as source. With USD as source it does not serve, although both its
    // rates would allow a cross rate, and the old result, time and popular list must go.
    select('#cur-from', 'USD');
    await settle();
    expect(rateText()).toBe('Keine Verbindung');
    expect($('#cur-time').textContent).toBe('');
    expect(resultValue()).toBe('');
    expect(document.querySelector<HTMLElement>('.cur-retry')?.hidden).toBe(false);
    expect(popularCodes()).toEqual([]);
  });

  test('a swap empties the amount and shows the new pair', async () => {
    // Each source currency has its own file, with the codes in lower case, so the swapped pair
    // needs a second answer.
    fakeFetch([
      [(u) => u.includes('/v1/currencies/usd.json'), { body: { date: '2025-06-14', usd: { eur: 0.8658 } } }],
      [(u) => u.includes('/v1/currencies/eur.json'), { body: CDN }],
    ]);
    await loadCurrencyRates();
    swapCurrency();
    await settle();
    expect(($('#cur-amount') as HTMLInputElement).value).toBe('');
    expect(resultValue()).toBe('');
    expect(rateText()).toBe('1 USD = 0.865800 EUR');
  });
});

describe('the local currency', () => {
  // Takes the recorded geocoder answer and overrides its country. The rule that fits any address
  // stands last, after the specific ones, so other requests fail, the chart's among them.
  function geocoder(countryCode: string) {
    return fakeFetch([
      [
        (u) => u.includes('reverse-geocode-client'),
        { body: { ...(fixture('bigdatacloud-reverse-geocode-client.json') as object), countryCode } },
      ],
      [(u) => u.includes('/v1/currencies/eur.json'), { body: CDN }],
      [(u) => u.includes('/v6/latest/EUR'), { body: fixture('er-api-v6-eur.json') }],
      [() => true, { fail: true }],
    ]);
  }

  // Croatia and Bulgaria expect the euro, although HRK and BGN are still in the list of
  // currencies.
  test.each([
    ['DE', 'EUR'],
    ['HR', 'EUR'],
    ['BG', 'EUR'],
    ['JP', 'JPY'],
    ['KE', 'USD'],
  ])('a device in %s gets %s as target', async (country, target) => {
    // The same point for each row: the country comes from the geocoder's answer, not from the
    // coordinates.
    usePositionProvider(fixAt(45.8, 16));
    const seen = geocoder(country);
    await detectLocationCurrency();
    await settle();
    expect(currencyStateForTest().to).toBe(target);
    expect(seen.find((u) => u.includes('reverse-geocode-client'))).toBe(
      'https://api.bigdatacloud.net/data/reverse-geocode-client?latitude=45.8&longitude=16',
    );
  });

  test('in Germany with EUR as source: rate 1, no chart, the popular list of EUR', async () => {
    usePositionProvider(fixAt(52.5, 13.4));
    geocoder('DE');
    await detectLocationCurrency();
    await settle();
    expect(rateText()).toBe('1 EUR = 1.0000 EUR');
    expect(document.querySelector('.cur-chart-card')?.hasAttribute('hidden')).toBe(true);
    // EUR itself is missing from its own popular list, which is the same as for EUR to USD.
    expect(popularCodes()).toEqual(['USD', 'GBP', 'CHF', 'TRY', 'PLN', 'CZK', 'HUF', 'DKK']);
  });

  test('without a position the target stays', async () => {
    // Keeps the provider available and replaces just its answer by a refusal. The geocoder is set
    // to Japan, so asking it anyway would show up as JPY.
    usePositionProvider({
      ...fixAt(0, 0),
      current: async () => ({ ok: false, reason: 'denied', message: 'no' }),
    });
    geocoder('JP');
    await detectLocationCurrency();
    await settle();
    expect(currencyStateForTest().to).toBe('USD');
  });

  test('the former currencies of Croatia and Bulgaria stay selectable', () => {
    // Not awaited: the options are read at once and must be there before any rate arrives.
    void loadCurrencyRates();
    const codes = [...document.querySelectorAll<HTMLOptionElement>('#cur-to option')].map((o) => o.value);
    expect(codes).toHaveLength(40);
    expect(codes.slice(0, 2)).toEqual(['USD', 'EUR']);
    expect(codes).toEqual(expect.arrayContaining(['HRK', 'BGN']));
  });
});
