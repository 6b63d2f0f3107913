/*
 * Builds the German weather sheet: it requests a forecast, turns the untyped answer into a checked
 * `Forecast`, and renders that as a lit-html view. Opening shows a loading state first, then waits
 * for the request, and the answer passes through `readForecast` before `forecastView` sees it.
 * Numbers missing from the answer travel on as NaN, and the small formatting helpers decide what
 * to show in their place. A module-wide counter ties each request to its opening, so an answer
 * overtaken by a later opening changes nothing.
 */
import { html } from 'lit-html';
import { pad2, parseIsoDate, weekdayShort } from '../app';
import { setting } from '../platform';
import { closeSheet, defineSheet, openSheet, renderSheet } from '../app';
import { asArray, isRecord, type Rec } from '../platform';
import { buildUrl, getJson } from '../platform';
import { weatherPosition } from './weatherCard';
import { serviceNumber, WEATHER_TIMEOUT_MS, wmoEmoji } from './weatherService';

/** The weather sheet: current conditions, the next hours and 14 days at the dashboard position. */
const SHEET = 'weather';

/**
 * Holds the same codes as `WMO_CODES` in the weather service. A code added to only one table would
 * show an emoji without a text, or a text beside the fallback emoji.
 */
const WEATHER_DESC: Readonly<Record<number, string>> = Object.freeze({
  0: 'Klarer Himmel',
  1: 'Überwiegend klar',
  2: 'Teilweise bewölkt',
  3: 'Bewölkt',
  45: 'Nebel',
  48: 'Reifnebel',
  51: 'Leichter Niesel',
  53: 'Mäßiger Niesel',
  55: 'Starker Niesel',
  61: 'Leichter Regen',
  63: 'Mäßiger Regen',
  65: 'Starker Regen',
  71: 'Leichter Schneefall',
  73: 'Mäßiger Schneefall',
  75: 'Starker Schneefall',
  80: 'Leichte Schauer',
  81: 'Mäßige Schauer',
  82: 'Starke Schauer',
  95: 'Gewitter',
  96: 'Gewitter mit Hagel',
  99: 'Gewitter mit starkem Hagel',
});

/** The German text of a weather code; '' for a code not listed. */
export function getWeatherDesc(code: unknown): string {
  // Anything but a number becomes NaN, which is no key of the table, so a code sent as the string
  // "3" gives '' and not "Bewölkt".
  const n = typeof code === 'number' ? code : Number.NaN;
  return Object.hasOwn(WEATHER_DESC, n) ? WEATHER_DESC[n]! : '';
}

/**
 * Clockwise from north in steps of 45 degrees; `windDirection` uses the position in this list as
 * the sector number, so the order matters.
 */
const COMPASS = ['N', 'NO', 'O', 'SO', 'S', 'SW', 'W', 'NW'] as const;

/** The compass point of a wind direction in degrees. */
export function windDirection(deg: number): string {
  if (!Number.isFinite(deg)) return '';
  // Each point covers 22.5 degrees to either side. 350 / 45 rounds to 8, and the remainder brings
  // it back to 0, "N".
  const i = Math.round(deg / 45) % 8;
  // The remainder keeps the sign of a negative angle: -45 gives -1, which the added 8 turns into
  // 7, "NW".
  return COMPASS[(i + 8) % 8]!;
}

/** How far a day's bar is filled, in percent: (max − min + 20) / 50 × 100, kept within 10 … 100. */
export function barWidth(min: number, max: number): number {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return 10;
  // Only the spread counts, not how warm the day is: 5 to 15 degrees gives (10 + 20) / 50 × 100 =
  // 60, equal values give 40, and a spread of 30 or more fills the bar.
  const w = ((max - min + 20) / 50) * 100;
  return Math.min(100, Math.max(10, w));
}

export interface HourTile {
  time: string;
  temp: number;
  code: number;
}

export interface DayRow {
  weekday: string;
  date: string;
  max: number;
  min: number;
  code: number;
  precip: number;
}

