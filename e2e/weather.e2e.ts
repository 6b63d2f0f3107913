/*
 * Checks the weather sheet against canned Open-Meteo answers, so no result depends on the real
 * forecast. meteo() builds the routes that openApp installs, choosing the answer by the kind of
 * request and recording each URL in an array the test owns. A test then opens the sheet from the
 * dashboard, waits for it to fill, and compares its text or the recorded request. The cases cover
 * a full forecast, a missing position, four kinds of unusable answer and markup inside the data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, type ServiceAnswer, screenshot, useBrowser } from './fixture';

useBrowser();

/**
 * Ten minutes before the full hour: the hour list still has to begin with 15:00, the hour that is
 * running, and not with 16:00.
 */
const NOW = '2025-06-14T15:50:00+02:00';

function meteo(seen: URL[], detail: ServiceAnswer = { fixture: 'open-meteo-forecast-full.json' }) {
  return {
    '**://api.open-meteo.com/**': (url: URL) => {
      seen.push(url);
      // Only the sheet's request asks for hourly values. The dashboard's own request gets the
      // current-conditions fixture in every test, so a broken detail answer leaves it intact.
      return url.searchParams.has('hourly') ? detail : { fixture: 'open-meteo-forecast-current.json' };
    },
  };
}

const sheet = (page: Page) => page.locator('#weather-sheet');
/**
 * Collapses line breaks and runs of spaces between nested elements, non-breaking ones included, so
 * the expected texts do not depend on the markup's layout. Null becomes an empty string.
 */
const flat = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

describe('the weather sheet', () => {
  test('current conditions, the next hours and 14 days at the device position, in local times', async () => {
    const seen: URL[] = [];
    const { page } = await openApp({
      now: NOW,
      services: meteo(seen),
      geolocation: { latitude: 52.52, longitude: 13.41 },
    });
    // The dashboard's 21° and the sheet's 22°C come from two different fixtures, which shows that
    // the sheet uses its own answer. Polling is needed because the value arrives after the page
    // has opened.
    await expect.poll(() => page.locator('#dash-weather').textContent()).toContain('21°');
    await page.locator('#dash-weather').click();
    await sheet(page).locator('.wx-now').waitFor();
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('🌤️ Wetterdetails');

    const req = seen.find((u) => u.searchParams.has('hourly'))!;
    expect(req.searchParams.get('latitude')).toBe('52.52');
    expect(req.searchParams.get('timezone')).toBe('auto');
    // Compared as one string, so the order of the fields counts too.
    expect(req.searchParams.get('daily')).toBe(
      'temperature_2m_max,temperature_2m_min,weather_code,precipitation_sum',
    );

    expect(flat(await sheet(page).locator('.wx-now').textContent())).toBe(
      '⛅ 22°C Teilweise bewölkt Gefühlt 21°C',
    );
    expect((await sheet(page).locator('.wx-tile').allTextContents()).map(flat)).toEqual([
      '48% Luftfeuchte',
      '14.8 km/h Wind W',
    ]);
    expect((await sheet(page).locator('.wx-heading').allTextContents()).map(flat)).toEqual([
      'Nächste Stunden',
      '14-Tage-Trend',
    ]);
    const hours = (await sheet(page).locator('.wx-hour').allTextContents()).map(flat);
    expect(hours).toHaveLength(8);
    expect(hours[0]).toBe('15:00 ⛅ 22°');
    // Index 4 is four hours after 15:00, which shows that the list moves in steps of one hour.
    expect(hours[4]).toBe('19:00 🌦 21°');
    const days = sheet(page).locator('.wx-day');
    expect(await days.count()).toBe(14);
    expect(flat(await days.nth(0).locator('.wx-day-name').textContent())).toBe('Sa 14.06');
    expect(flat(await days.nth(1).locator('.wx-day-name').textContent())).toBe('So 15.06');
    const rain = await sheet(page).locator('.wx-day-rain').allTextContents();
    expect(rain.every((r) => r === '' || /^\d+\.\dmm$/.test(r))).toBe(true);
    // A dry day has an empty cell, not 0.0mm. This also fails on an empty list, which the check
    // with every() would let pass.
    expect(rain.some((r) => r === '')).toBe(true);
    // Takes the number from the inline style, so "45%" becomes 45; a missing width becomes NaN and
    // fails the range check below.
    const widths = await sheet(page)
      .locator('.wx-bar-fill')
      .evaluateAll((els) => els.map((el) => Number.parseFloat((el as HTMLElement).style.width)));
    expect(widths.every((w) => w >= 10 && w <= 100)).toBe(true);
    expect(await sheet(page).locator('.wx-source').textContent()).toBe('Quelle: Open-Meteo');
    await screenshot(page, 'weather-sheet');
    await sheet(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'weather-sheet-days');

    await sheet(page).getByRole('button', { name: 'Schließen' }).click();
    expect(await page.locator('#weather-sheet.open').count()).toBe(0);
  });

  test('without a position the sheet shows the fallback position', async () => {
    const seen: URL[] = [];
    const { page } = await openApp({ now: NOW, services: meteo(seen), geolocation: null });
    await page.locator('#dash-weather').click();
    await sheet(page).locator('.wx-now').waitFor();
    const req = seen.find((u) => u.searchParams.has('hourly'))!;
    expect([req.searchParams.get('latitude'), req.searchParams.get('longitude')]).toEqual([
      '53.0475',
      '8.7867',
    ]);
  });

  // Each row replaces only the detail answer: a refusal by status, a 200 whose body is not JSON,
  // valid JSON without the current block, and no answer at all. All four must end in the same
  // message.
  test.each([
    ['an error status', { status: 429, fixture: 'open-meteo-error-429.json' }],
    ['an unreadable answer', { raw: 'Bad Gateway', contentType: 'text/plain', status: 200 }],
    ['an answer without current conditions', { body: { hourly: { time: [] } } }],
    ['a failed request', { abort: true }],
  ])('%s shows "⚠️ Keine Wetterdaten"', async (_n, answer) => {
    const { page } = await openApp({ now: NOW, services: meteo([], answer as ServiceAnswer) });
    await page.locator('#dash-weather').click();
    await expect
      .poll(() => sheet(page).locator('.sheet-body').textContent())
      .toContain('⚠️ Keine Wetterdaten');
  });

  test('markup in an answer shows as text', async () => {
    const { page } = await openApp({
      now: NOW,
      services: meteo([], {
        body: {
          current: { temperature_2m: 4, weather_code: 77 },
          hourly: {
            time: ['2025-06-14T15:00<img src=x onerror=alert(1)>'],
            temperature_2m: [4],
            weather_code: [0],
          },
        },
      }),
    });
    await page.locator('#dash-weather').click();
    await sheet(page).locator('.wx-now').waitFor();
    // A weather code without a description leaves no gap in the text, and the absent feels-like
    // temperature shows as a dash instead of "undefined".
    expect(flat(await sheet(page).locator('.wx-now').textContent())).toBe('☀️ 4°C Gefühlt –°C');
    expect(await sheet(page).locator('img').count()).toBe(0);
    // The answer has no daily block, so the heading of the 14-day trend is left out as well.
    expect(await sheet(page).locator('.wx-heading').allTextContents()).toEqual(['Nächste Stunden']);
  });
});
