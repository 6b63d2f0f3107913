import { autoSaveToCloud } from '../cloud';
import { asString, isRecord } from '../platform';
import { readJson, type WriteResult, writeJson } from '../platform';
import { repairTrips } from './repair';
import type { Trip } from './types';

/** The trip list, one JSON array in the store. Every reader parses it afresh. */
export const TRIPS_KEY = 'travel_trips';
const LEGACY_KEYS = ['travel-trips', 'trips'];

/** Whether a stored list holds a trip without an identifier (repair gives it a new one). */
function lacksIds(list: unknown[]): boolean {
  return list.some((v) => isRecord(v) && !asString(v.id));
}

export function loadTrips(): Trip[] {
  const current = readJson(TRIPS_KEY);
  if (Array.isArray(current)) {
    const trips = repairTrips(current);
    // a trip stored without an identifier keeps the one it was given now, so it can be opened and deleted;
    // these writes happen while reading (on every render), so a full store is told by the next real save
    if (lacksIds(current)) writeJson(TRIPS_KEY, trips, { quiet: true });
    return trips;
  }
  for (const key of LEGACY_KEYS) {
    const legacy = readJson(key);
    if (Array.isArray(legacy)) {
      const trips = repairTrips(legacy);
      // the legacy key stays where it is
      writeJson(TRIPS_KEY, trips, { quiet: true });
      return trips;
    }
  }
  return [];
}

/** Writes the whole list; a refused write keeps the previous list and is told to the user by the store. */
export function saveTrips(trips: Trip[]): WriteResult {
  const result = writeJson(TRIPS_KEY, trips);
  if (result.ok) autoSaveToCloud();
  return result;
}

let _activeTripId = '';

export function activeTripId(): string {
  return _activeTripId;
}

export function setActiveTripId(id: string): void {
  _activeTripId = id;
}

/** The trip named by the active id, else the first stored trip. */
export function getActiveTrip(trips: Trip[] = loadTrips()): Trip | undefined {
  return trips.find((t) => t.id === _activeTripId) ?? trips[0];
}

/** Loads, changes the trip with this id, saves. The change returns false to skip the save. */
export function updateTrip(id: string, change: (trip: Trip) => boolean | undefined): WriteResult | null {
  const trips = loadTrips();
  const trip = trips.find((t) => t.id === id);
  if (!trip) return null;
  if (change(trip) === false) return null;
  return saveTrips(trips);
}
