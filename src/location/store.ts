import { isImageDataUrl, isRecord, readJson, writeJson } from '../platform';

/**
 * The last known positions of a trip's members, kept per trip under `travel_locations`: trip id → key →
 * record, the key "_me" for this device and the sender's peer key for everyone else. What is read is
 * checked; positions older than a day are dropped.
 */
export const LOCATIONS_KEY = 'travel_locations';
export const ME = '_me';
export const LOCATION_TTL_MS = 24 * 60 * 60 * 1000;

export interface LocationRecord {
  name: string;
  avatar: string;
  lat: number;
  lng: number;
  /** ms since the epoch: own position, the time of the fix; others, when the position was taken */
  updatedAt: number;
}

export type TripLocations = Map<string, LocationRecord>;

export function validLatLng(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

function repairLocation(v: unknown): LocationRecord | null {
  if (!isRecord(v) || !validLatLng(v.lat, v.lng)) return null;
  const updatedAt = typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) ? v.updatedAt : 0;
  return {
    name: typeof v.name === 'string' ? v.name.slice(0, 100) : '',
    avatar: isImageDataUrl(v.avatar) ? v.avatar : '',
    lat: v.lat as number,
    lng: v.lng as number,
    updatedAt,
  };
}

function readAll(): Map<string, Record<string, unknown>> {
  const raw = readJson(LOCATIONS_KEY);
  const all = new Map<string, Record<string, unknown>>();
  if (isRecord(raw)) for (const [tripId, v] of Object.entries(raw)) if (isRecord(v)) all.set(tripId, v);
  return all;
}

function fresh(rec: LocationRecord, now: number): boolean {
  return now - rec.updatedAt <= LOCATION_TTL_MS;
}

/** The trip's positions in stored order, without damaged or expired ones. */
export function loadLocData(tripId: string, now = Date.now()): TripLocations {
  const out: TripLocations = new Map();
  const stored = readAll().get(tripId);
  if (!stored) return out;
  for (const [key, v] of Object.entries(stored)) {
    const rec = repairLocation(v);
    if (rec && fresh(rec, now)) out.set(key, rec);
  }
  return out;
}

/** Writes the trip's positions whole; other trips stay, an empty trip is dropped. */
function saveLocData(tripId: string, locs: TripLocations): void {
  const all = readAll();
  if (locs.size) all.set(tripId, Object.fromEntries(locs));
  else all.delete(tripId);
  writeJson(LOCATIONS_KEY, Object.fromEntries(all), { quiet: true });
}

/**
 * Sets one person's position unless the store already holds a newer one for them (a repeat that
 * arrives after a fresher fix). True when it was stored.
 */
export function setLocation(tripId: string, key: string, rec: LocationRecord, now = Date.now()): boolean {
  if (!fresh(rec, now)) return false;
  const locs = loadLocData(tripId, now);
  const before = locs.get(key);
  if (before && before.updatedAt > rec.updatedAt) return false;
  locs.set(key, rec);
  saveLocData(tripId, locs);
  return true;
}

export function removeLocation(tripId: string, key: string): void {
  const locs = loadLocData(tripId);
  if (!locs.delete(key)) return;
  saveLocData(tripId, locs);
}

/** Positions that can be drawn: a latitude or longitude of exactly zero stands for "none". */
export function placed(locs: TripLocations): [string, LocationRecord][] {
  return [...locs].filter(([, r]) => r.lat !== 0 && r.lng !== 0);
}
