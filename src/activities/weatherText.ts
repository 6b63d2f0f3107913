/*
 * Builds a short weather label; a code missing from WMO_CODES gets the sun icon, and 11.6 degrees
 * become 12°.
 */
import { WMO_CODES } from '../weather';
import type { Activity } from './types';

/** "☀️ 12°" for an activity's weather, or "" without one. */
export function weatherText(a: Pick<Activity, 'weather'>): string {
  if (!a.weather) return '';
  const code = a.weather.weathercode;
  const icon = Object.hasOwn(WMO_CODES, code) ? WMO_CODES[code]! : '☀️';
  return `${icon} ${Math.round(a.weather.temperature)}°`;
}
