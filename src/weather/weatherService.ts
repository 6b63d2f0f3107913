import { setting } from '../platform';
import { asArray, asRecord, asString, isRecord } from '../platform';
import { buildUrl, getJson } from '../platform';
import { nominatimGate } from '../platform';

/** Weather code (WMO) to emoji. */
export const WMO_CODES: Readonly<Record<number, string>> = Object.freeze({
  0: '☀️',
  1: '🌤',
  2: '⛅',
  3: '☁️',
  45: '🌫',
  48: '🌫',
  51: '🌦',
  53: '🌦',
  55: '🌦',
  61: '🌧',
  63: '🌧',
  65: '🌧',
  71: '🌨',
  73: '🌨',
  75: '🌨',
  80: '🌦',
  81: '🌦',
  82: '🌧',
  95: '⛈',
  96: '⛈',
  99: '⛈',
});

/** The emoji of a weather code; "☀️" for a code the table does not list. */
export function wmoEmoji(code: unknown): string {
  const n = typeof code === 'number' ? code : Number.NaN;
  return Object.hasOwn(WMO_CODES, n) ? WMO_CODES[n]! : '☀️';
}

/** Used for the weather whenever the device gives no position. */
export const FALLBACK_POSITION: Readonly<{ lat: number; lon: number }> = Object.freeze({
  lat: 53.0475,
  lon: 8.7867,
});

export interface CurrentWeather {
  temperature: number;
  weathercode: number;
}

export const WEATHER_TIMEOUT_MS = 8000;

/** A finite number from a service answer, or NaN (a `null` in the data is no value). */
export function serviceNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN;
}

/** The current temperature and weather code at a position, or null on any failure. */
export async function fetchWeather(lat: number, lon: number): Promise<CurrentWeather | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const url = buildUrl(setting('openMeteoForecast'), '/v1/forecast', {
    latitude: lat,
    longitude: lon,
    current: 'temperature_2m,weather_code',
  });
  const res = await getJson(url, { timeoutMs: WEATHER_TIMEOUT_MS });
  if (!res.ok || !isRecord(res.value) || !isRecord(res.value.current)) return null;
  const temperature = serviceNumber(res.value.current.temperature_2m);
  if (!Number.isFinite(temperature)) return null;
  // an unreadable code still gives the temperature, shown with the fallback emoji
  const code = serviceNumber(res.value.current.weather_code);
  return { temperature, weathercode: Number.isFinite(code) ? code : -1 };
}

const NOMINATIM_PLACE_KEYS = ['village', 'town', 'city', 'municipality', 'county', 'state'] as const;

/** A place name for a position: Open-Meteo's geocoder first, then Nominatim; '' when both fail. */
export async function fetchReverseGeocode(lat: number, lon: number): Promise<string> {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return '';
  const first = await getJson(
    buildUrl(setting('openMeteoGeocoding'), '/v1/reverse', { latitude: lat, longitude: lon, count: 1 }),
    { timeoutMs: WEATHER_TIMEOUT_MS },
  );
  if (first.ok) {
    const top = asArray(asRecord(first.value).results)[0];
    const name = asString(asRecord(top).name).trim();
    if (name) return name;
  }
  // the public geocoder allows one request per second for the whole app
  await nominatimGate().wait();
  const second = await getJson(
    buildUrl(setting('nominatim'), '/reverse', {
      lat,
      lon,
      format: 'json',
      zoom: 16,
      'accept-language': 'de',
    }),
    { timeoutMs: WEATHER_TIMEOUT_MS, headers: { 'User-Agent': setting('nominatimUserAgent') } },
  );
  if (!second.ok) return '';
  const address = asRecord(asRecord(second.value).address);
  for (const key of NOMINATIM_PLACE_KEYS) {
    const v = typeof address[key] === 'string' ? (address[key] as string).trim() : '';
    if (v) return v;
  }
  return '';
}
