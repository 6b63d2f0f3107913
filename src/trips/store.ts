import { subscribers } from '../platform';
import { asString, isRecord, readJson, readText, type WriteResult, writeJson, writeText } from '../platform';
import { repairParsedTrips } from './repair';
import {
  joinDeletions,
  loadTripDeletions,
  MAX_TRIP_DELETIONS,
  saveTripDeletions,
  stampChanges,
} from './stamps';
import type { Trip } from './types';

/** The trip list, one JSON array in the store. */
export const TRIPS_KEY = 'travel_trips';
const LEGACY_KEYS = ['travel-trips', 'trips'];

/** Where a change of the trip list came from. */
/**
 * `account`: another account's list came back after an account switch on this device. `pictures`: pictures
 * a record carried inline were moved into the picture database (the same content, nothing to send or stamp).
 */
export type TripChangeSource = 'local' | 'cloud' | 'peer' | 'account' | 'pictures';

/** What one save changed: the trips added or changed, and the trips removed, by id. */
export interface TripChange {
  changed: string[];
  removed: string[];
  source: TripChangeSource;
}

export type TripChangeListener = (change: TripChange, trips: readonly Trip[]) => void;

const listeners = subscribers<TripChangeListener>();

/** Every change of the trip list is told here, once per save, after it is stored. */
export function onTripsChanged(listener: TripChangeListener): () => void {
  return listeners.add(listener);
}

/** Whether a stored list holds a trip without an identifier (repair gives it a new one). */
function lacksIds(list: unknown[]): boolean {
  return list.some((v) => isRecord(v) && !asString(v.id));
}

/**
 * The last list read or written, with the stored text it came from. Renders read it many times a second
 * with hundreds of trips; it is parsed again only when the stored text is another.
 */
let _cache: { text: string; trips: readonly Trip[] } | null = null;

function parseStored(): Trip[] {
  const current = readJson(TRIPS_KEY);
  if (Array.isArray(current)) {
    const trips = repairParsedTrips(current);
    // a trip stored without an identifier keeps the one it was given now, so it can be opened and deleted;
    // these writes happen while reading (on every render), so a full store is told by the next real save
    if (lacksIds(current)) writeJson(TRIPS_KEY, trips, { quiet: true });
    return trips;
  }
  for (const key of LEGACY_KEYS) {
    const legacy = readJson(key);
    if (Array.isArray(legacy)) {
      const trips = repairParsedTrips(legacy);
      // the legacy key stays where it is
      writeJson(TRIPS_KEY, trips, { quiet: true });
      return trips;
    }
  }
  return [];
}

/**
 * The stored trips for reading only (renders, counts, look-ups). The list and its records are shared
 * between callers: change a trip through `loadTrips` and `saveTrips`, or `updateTrip`.
 */
export function readTrips(): readonly Trip[] {
  const text = readText(TRIPS_KEY);
  // nothing stored yet: the older keys are looked at each time
  if (text === null) return parseStored();
  if (_cache && _cache.text === text) return _cache.trips;
  const trips = parseStored();
  _cache = { text: readText(TRIPS_KEY) ?? text, trips };
  return trips;
}

/** A fresh copy of the stored trips, to change and hand to `saveTrips`. */
export function loadTrips(): Trip[] {
  return parseStored();
}

/** A trip's content without its change stamps: a list handed back without them changed nothing. */
const unstamped = (t: Trip) => JSON.stringify(t, (k, v) => (k === 'changedAt' ? undefined : v));

function diff(
  before: readonly Trip[],
  after: readonly Trip[],
  text: (t: Trip) => string,
): { changed: string[]; removed: string[] } {
  const old = new Map(before.map((t) => [t.id, text(t)]));
  const changed: string[] = [];
  for (const t of after) {
    if (old.get(t.id) !== text(t)) changed.push(t.id);
    old.delete(t.id);
  }
  const kept = new Set(after.map((t) => t.id));
  return { changed, removed: [...old.keys()].filter((id) => !kept.has(id)) };
}

/**
 * The one exit of every trip change: writes the whole list and tells the listeners which trips changed
 * and where the change came from. A refused write keeps the previous list (the store tells the user) and
 * tells nobody; a list equal to the stored one is not written again.
 */
export function saveTrips(trips: Trip[], source: TripChangeSource = 'local'): WriteResult {
  const before = readTrips();
  // a merge may change stamps alone; an edit here is judged by its content
  const { changed, removed } = diff(before, trips, source === 'cloud' ? (t) => JSON.stringify(t) : unstamped);
  const orderChanged = !changed.length && !removed.length && trips.some((t, i) => before[i]?.id !== t.id);
  if (!changed.length && !removed.length && !orderChanged && readText(TRIPS_KEY) !== null)
    return { ok: true };
  // changes made here (or a peer's book taken in) are stamped; a merge keeps the stamps it chose, and a
  // picture moved out of a record is no edit
  const keepsStamps = source === 'cloud' || source === 'pictures';
  const deleted = keepsStamps ? [] : stampChanges(before, trips, changed, removed);
  // the list is written once as text; the cache parses that text, so what callers change later is not in it
  const text = JSON.stringify(trips);
  const result = writeText(TRIPS_KEY, text);
  if (!result.ok) return result;
  if (deleted.length) saveTripDeletions(joinDeletions(loadTripDeletions(), deleted, MAX_TRIP_DELETIONS));
  _cache = { text, trips: JSON.parse(text) as Trip[] };
  tell({ changed, removed, source }, _cache.trips);
  return result;
}

function tell(change: TripChange, trips: readonly Trip[]): void {
  for (const l of listeners.list()) {
    try {
      l(change, trips);
    } catch (err) {
      console.warn('trip change listener failed', err instanceof Error ? err.message : '');
    }
  }
}

/** The stored list was replaced as a whole (an account switch): every listener hears of all of it. */
export function tellTripsReplaced(): void {
  const before = _cache?.trips ?? [];
  _cache = null;
  const after = readTrips();
  const kept = new Set(after.map((t) => t.id));
  tell(
    {
      changed: after.map((t) => t.id),
      removed: before.map((t) => t.id).filter((id) => !kept.has(id)),
      source: 'account',
    },
    after,
  );
}

let _activeTripId = '';

export function activeTripId(): string {
  return _activeTripId;
}

export function setActiveTripId(id: string): void {
  _activeTripId = id;
}

/** The trip named by the active id, else the first stored trip. */
export function getActiveTrip<T extends readonly Trip[]>(trips: T = readTrips() as T): T[number] | undefined {
  return trips.find((t) => t.id === _activeTripId) ?? trips[0];
}

/** Loads, changes the trip with this id, saves. The change returns false to skip the save. */
export function updateTrip(
  id: string,
  change: (trip: Trip) => boolean | undefined,
  source: TripChangeSource = 'local',
): WriteResult | null {
  const trips = loadTrips();
  const trip = trips.find((t) => t.id === id);
  if (!trip) return null;
  if (change(trip) === false) return null;
  return saveTrips(trips, source);
}

/** Removes a trip; true when it was there and the list was stored without it. */
export function removeTrip(id: string, source: TripChangeSource = 'local'): WriteResult | null {
  const trips = loadTrips();
  if (!trips.some((t) => t.id === id)) return null;
  return saveTrips(
    trips.filter((t) => t.id !== id),
    source,
  );
}

/** For tests: forget the parsed list (the store under it was replaced). */
export function resetTripStoreForTest(): void {
  _cache = null;
}
