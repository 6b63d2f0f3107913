/*
 * Checks the weather service functions against stubbed network answers: the emoji lookup, the
 * current weather and the place name of a position. Recorded fixtures stand beside hand-made
 * bodies for broken or partial data. The common rule is that failures come back as values, null
 * for the weather and an empty text for a place, and do not throw.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useFetch } from '../platform';
import { writeText } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import { fetchReverseGeocode, fetchWeather, WEATHER_TIMEOUT_MS, wmoEmoji } from './weatherService';

const isMeteo = (u: string) => u.startsWith('https://api.open-meteo.com/v1/forecast?');
const isGeo = (u: string) => u.startsWith('https://geocoding-api.open-meteo.com/v1/reverse?');
const isNomi = (u: string) => u.startsWith('https://nominatim.openstreetmap.org/reverse?');

// Only the time-out test fakes the clock; the others need real timers.
afterEach(() => vi.useRealTimers());

describe('weather emoji', () => {
  // Unlisted numbers, NaN and values of another type all get the sun. The text "3" does too,
  // although the number 3 is listed, because only real numbers are looked up.
  test.each([
    [0, '☀️'],
    [2, '⛅'],
    [48, '🌫'],
    [53, '🌦'],
    [82, '🌧'],
    [99, '⛈'],
    [77, '☀️'],
    [-1, '☀️'],
    [Number.NaN, '☀️'],
    ['3', '☀️'],
    [null, '☀️'],
  ])('code %s gives %s', (code, emoji) => {
    expect(wmoEmoji(code)).toBe(emoji);
  });
});

describe('current weather', () => {
  test('reads temperature and code from the answer', async () => {
    const seen = fakeFetch([[isMeteo, { body: fixture('open-meteo-forecast-current.json') }]]);
    const w = await fetchWeather(53.0475, 8.7867);
    expect(w).toEqual({ temperature: 21.4, weathercode: 2 });
    const q = new URL(seen[0]!).searchParams;
    expect(q.get('latitude')).toBe('53.0475');
    expect(q.get('longitude')).toBe('8.7867');
    expect(q.get('current')).toBe('temperature_2m,weather_code');
  });

  // Two rows have a valid code but no numeric temperature; without a temperature the code alone is
  // not worth returning.
  test.each([
    ['an error status', { status: 400, body: fixture('open-meteo-error-400.json') }],
    ['no current block', { body: { latitude: 1 } }],
    ['a null temperature', { body: { current: { temperature_2m: null, weather_code: 1 } } }],
    ['a text temperature', { body: { current: { temperature_2m: '<b>17</b>', weather_code: 1 } } }],
    ['an unreadable body', { text: '<html>' }],
    ['a failed request', { fail: true }],
  ])('%s gives nothing', async (_n, answer) => {
    fakeFetch([[isMeteo, answer]]);
    expect(await fetchWeather(1, 2)).toBeNull();
  });

  // -1 is in no table, so the card shows 12.4 rounded to 12 with the default sun.
  test('a missing code keeps the temperature', async () => {
    fakeFetch([[isMeteo, { body: { current: { temperature_2m: 12.4 } } }]]);
    expect(await fetchWeather(1, 2)).toEqual({ temperature: 12.4, weathercode: -1 });
  });

  test('gives up after the time-out', async () => {
    vi.useFakeTimers();
    fakeFetch([[isMeteo, { hang: true }]]);
    const p = fetchWeather(1, 2);
    // The stubbed request never answers, so only the time-out can settle the promise; the clock is
    // moved one millisecond past it.
    await vi.advanceTimersByTimeAsync(WEATHER_TIMEOUT_MS + 1);
    expect(await p).toBeNull();
  });
});

describe('reverse geocoding', () => {
  const reverse404 = { status: 404, body: fixture('open-meteo-geocoding-reverse-404.json') };
  // Each row gives the Open-Meteo answer, the Nominatim answer and the expected name. In the first
  // row Nominatim would fail, so the name can only come from Open-Meteo. A successful answer
  // without results counts as no name and moves on to Nominatim, where the smaller place wins: a
  // village is taken before a county, and the county only when nothing smaller is given.
  test.each([
    ['Open-Meteo answers', { body: { results: [{ name: 'Bremen' }] } }, { fail: true }, 'Bremen'],
    [
      'Open-Meteo fails, a village',
      reverse404,
      { body: fixture('nominatim-reverse-village.json') },
      'Unterammergau',
    ],
    [
      'Open-Meteo fails, a county only',
      reverse404,
      { body: fixture('nominatim-reverse-county-only.json') },
      'Landkreis Goslar',
    ],
    [
      'Open-Meteo without results',
      { body: {} },
      { body: fixture('nominatim-reverse-berlin.json') },
      'Berlin',
    ],
    ['nothing near', reverse404, { body: fixture('nominatim-reverse-unable.json') }, ''],
    ['both fail', { fail: true }, { status: 400, body: fixture('nominatim-error-400.json') }, ''],
    [
      'Nominatim answers plain text',
      reverse404,
      { status: 503, text: 'Query took too long to process.' },
      '',
    ],
  ])('%s', async (_n, geo, nomi, expected) => {
    fakeFetch([
      [isGeo, geo],
      [isNomi, nomi],
    ]);
    expect(await fetchReverseGeocode(51.8, 10.6)).toBe(expected);
  });

  test('Nominatim is asked in German, with the configured user agent', async () => {
    // Stores a user agent of its own, so the header checked at the end must come from the setting
    // and not from a default.
    writeText('travel_nominatim_user_agent', 'Probe/2');
    const calls: { url: string; headers: Record<string, string> }[] = [];
    // A hand-written fetch takes the place of fakeFetch because this test also has to see the
    // request headers.
    useFetch(async (url, init) => {
      calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
      // The 404 for the first geocoder forces the second request, so calls[0] is Open-Meteo and
      // calls[1] is Nominatim; the two run one after the other.
      return isNomi(url)
        ? new Response(JSON.stringify(fixture('nominatim-reverse-county-only.json')))
        : new Response('{}', { status: 404 });
    });
    expect(await fetchReverseGeocode(51.8, 10.6)).toBe('Landkreis Goslar');
    expect(Object.fromEntries(new URL(calls[0]!.url).searchParams)).toEqual({
      latitude: '51.8',
      longitude: '10.6',
      count: '1',
    });
    // Nominatim names the coordinates lat and lon, unlike Open-Meteo above, and "accept-language"
    // asks for German place names.
    expect(Object.fromEntries(new URL(calls[1]!.url).searchParams)).toEqual({
      lat: '51.8',
      lon: '10.6',
      format: 'json',
      zoom: '16',
      'accept-language': 'de',
    });
    expect(calls[1]!.headers['User-Agent']).toBe('Probe/2');
  });
});
