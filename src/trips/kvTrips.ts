import { asString, isRecord, readJson, readText, type WriteResult, writeJson, writeText } from '../platform';
import { repairParsedTrips } from './repair';
import type { Trip } from './types';

/**
 * The trip list as one JSON array in the key-value store: where trips lived before the record database,
 * what is moved in from, and where they stay on a device without that database.
 */
export const TRIPS_KEY = 'travel_trips';
/** Older keys of the list, read when `travel_trips` holds none. */
export const LEGACY_TRIPS_KEYS = ['travel-trips', 'trips'] as const;

/** Whether a stored list holds a trip without an identifier (repair gives it a new one). */
function lacksIds(list: unknown[]): boolean {
  return list.some((v) => isRecord(v) && !asString(v.id));
}

/** The key the list was found under (null: none holds one) and the repaired list. */
export function parseKvTrips(): { key: string | null; trips: Trip[] } {
  const current = readJson(TRIPS_KEY);
  if (Array.isArray(current)) return { key: TRIPS_KEY, trips: repairParsedTrips(current) };
  for (const key of LEGACY_TRIPS_KEYS) {
    const legacy = readJson(key);
    if (Array.isArray(legacy)) return { key, trips: repairParsedTrips(legacy) };
  }
  return { key: null, trips: [] };
}

/**
 * The last list read or written, with the stored text it came from. Renders read it many times a second
 * with hundreds of trips; it is parsed again only when the stored text is another.
 */
let _cache: { text: string; trips: readonly Trip[] } | null = null;

function parseAndSettle(): Trip[] {
  const { key, trips } = parseKvTrips();
  const current = key === TRIPS_KEY ? (readJson(TRIPS_KEY) as unknown[]) : null;
  // a trip stored without an identifier keeps the one it was given now, so it can be opened and deleted;
  // a legacy list is copied under the current key (the legacy key stays). These writes happen while
  // reading (on every render), so a full store is told by the next real save
  if (key !== null && (key !== TRIPS_KEY || (current && lacksIds(current))))
    writeJson(TRIPS_KEY, trips, { quiet: true });
  return trips;
}

export function readKvTrips(): readonly Trip[] {
  const text = readText(TRIPS_KEY);
  // nothing stored yet: the older keys are looked at each time
  if (text === null) return parseAndSettle();
  if (_cache && _cache.text === text) return _cache.trips;
  const trips = parseAndSettle();
  _cache = { text: readText(TRIPS_KEY) ?? text, trips };
  return trips;
}

/** Writes the whole list; the cache parses the written text, so what callers change later is not in it. */
export function writeKvTrips(trips: readonly Trip[]): WriteResult & { trips?: readonly Trip[] } {
  const text = JSON.stringify(trips);
  const result = writeText(TRIPS_KEY, text);
  if (!result.ok) return result;
  _cache = { text, trips: JSON.parse(text) as Trip[] };
  return { ok: true, trips: _cache.trips };
}

let _checked: { text: string; sound: boolean } | null = null;

/** Whether the text under `travel_trips` is there and not a list (reads of it fall back to older keys). */
export function kvTripsDamaged(): boolean {
  const text = readText(TRIPS_KEY);
  if (text === null) return false;
  if (_checked?.text !== text) _checked = { text, sound: Array.isArray(readJson(TRIPS_KEY)) };
  return !_checked.sound;
}

export function forgetKvTrips(): void {
  _cache = null;
  _checked = null;
}
