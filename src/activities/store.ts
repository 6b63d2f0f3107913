import { subscribers } from '../platform';
import { showToast } from '../app';
import {
  asArray,
  asNumber,
  asString,
  isRecord,
  objectStore,
  type RecordDb,
  type RecordWrite,
  type Rec,
  tellWriteFailed,
} from '../platform';
import { readJson, type WriteResult, writeJson } from '../platform';
import { decodeTrack, encodeTrack, isPackedTrack, type PackedTrack } from './track';
import type { Activity, TrackPoint, WeatherRec } from './types';

/**
 * The activity list under `travel_activities`, newest first. Tracks are stored packed (`track`) and
 * unpacked only when an activity's `points` are first read; lists in the plain form (`points`) are read too.
 */
export const ACTIVITIES_KEY = 'travel_activities';

/** The loaded list (newest first). */
let _activities: Activity[] = [];
/** Activities whose save was refused: kept here, shown, and written again at the next chance. */
const _unsaved = new Map<string, Activity>();

interface TrackCache {
  packed: PackedTrack;
  points?: TrackPoint[];
}
const tracks = new WeakMap<Activity, TrackCache>();

export function activities(): Activity[] {
  return _activities;
}

function repairPoint(v: unknown): TrackPoint | null {
  if (!isRecord(v)) return null;
  const lat = asNumber(v.lat, Number.NaN);
  const lng = asNumber(v.lng ?? v.lon, Number.NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const point: TrackPoint = { lat, lng, alt: asNumber(v.alt, 0), time: asNumber(v.time, 0) };
  // what the device said of the fix, so the figures can leave out the poor ones
  const acc = asNumber(v.acc, 0);
  const age = asNumber(v.age, 0);
  if (acc > 0) point.acc = acc;
  if (age > 0) point.age = age;
  if (v.seg === true) point.seg = true;
  return point;
}

function repairWeather(v: unknown): WeatherRec | undefined {
  if (!isRecord(v)) return undefined;
  const temperature = asNumber(v.temperature, Number.NaN);
  const weathercode = asNumber(v.weathercode, Number.NaN);
  if (!Number.isFinite(temperature) || !Number.isFinite(weathercode)) return undefined;
  return { temperature, weathercode };
}

/** Gives an activity its points from a packed track, unpacked on first use. */
function attachPacked(a: Activity, packed: PackedTrack): void {
  const cache: TrackCache = { packed };
  tracks.set(a, cache);
  Object.defineProperty(a, 'points', {
    enumerable: true,
    configurable: true,
    get() {
      cache.points ??= decodeTrack(cache.packed);
      return cache.points;
    },
    set(points: TrackPoint[]) {
      tracks.delete(a);
      Object.defineProperty(a, 'points', {
        value: points,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    },
  });
}

/** One stored activity made whole, or null when it cannot be one. */
export function repairActivity(v: unknown): Activity | null {
  if (!isRecord(v)) return null;
  const id = asString(v.id);
  if (!id) return null;
  const name = asString(v.name);
  const a: Activity = {
    id,
    type: asString(v.type, 'run'),
    name: name === 'Lauf' ? 'Laufen' : name,
    startTime: asNumber(v.startTime),
    endTime: asNumber(v.endTime),
    duration: asNumber(v.duration),
    distance: asNumber(v.distance),
    elevationGain: asNumber(v.elevationGain),
    points: [],
    locationName: asString(v.locationName),
  };
  const weather = repairWeather(v.weather);
  if (weather) a.weather = weather;
  if (isPackedTrack(v.track)) attachPacked(a, v.track);
  else a.points = asArray(v.points).flatMap((p) => repairPoint(p) ?? []);
  return a;
}

export function repairActivities(v: unknown): Activity[] {
  const seen = new Set<string>();
  const out: Activity[] = [];
  for (const item of asArray(v)) {
    // the cloud list also carries the records of deleted activities
    if (isRecord(item) && item.deleted !== undefined) continue;
    const a = repairActivity(item);
    if (!a || seen.has(a.id)) continue;
    seen.add(a.id);
    out.push(a);
  }
  return out;
}

/** The packed track of an activity: reused while its points are unchanged. */
export function packedTrackOf(a: Activity): PackedTrack {
  const cache = tracks.get(a);
  if (cache && (!cache.points || cache.points.length === cache.packed.n)) return cache.packed;
  const packed = encodeTrack(a.points);
  tracks.set(a, { packed, points: a.points });
  return packed;
}

/** The number of track points, without unpacking a packed track. */
export function pointCount(a: Activity): number {
  const cache = tracks.get(a);
  return cache && !cache.points ? cache.packed.n : a.points.length;
}

/** The stored form of one activity. */
export function storedForm(a: Activity, track: PackedTrack = packedTrackOf(a)): Rec {
  const rec: Rec = {
    id: a.id,
    type: a.type,
    name: a.name,
    startTime: a.startTime,
    endTime: a.endTime,
    duration: a.duration,
    distance: a.distance,
    elevationGain: a.elevationGain,
    locationName: a.locationName,
    track,
  };
  if (a.weather) rec.weather = { temperature: a.weather.temperature, weathercode: a.weather.weathercode };
  return rec;
}

function byNewest(a: Activity, b: Activity): number {
  return b.startTime - a.startTime;
}

/** Reads the list from the store (absent or unreadable: empty) and keeps what could not be saved yet. */
export function loadActivities(): Activity[] {
  // in the record database the list in memory is the truth
  const list = _db
    ? _activities.filter((a) => !_unsaved.has(a.id))
    : repairActivities(readJson(ACTIVITIES_KEY));
  if (_unsaved.size) {
    const ids = new Set(list.map((a) => a.id));
    for (const a of _unsaved.values()) if (!ids.has(a.id)) list.push(a);
    list.sort(byNewest);
  }
  _activities = list;
  return list;
}

const SAVED_LATER_TEXT = '✅ Aktivität gespeichert';
const savedListeners = subscribers<(list: readonly Activity[]) => void>();

export function onActivitiesSaved(listener: (list: readonly Activity[]) => void): () => void {
  return savedListeners.add(listener);
}

/**
 * Activities whose save was refused are also parked in the object database, where a reload finds them
 * (`restoreParked` at start-up); a successful save empties it.
 */
const PARKED_DB = 'travel-pending';
const parked = objectStore(PARKED_DB, 'activities');
/** Whether this run parked something or found something parked. */
let _parkedSome = false;

function parkUnsaved(): void {
  _parkedSome = true;
  for (const a of _unsaved.values()) void parked.put(a.id, storedForm(a));
}

/** The parked activities (repaired); empty when there are none or the object database cannot be read. */
export async function parkedActivities(): Promise<Activity[]> {
  return repairActivities(await parked.all());
}

/**
 * At start-up: activities parked by an earlier run that are not in the stored list are kept as unsaved
 * and saved now; "✅ Aktivität gespeichert" tells the user when that worked. The number restored.
 */
export async function restoreParked(): Promise<number> {
  const found = await parkedActivities();
  if (!found.length) return 0;
  _parkedSome = true;
  const stored = new Set(loadActivities().map((a) => a.id));
  const missing = found.filter((a) => !stored.has(a.id));
  if (!missing.length) {
    // stored by now; only the parked copies were left behind
    _parkedSome = false;
    await parked.clear();
    return 0;
  }
  for (const a of missing) keepUnsaved(a);
  saveActivities(loadActivities(), { quiet: true });
  return missing.length;
}

let retryTimer: ReturnType<typeof setTimeout> | undefined;
export const SAVE_RETRY_MS = 30000;

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (_unsaved.size) saveActivities(_activities, { quiet: true });
  }, SAVE_RETRY_MS);
}

