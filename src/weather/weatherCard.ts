import { html, render } from 'lit-html';
import { positionProvider } from '../platform';
import {
  type CurrentWeather,
  FALLBACK_POSITION,
  fetchWeather,
  WEATHER_TIMEOUT_MS,
  wmoEmoji,
} from './weatherService';

/**
 * What the dashboard remembers for the run: the device's position as first obtained and the last
 * current weather. A re-render uses them and asks no service; the dashboard refresh forgets them.
 */
export interface LatLon {
  lat: number;
  lon: number;
}

/** After a failed weather request a later render asks again, but not before this pause. */
export const WEATHER_RETRY_MS = 60_000;

let _position: LatLon | null = null;
let _weather: CurrentWeather | null = null;
let positionAsked = false;
let pendingPosition: Promise<void> | null = null;
let pendingWeather: Promise<void> | null = null;
let lastFailureAt = Number.NEGATIVE_INFINITY;
/** bumped when the state is forgotten, so answers to older questions are dropped */
let generation = 0;
/** whether the last weather step has ended without weather: the card then shows no "—" waiting for it */
let stepEndedEmpty = false;

export function dashboardPosition(): LatLon | null {
  return _position;
}

/** The dashboard position, or the fallback position when there is none. */
export function weatherPosition(): LatLon {
  return _position ?? { ...FALLBACK_POSITION };
}

export function forgetDashboardWeather(): void {
  _position = null;
  _weather = null;
  positionAsked = false;
  pendingPosition = null;
  pendingWeather = null;
  lastFailureAt = Number.NEGATIVE_INFINITY;
  stepEndedEmpty = false;
  generation++;
}

function askPosition(): Promise<void> {
  if (_position || positionAsked) return pendingPosition ?? Promise.resolve();
  positionAsked = true;
  const provider = positionProvider();
  if (!provider.available()) return Promise.resolve();
  const gen = generation;
  // The platform's time-out only starts once the user has answered the permission question; the weather
  // does not wait longer than the time-out for an unanswered one (a fix that comes later is still kept).
  pendingPosition = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WEATHER_TIMEOUT_MS);
    provider
      .current({ timeoutMs: WEATHER_TIMEOUT_MS, highAccuracy: false })
      .then((res) => {
        if (gen !== generation) return;
        if (res.ok && Number.isFinite(res.fix.lat) && Number.isFinite(res.fix.lon))
          _position = { lat: res.fix.lat, lon: res.fix.lon };
      })
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  }).finally(() => {
    if (gen === generation) pendingPosition = null;
  });
  return pendingPosition;
}

function askWeather(): Promise<void> {
  if (_weather) return Promise.resolve();
  if (pendingWeather) return pendingWeather;
  if (Date.now() - lastFailureAt < WEATHER_RETRY_MS) return Promise.resolve();
  const gen = generation;
  const at = weatherPosition();
  pendingWeather = fetchWeather(at.lat, at.lon)
    .then((w) => {
      if (gen !== generation) return;
      _weather = w;
      if (!w) lastFailureAt = Date.now();
    })
    .finally(() => {
      if (gen === generation) pendingWeather = null;
    });
  return pendingWeather;
}

/**
 * The card's content: the emoji and the rounded temperature; without weather "☀️" and "—" while it is
 * awaited, and "☀️" alone once the service gave none.
 */
function weatherCardContent(w: CurrentWeather | null, failed: boolean) {
  if (w)
    return html`<span class="wx-emoji">${wmoEmoji(w.weathercode)}</span
      ><span class="wx-temp">${Math.round(w.temperature)}°</span>`;
  return failed
    ? html`<span class="wx-emoji">☀️</span>`
    : html`<span class="wx-emoji">☀️</span><span class="wx-temp wx-none">—</span>`;
}

export function paintWeatherCard(): void {
  const el = document.getElementById('dash-weather-content');
  if (el) render(weatherCardContent(_weather, stepEndedEmpty), el);
}

/** The background step after each render: position once, weather once, then the card on screen. */
export async function updateWeatherCard(): Promise<void> {
  paintWeatherCard();
  const gen = generation;
  await askPosition();
  await askWeather();
  if (gen === generation) stepEndedEmpty = !_weather;
  paintWeatherCard();
}
