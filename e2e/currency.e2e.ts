/*
 * Opens the converter with recorded rates and compares the texts it shows with values worked out
 * from them. Each test starts its own app at a fixed time and waits for the rate line before going
 * on, because amounts and choices only make sense once a rate is in. The later tests take the
 * sources away: one leaves a cached rate, the other leaves nothing until a pull gesture loads
 * again. Route answers are chosen per test, so no rate depends on the live services.
 */
import { describe, expect, test } from 'vitest';
import { openTool } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2025-06-14T12:00:00+02:00';
/**
 * One recording supplies the current rates, the other the time series behind the chart.
 */
const RATES = {
  '**://cdn.jsdelivr.net/**': { fixture: 'currency-api-eur.json' },
  '**://api.frankfurter.app/**': { fixture: 'frankfurter-timeseries-eur-usd.json' },
};

describe('currency converter', () => {
  test('converts with the dataset rate, draws the chart and lists popular rates', async () => {
    const { page } = await openApp({ now: NOW, services: RATES });
    await openTool(page, '💱 Währung');
    const screen = page.locator('#screen-currency.active');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 1.1550 USD');
    // The rate's day counts from midnight UTC, which is 02:00 in the summer time used here.
    expect(await screen.locator('#cur-time').textContent()).toBe('Kurs vom 14.06.25, 02:00');
    // The amount starts at 100, and 100 × 1.1550 is 115.50.
    expect(await screen.locator('#cur-result').inputValue()).toBe('115.50');

    await screen.locator('#cur-amount').fill('250');
    // 250 × 1.1550 = 288.75; the result is read at once, so typing has to convert without another
    // request.
    expect(await screen.locator('#cur-result').inputValue()).toBe('288.75');

    const chart = screen.locator('.cur-chart-card');
    await chart.locator('.cur-chart-line').waitFor();
    // The range comes from the recorded series, not from the fixed clock in June.
    expect(await chart.locator('.cur-chart-range').textContent()).toBe('14.04.25 – 25.04.25');
    expect(await chart.locator('text').textContent()).toContain('1,1361');

    const rows = screen.locator('.cur-pop-row');
    expect(await rows.count()).toBe(8); // the dataset fixture has no RUB
    await screenshot(page, 'currency-converter');

    await rows.filter({ hasText: 'GBP' }).click();
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 0.852663 GBP');
    expect(await screen.locator('#cur-to').inputValue()).toBe('GBP');
  });

  // At 1.1550, 12.5 gives 14.4375 and shows 14.44; 0.001 gives 0.001155 and shows 0.00; 1250.75
  // gives 1444.61625 and shows 1444.62. Comma and point mean the same, and a negative amount
  // leaves the result empty.
  test.each([
    ['12,5', '14.44'],
    ['12.5', '14.44'],
    ['0,001', '0.00'],
    ['1250,75', '1444.62'],
    ['-5', ''],
  ])('the amount typed as %j stays as typed and converts to %j', async (typed, result) => {
    const { page } = await openApp({ now: NOW, services: RATES });
    await openTool(page, '💱 Währung');
    const screen = page.locator('#screen-currency.active');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 1.1550 USD');
    const amount = screen.getByLabel('Betrag');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    await amount.clear();
    // Typed key by key, so the field also passes through half-finished amounts such as "12,",
    // which must not be rewritten on the way.
    await amount.pressSequentially(typed);
    expect(await amount.inputValue()).toBe(typed);
    expect(await screen.locator('#cur-result').inputValue()).toBe(result);
    if (typed === '12,5') await screenshot(page, 'currency-decimal-comma');
    if (typed === '-5') await screenshot(page, 'currency-negative');
  });

  test('the choices show the pair after hand picks, a popular tap and swaps', async () => {
    const { page } = await openApp({ now: NOW, services: RATES });
    await openTool(page, '💱 Währung');
    const screen = page.locator('#screen-currency.active');
    // Reads the values of the two select fields themselves, since the rate line could be right
    // while a choice still shows the old currency.
    const pair = async () => [
      await screen.locator('#cur-from').inputValue(),
      await screen.locator('#cur-to').inputValue(),
    ];
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 1.1550 USD');
    await screen.locator('#cur-to').selectOption('GBP');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 0.852663 GBP');
    // A second pick by hand moves the field off GBP, so the popular tap below has something to
    // change back.
    await screen.locator('#cur-to').selectOption('CHF');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 0.938193 CHF');

    await screen.locator('.cur-pop-row').filter({ hasText: 'GBP' }).click();
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 0.852663 GBP');
    expect(await pair()).toEqual(['EUR', 'GBP']);

    await screen.getByRole('button', { name: 'Tauschen' }).click();
    // Read without polling: the two fields have to change places as part of the tap.
    expect(await pair()).toEqual(['GBP', 'EUR']);
    await screen.getByRole('button', { name: 'Tauschen' }).click();
    expect(await pair()).toEqual(['EUR', 'GBP']);
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 0.852663 GBP');
  });

  test('offline with a cache shows the cached rate as old data', async () => {
    // Midnight UTC on 10 June shows as 02:00 local time, and the rate of 1.14 turns the starting
    // 100 into 114.00.
    const cache = { base: 'EUR', ts: Date.parse('2025-06-10T00:00:00Z'), rates: { USD: 1.14, GBP: 0.85 } };
    const { page } = await openApp({
      now: NOW,
      storage: { travel_cur_cache: JSON.stringify(cache) },
    });
    await openTool(page, '💱 Währung');
    const screen = page.locator('#screen-currency.active');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('⚠️ Veraltete Daten (offline)');
    expect(await screen.locator('#cur-time').textContent()).toBe('Kurs vom 10.06.25, 02:00');
    expect(await screen.locator('#cur-result').inputValue()).toBe('114.00');
    expect(await screen.locator('.cur-chart-card').isHidden()).toBe(true);
    await screenshot(page, 'currency-offline');

    await screen.locator('#cur-from').selectOption('USD');
    await screen.locator('#cur-to').selectOption('GBP');
    // The cache holds rates for EUR only. USD to GBP could be worked out from them, yet the
    // expected outcome is no connection rather than a derived rate.
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('Keine Verbindung');
    expect(await screen.locator('#cur-time').textContent()).toBe('');
    await screen.getByRole('button', { name: '↻ Erneut laden' }).waitFor();
  });

  test('without any source: "Keine Verbindung"; a pull down loads again once the sources answer', async () => {
    let up = false;
    const { page } = await openApp({
      now: NOW,
      hasTouch: true,
      services: {
        '**://cdn.jsdelivr.net/**': () => (up ? { fixture: 'currency-api-eur.json' } : { abort: true }),
      },
    });
    await openTool(page, '💱 Währung');
    const screen = page.locator('#screen-currency.active');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('Keine Verbindung');
    await screen.getByRole('button', { name: '↻ Erneut laden' }).waitFor();

    // Has to be set before the gesture, because letting go starts the request.
    up = true;
    // Playwright's own touchscreen only taps, so the drag is sent through the browser's debugging
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    for (const y of [315, 330]) await touch('touchMove', y);
    // After 30 pixels of travel, from 300 to 330, the hint still asks to pull further.
    expect(await screen.locator('#cur-ptr').textContent()).toBe('↓ Zum Aktualisieren ziehen');
    for (const y of [345, 360]) await touch('touchMove', y);
    // At 60 pixels the hint has changed, so the trigger distance lies above 30 and at no more than
    // 60 pixels of finger travel.
    expect(await screen.locator('#cur-ptr').textContent()).toBe('↻ Loslassen zum Aktualisieren');
    await touch('touchEnd');
    await expect.poll(() => screen.locator('#cur-rate').textContent()).toBe('1 EUR = 1.1550 USD');
    expect(await screen.getByRole('button', { name: '↻ Erneut laden' }).isHidden()).toBe(true);
    // The hint stays in the page after loading, so it is its opacity that shows it has gone.
    expect(await screen.locator('#cur-ptr').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });
});