/**
 * Writes the whole list and tells the listeners (the backup among them). A refused write (the store tells the user) keeps the
 * list in memory and tries again later; the activities not yet stored stay in the list shown.
 */
export function saveActivities(list: Activity[] = _activities, opts: { quiet?: boolean } = {}): WriteResult {
  _activities = list;
  if (_db) {
    const db = _db;
    _written = writeChangedRecords(db, list).then((result) => {
      if (!result.ok && !opts.quiet) tellWriteFailed(ACTIVITIES_KEY, result.reason);
      settle(list, result, opts);
      return result;
    });
    return { ok: true };
  }
  const result = writeJson(
    ACTIVITIES_KEY,
    list.map((a) => storedForm(a)),
    { quiet: !!opts.quiet },
  );
  settle(list, result, opts);
  return result;
}

/** After a write: the listeners hear of a stored list; a refused one keeps what waits and tries again. */
function settle(list: Activity[], result: WriteResult, opts: { quiet?: boolean }): void {
  if (result.ok) {
    const retried = opts.quiet && _unsaved.size > 0;
    _unsaved.clear();
    if (_parkedSome) {
      _parkedSome = false;
      void parked.clear();
    }
    for (const l of savedListeners.list()) l(list);
    if (retried) showToast(SAVED_LATER_TEXT);
  } else {
    if (_unsaved.size) parkUnsaved();
    scheduleRetry();
  }
}