/**
 * From `readForecast`, `temp` is always finite, while the other numbers may be NaN and either list
 * may be empty.
 */
export interface Forecast {
  temp: number;
  felt: number;
  humidity: number;
  code: number;
  windSpeed: number;
  windDir: number;
  hours: HourTile[];
  days: DayRow[];
}

/**
 * The service sends parallel arrays, one per quantity, joined by index. An index past the end
 * reads undefined, which becomes NaN.
 */
const at = (block: Rec, key: string, i: number): number => serviceNumber(asArray(block[key])[i]);

/** Reads the forecast answer; null when it has no current conditions to show. */
export function readForecast(answer: unknown): Forecast | null {
  if (!isRecord(answer) || !isRecord(answer.current)) return null;
  const c = answer.current;
  const temp = serviceNumber(c.temperature_2m);
  // The current temperature is the one required value; without it the whole answer counts as
  // unusable, even if hours and days are present.
  if (!Number.isFinite(temp)) return null;
  const hourly = isRecord(answer.hourly) ? answer.hourly : {};
  const daily = isRecord(answer.daily) ? answer.daily : {};
  const hours: HourTile[] = [];
  asArray(hourly.time).forEach((t, i) => {
    // The time is cut out by position: "2024-05-01T14:00" has 16 characters, and 11 to 16 is
    // "14:00". A skipped entry does not shift the others, because `i` still counts in the original
    // array.
    if (typeof t !== 'string' || t.length < 16) return;
    hours.push({
      time: t.slice(11, 16),
      temp: at(hourly, 'temperature_2m', i),
      code: at(hourly, 'weather_code', i),
    });
  });
  const days: DayRow[] = [];
  asArray(daily.time).forEach((t, i) => {
    const d = typeof t === 'string' ? parseIsoDate(t) : null;
    // A day without a readable date is dropped whole, since its row could not be labelled.
    if (!d) return;
    days.push({
      weekday: weekdayShort(d),
      date: `${pad2(d.d)}.${pad2(d.m)}`,
      max: at(daily, 'temperature_2m_max', i),
      min: at(daily, 'temperature_2m_min', i),
      code: at(daily, 'weather_code', i),
      precip: at(daily, 'precipitation_sum', i),
    });
  });
  return {
    temp,
    felt: serviceNumber(c.apparent_temperature),
    humidity: serviceNumber(c.relative_humidity_2m),
    code: serviceNumber(c.weather_code),
    windSpeed: serviceNumber(c.wind_speed_10m),
    windDir: serviceNumber(c.wind_direction_10m),
    hours,
    days,
  };
}

/** A rounded whole number, or "–" for a value the service did not give. */
const whole = (n: number): string => (Number.isFinite(n) ? String(Math.round(n)) : '–');

/** The precipitation figure of a day row, "" when dry or unknown. */
export function precipText(mm: number): string {
  // The finite test is needed beside the zero test: NaN !== 0 is true, and the row would read
  // "NaNmm".
  return Number.isFinite(mm) && mm !== 0 ? `${mm.toFixed(1)}mm` : '';
}

/**
 * The field names requested here must match the keys `readForecast` looks up; a name changed on
 * one side only leaves that value NaN, or, for the current temperature, the sheet without a
 * forecast. The heading "14-Tage-Trend" is fixed text and has to follow `forecast_days`.
 */
export function forecastUrl(lat: number, lon: number): string {
  return buildUrl(setting('openMeteoForecast'), '/v1/forecast', {
    latitude: lat,
    longitude: lon,
    current:
      'temperature_2m,apparent_temperature,relative_humidity_2m,weather_code,wind_speed_10m,wind_direction_10m',
    hourly: 'temperature_2m,weather_code',
    forecast_hours: 8,
    daily: 'temperature_2m_max,temperature_2m_min,weather_code,precipitation_sum',
    forecast_days: 14,
    // times in the place's own zone, so the hour tiles start at the current local hour
    timezone: 'auto',
  });
}

/**
 * Expects unknown values as NaN: temperatures and humidity then show "–", the wind label loses its
 * compass point, and the bar falls to 10 percent. A section with no entries is left out together
 * with its heading.
 */
