/*
 * Checks the pure functions behind the weather sheet without opening it: the texts and figures
 * derived from single values, the reading of a forecast answer, and the query of the request. The
 * tables concentrate on borders and unusable input, because the service data may have gaps and the
 * sheet must still be drawn.
 */
import { describe, expect, test } from 'vitest';
import { fixture } from '../test/fakeFetch';
import {
  barWidth,
  forecastUrl,
  getWeatherDesc,
  precipText,
  readForecast,
  windDirection,
} from './weatherDetail';

describe('weather texts', () => {
  test.each([
    [0, 'Klarer Himmel'],
    [48, 'Reifnebel'],
    [82, 'Starke Schauer'],
    [99, 'Gewitter mit starkem Hagel'],
    [77, ''],
    [Number.NaN, ''],
  ])('code %s: %j', (code, text) => {
    expect(getWeatherDesc(code)).toBe(text);
  });

  // Each point covers 45° around its centre, so the change from N to NO lies at 22.5°: 22 is still
  // N, 23 is NO. From 337.5° on the result wraps back to N, and -90 counts as 270.
  test.each([
    [0, 'N'],
    [22, 'N'],
    [23, 'NO'],
    [90, 'O'],
    [100, 'O'],
    [135, 'SO'],
    [180, 'S'],
    [225, 'SW'],
    [287, 'W'],
    [315, 'NW'],
    [337, 'NW'],
    [350, 'N'],
    [359.9, 'N'],
    [-90, 'W'],
  ])('wind from %s° is %s', (deg, dir) => {
    expect(windDirection(deg)).toBe(dir);
  });

  // Worked rows: 10 to 20 gives 30 / 50 = 60 %, while -10 to 40 gives 140 % and is cut to 100. A
  // maximum below the minimum is accepted, as 20 to 5 gives 10 %.
  test.each([
    [10, 20, 60],
    [15, 15, 40],
    [0, 30, 100],
    [-10, 40, 100],
    [20, 5, 10],
    [5, 3, 36],
  ])('a day from %s° to %s° fills %s %% of the bar', (min, max, w) => {
    expect(barWidth(min, max)).toBeCloseTo(w);
  });

  // Only an exact zero counts as dry; 0.04 is kept and rounds to "0.0mm".
  test.each([
    [0, ''],
    [2.5, '2.5mm'],
    [0.04, '0.0mm'],
    [Number.NaN, ''],
  ])('precipitation %s gives %j', (mm, text) => {
    expect(precipText(mm)).toBe(text);
  });
});

describe('reading the forecast', () => {
  test('the full answer', () => {
    const f = readForecast(fixture('open-meteo-forecast-full.json'))!;
    expect(f).toMatchObject({ temp: 22.3, felt: 21.1, humidity: 48, code: 2, windSpeed: 14.8, windDir: 287 });
    expect(f.hours).toHaveLength(8);
    expect(f.hours[0]).toEqual({ time: '15:00', temp: 22.1, code: 2 });
    expect(f.days).toHaveLength(14);
    // 14 June 2025 was a Saturday
    expect(f.days[0]).toMatchObject({ weekday: 'Sa', date: '14.06' });
    expect(f.days[1]).toMatchObject({ weekday: 'So', date: '15.06', max: 25.4 });
  });

  test.each([
    ['an error body', { error: true, reason: 'x' }],
    ['no current block', { hourly: { time: [] } }],
    ['a current block without temperature', { current: { temperature_2m: null } }],
    ['a list', []],
    ['nothing', null],
  ])('%s cannot be read', (_n, answer) => {
    expect(readForecast(answer)).toBeNull();
  });

  // Entries with an unusable time are dropped: 7 is no string, "x" is too short and month 13 is no
  // date. An unusable figure beside a good time becomes NaN instead, so the row stays.
  test('gaps and odd values in the arrays are tolerated', () => {
    const f = readForecast({
      current: { temperature_2m: 5 },
      hourly: { time: ['2025-06-14T15:00', 7, 'x'], temperature_2m: [null] },
      daily: { time: ['2025-06-14', '2025-13-40'], temperature_2m_max: ['9'] },
    })!;
    expect(f.felt).toBeNaN();
    expect(f.hours).toEqual([{ time: '15:00', temp: Number.NaN, code: Number.NaN }]);
    expect(f.days).toHaveLength(1);
    expect(f.days[0]!.max).toBeNaN();
  });

  test('the request asks for local times', () => {
    const q = new URL(forecastUrl(53.0475, 8.7867)).searchParams;
    expect(q.get('timezone')).toBe('auto');
    expect(q.get('forecast_hours')).toBe('8');
    expect(q.get('forecast_days')).toBe('14');
    expect(q.get('current')).toBe(
      'temperature_2m,apparent_temperature,relative_humidity_2m,weather_code,wind_speed_10m,wind_direction_10m',
    );
  });
});