/**
 * Activities in the record database (`activities`, one record each in its stored form): what a save
 * writes is what changed since the last stored version of each, told apart by a signature of its fields
 * and its packed track (the same track object while its points are unchanged), so a long history is not
 * written or encoded again for one new ride.
 */
let _db: RecordDb | null = null;
const _stored = new Map<string, string>();
let _written: Promise<WriteResult> = Promise.resolve({ ok: true });
const trackIds = new WeakMap<PackedTrack, number>();
let nextTrackId = 1;

function signatureOf(a: Activity): string {
  const track = packedTrackOf(a);
  let id = trackIds.get(track);
  if (id === undefined) {
    id = nextTrackId++;
    trackIds.set(track, id);
  }
  const { track: _t, ...rest } = storedForm(a, track);
  return `${JSON.stringify(rest)}#${id}`;
}

async function writeChangedRecords(db: RecordDb, list: readonly Activity[]): Promise<WriteResult> {
  const sigs = new Map(list.map((a) => [a.id, signatureOf(a)]));
  const writes: RecordWrite[] = list
    .filter((a) => _stored.get(a.id) !== sigs.get(a.id))
    .map((a) => ({ store: 'activities', key: a.id, value: storedForm(a) }));
  const gone = [..._stored.keys()].filter((id) => !sigs.has(id));
  for (const id of gone) writes.push({ store: 'activities', key: id });
  const result = await db.write(writes);
  if (result.ok) {
    for (const id of gone) _stored.delete(id);
    for (const w of writes) if (w.value !== undefined) _stored.set(w.key, sigs.get(w.key)!);
  }
  return result;
}

/** Resolves once the last save is stored (or refused). */
export function activitiesWritten(): Promise<WriteResult> {
  return _written;
}

/** From now on the activities live in `db`; `stored` are its records, read at start. */
export function useActivityRecords(db: RecordDb, stored: Activity[]): void {
  _db = db;
  _stored.clear();
  for (const a of stored) _stored.set(a.id, signatureOf(a));
  const ids = new Set(stored.map((a) => a.id));
  _activities = [...stored, ...[..._unsaved.values()].filter((a) => !ids.has(a.id))].sort(byNewest);
}

export function activitiesInRecords(): boolean {
  return !!_db;
}

/** Marks an activity as not yet stored, so loads keep it until a save succeeds. */
export function keepUnsaved(a: Activity): void {
  _unsaved.set(a.id, a);
}

export function forgetUnsaved(id: string): void {
  _unsaved.delete(id);
}

/** For tests: forget the loaded list and whatever waits for a save. */
export function resetActivitiesForTest(): void {
  _db = null;
  _stored.clear();
  _written = Promise.resolve({ ok: true });
  _activities = [];
  _unsaved.clear();
  _parkedSome = false;
  clearTimeout(retryTimer);
  retryTimer = undefined;
}