function forecastView(f: Forecast) {
  const desc = getWeatherDesc(f.code);
  return html`<div class="wx-detail">
    <div class="wx-now">
      <div class="wx-now-emoji">${wmoEmoji(f.code)}</div>
      <div class="wx-now-text">
        <div class="wx-now-temp">${whole(f.temp)}°C</div>
        ${desc ? html`<div class="wx-now-desc">${desc}</div>` : ''}
        <div class="wx-now-felt">Gefühlt ${whole(f.felt)}°C</div>
      </div>
    </div>
    <div class="wx-tiles">
      <div class="wx-tile">
        <div class="wx-tile-value">${whole(f.humidity)}%</div>
        <div class="wx-tile-label">Luftfeuchte</div>
      </div>
      <div class="wx-tile">
        <div class="wx-tile-value">${Number.isFinite(f.windSpeed) ? f.windSpeed.toFixed(1) : '–'} km/h</div>
        <div class="wx-tile-label">Wind ${windDirection(f.windDir)}</div>
      </div>
    </div>
    ${
      f.hours.length
        ? html`<h3 class="wx-heading">Nächste Stunden</h3>
            <div class="wx-hours" role="group" aria-label="Stunden" tabindex="0">
              ${f.hours.map(
                (h) => html`<div class="wx-hour">
                  <div class="wx-hour-time">${h.time}</div>
                  <div class="wx-hour-emoji">${wmoEmoji(h.code)}</div>
                  <div class="wx-hour-temp">${whole(h.temp)}°</div>
                </div>`,
              )}
            </div>`
        : ''
    }
    ${
      f.days.length
        ? html`<h3 class="wx-heading">14-Tage-Trend</h3>
            <div class="wx-days">
              ${f.days.map(
                (d) => html`<div class="wx-day">
                  <div class="wx-day-name"><span>${d.weekday}</span> <span class="wx-day-date">${d.date}</span></div>
                  <div class="wx-day-emoji">${wmoEmoji(d.code)}</div>
                  <div class="wx-day-min">${whole(d.min)}°</div>
                  <div class="wx-bar"><div class="wx-bar-fill" style="width:${barWidth(d.min, d.max)}%"></div></div>
                  <div class="wx-day-max">${whole(d.max)}°</div>
                  <div class="wx-day-rain">${precipText(d.precip)}</div>
                </div>`,
              )}
            </div>`
        : ''
    }
    <div class="wx-source">Quelle: Open-Meteo</div>
  </div>`;
}

/**
 * Number of the latest opening; it only grows, so a request can tell whether it is still the
 * newest.
 */
let opening = 0;

/** Opens the sheet and fills it from a fresh forecast; a failure shows "⚠️ Keine Wetterdaten". */
export async function showWeatherDetail(): Promise<void> {
  defineSheet({ id: SHEET, title: '🌤️ Wetterdetails', className: 'sheet-weather' });
  const mine = ++opening;
  // Reads the position already known to the card and does not ask the device, so the sheet opens
  // at once, with the fallback position if none has been obtained.
  const pos = weatherPosition();
  // Rendered before the sheet opens, so a forecast from an earlier opening is not seen while the
  // new one loads.
  renderSheet(
    SHEET,
    html`<div class="wx-loading" role="status">
      <span class="wx-spinner" aria-hidden="true"></span><span class="sr-only busy-text">Lädt …</span>
    </div>`,
  );
  openSheet(SHEET);
  const res = await getJson(forecastUrl(pos.lat, pos.lon), { timeoutMs: WEATHER_TIMEOUT_MS });
  // a later opening owns the sheet now
  if (mine !== opening) return;
  // A failed request and an answer without a current temperature both end as null and show the
  // same message.
  const f = res.ok ? readForecast(res.value) : null;
  renderSheet(SHEET, f ? forecastView(f) : html`<div class="wx-error">⚠️ Keine Wetterdaten</div>`);
}

export function closeWeatherSheet(): void {
  closeSheet(SHEET);
}
