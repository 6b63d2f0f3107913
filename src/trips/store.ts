import {
  askPersistentStorage,
  subscribers,
  type RecordDb,
  type RecordWrite,
  readText,
  removeKey,
  tellWriteFailed,
  type WriteResult,
} from '../platform';
import { forgetKvTrips, kvTripsDamaged, readKvTrips, TRIPS_KEY, writeKvTrips } from './kvTrips';
import {
  joinDeletions,
  loadTripDeletions,
  MAX_TRIP_DELETIONS,
  saveTripDeletions,
  stampChanges,
} from './stamps';
import { sameSummary, summaryOf, type TripSummary, summaryTrip } from './summary';
import type { Trip } from './types';

export { TRIPS_KEY } from './kvTrips';

/**
 * The trips. On a device with the record database the list in memory is the truth while the app runs:
 * read from the database after the first frame, changed by `saveTrips`, and each change written as the
 * records it touched (the trips and their summaries) in one transaction. Without that database the list
 * stays one JSON text in the key-value store, read and written whole.
 */

/**
 * Where a change of the trip list came from. `account`: another account's list came back after an account
 * switch on this device (or the list was read anew); `device`: another window of the app on this device
 * stored the change. `pictures`: pictures a record carried inline were moved into the picture database (the
 * same content, nothing to send or stamp).
 */
export type TripChangeSource = 'local' | 'cloud' | 'peer' | 'account' | 'device' | 'pictures';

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

/** The list in memory while the record database holds the trips; null while the key-value store does. */
let _trips: Trip[] | null = null;
let _db: RecordDb | null = null;
/** the summaries as stored, by id (records mode) */
let _summaries = new Map<string, TripSummary>();
/** what the dashboard draws before the trips are read */
let _early: readonly Trip[] | null = null;
/** counts every change of the list in memory (the key-value store's text does that job there) */
let _revision = 0;
/** where each trip of `_trips` is, by id; null until asked for after the list was replaced */
let _index: Map<string, number> | null = null;

/** One trip changed in its place or appended (`appended`), with the revision the change made. */
export interface TripEdit {
  rev: number;
  id: string;
  appended: boolean;
}
/** the latest edits of single trips; complete for every revision from `_editsFrom` on */
const _edits: TripEdit[] = [];
let _editsFrom = 0;
const MAX_EDITS = 64;

/** The list changed as a whole (or in ways the edits do not say): a new revision, and no edits to tell. */
function bump(): void {
  _revision++;
  _index = null;
  _thumbsChecked = false;
  _edits.length = 0;
  _editsFrom = _revision;
}

/** One trip changed in its place or appended: a new revision that says so. */
function bumpFor(id: string, appended: boolean): void {
  _revision++;
  _edits.push({ rev: _revision, id, appended });
  if (_edits.length > MAX_EDITS) _editsFrom = _edits.shift()!.rev;
}

/**
 * The single-trip edits made since `revision` (a value `tripsRevision` gave), in order; null when the list
 * changed otherwise since then (the whole list must be looked at again).
 */
export function tripEditsSince(revision: unknown): readonly TripEdit[] | null {
  if (!(_trips || _early) || typeof revision !== 'number' || revision < _editsFrom) return null;
  if (revision > _revision) return null;
  let i = _edits.length;
  while (i > 0 && _edits[i - 1]!.rev > revision) i--;
  return _edits.slice(i);
}

/** The place of the trip with this id in `readTrips()`, -1 when there is none. */
function indexOfTrip(list: readonly Trip[], id: string): number {
  if (list !== _trips) return list.findIndex((t) => t.id === id);
  if (!_index) {
    _index = new Map();
    for (let i = 0; i < list.length; i++) _index.set(list[i]!.id, i);
  }
  const i = _index.get(id);
  if (i !== undefined && list[i]?.id === id) return i;
  if (i === undefined) return -1;
  _index = null;
  return list.findIndex((t) => t.id === id);
}

/**
 * The trip with this id in `list` (a listener's list, say); the store's own list is not looked through.
 */
export function tripIn(list: readonly Trip[], id: string): Trip | undefined {
  return list[indexOfTrip(list, id)];
}

/** The stored trip with this id. */
export const findTrip = (id: string): Trip | undefined => tripIn(readTrips(), id);
/** the newest write in flight, so callers and tests can wait for it */
let _written: Promise<WriteResult> = Promise.resolve({ ok: true });
/** the last stored version of trips whose writes are still in flight (undefined: it was not stored) */
const _committed = new Map<string, Trip | undefined>();
let _pending = 0;

/**
 * The trips for reading (renders, counts, look-ups). The list and its records are shared between callers:
 * change a trip through `updateTrip`, `addTrip` or `removeTrip`, or hand a changed list to `saveTrips`.
 * Before the record database is read (the first frame), this is empty; wait for `tripsReady`.
 */
export function readTrips(): readonly Trip[] {
  if (_trips) return _trips;
  if (_db || _early) return [];
  return readKvTrips();
}

/**
 * The trips as the backup reads them: null while they cannot be read (the stored text is damaged, or the
 * record database is not read yet), so nothing is written over the cloud's copy.
 */
export function readTripsIfSound(): readonly Trip[] | null {
  if (_trips) return _trips;
  if (_db || _early) return null;
  if (readText(TRIPS_KEY) === null) return [];
  return kvTripsDamaged() ? null : readKvTrips();
}

/**
 * A copy of the whole list, every trip copied deeply, to change and hand to `saveTrips`. With many trips
 * that is costly: to change one trip, `updateTrip`, `addTrip` and `removeTrip` copy only that one.
 */
export function loadTrips(): Trip[] {
  return structuredClone(readTrips() as Trip[]);
}

/** The trips the dashboard draws: the stored trips, or before they are read, their summaries. */
export function dashboardTrips(): readonly Trip[] {
  return _trips ?? _early ?? readTrips();
}

/** Whether the trips themselves are read (the dashboard draws summaries until then). */
export function tripsLoaded(): boolean {
  return !_early;
}

/** Changes whenever the list does; two equal values mean the same list. */
export function tripsRevision(): unknown {
  return _trips || _early ? _revision : readKvTrips();
}

let _readyResolve: (() => void) | null = null;
let _ready: Promise<void> = Promise.resolve();

/** Resolves once the trips are read (at once where they come from the key-value store). */
export function tripsReady(): Promise<void> {
  return _ready;
}

/** Resolves once every change asked for so far is stored (or refused). */
export function tripsWritten(): Promise<WriteResult> {
  return _written;
}

/** The first frame draws these summaries; the trips follow with `useRecordTrips`. */
export function useEarlySummaries(summaries: readonly TripSummary[]): void {
  _early = [...summaries].sort((a, b) => a.pos - b.pos).map(summaryTrip);
  _ready = new Promise((resolve) => {
    _readyResolve = resolve;
  });
  bump();
}

/**
 * From now on the trips live in `db`: `trips` in their order, `summaries` as stored. After a first frame
 * of summaries everyone is told that the list is new (the dashboard draws the trips instead).
 */
export function useRecordTrips(db: RecordDb, trips: Trip[], summaries: readonly TripSummary[]): void {
  const before = dashboardTrips();
  // moved in from the key-value store, the trips are those already shown: nobody needs telling
  const fromSummaries = !!_early;
  _db = db;
  _trips = trips;
  _summaries = new Map(summaries.map((s) => [s.id, s]));
  _early = null;
  forgetKvTrips();
  _readyResolve?.();
  _readyResolve = null;
  if (fromSummaries) replaced(before, 'account');
  else bump();
}

/** Back to the key-value store (a device whose record database failed while starting). */
export function useKvTrips(): void {
  const before = dashboardTrips();
  _db = null;
  _trips = null;
  _early = null;
  _readyResolve?.();
  _readyResolve = null;
  if (before.length) replaced(before, 'account');
}

/** Whether the trips live in the record database. */
export function tripsInRecords(): boolean {
  return !!_db;
}

/** A trip's content without its change stamps: a list handed back without them changed nothing. */
const unstamped = (t: Trip) => JSON.stringify(t, (k, v) => (k === 'changedAt' ? undefined : v));

/** Whether two versions of a trip hold the same values field by field (one is a shallow copy of the other). */
function sameFields(a: Trip, b: Trip): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/**
 * The trips of `after` that differ from `before`, and those no longer there. A trip that is the stored
 * record or a copy with the same field values is unchanged without being compared further; only the
 * others are compared by content (a merge may change stamps alone: it is judged with them).
 */
function diff(
  before: readonly Trip[],
  after: readonly Trip[],
  text: (t: Trip) => string,
): { changed: string[]; removed: string[] } {
  const old = new Map(before.map((t) => [t.id, t]));
  const changed: string[] = [];
  for (const t of after) {
    const was = old.get(t.id);
    if (was !== t && (!was || (!sameFields(was, t) && text(was) !== text(t)))) changed.push(t.id);
    old.delete(t.id);
  }
  const kept = new Set(after.map((t) => t.id));
  return { changed, removed: [...old.keys()].filter((id) => !kept.has(id)) };
}

function notifyListeners(change: TripChange, trips: readonly Trip[]): void {
  for (const l of listeners.list()) {
    try {
      l(change, trips);
    } catch (err) {
      console.warn('trip change listener failed', err instanceof Error ? err.message : '');
    }
  }
}

/** Everyone hears of the whole list: all of it changed, and what `before` had that it lacks is gone. */
function replaced(before: readonly Trip[], source: TripChangeSource): void {
  const after = readTrips();
  const kept = new Set(after.map((t) => t.id));
  bump();
  notifyListeners(
    {
      changed: after.map((t) => t.id),
      removed: before.map((t) => t.id).filter((id) => !kept.has(id)),
      source,
    },
    after,
  );
}

/**
 * The list was replaced underneath the store (another account's data came back): it is read again and
 * every listener hears of all of it.
 */
export function reloadTrips(trips?: Trip[]): void {
  const before = dashboardTrips();
  if (_trips && trips) _trips = trips;
  forgetKvTrips();
  replaced(before, 'account');
}

/**
 * Replaces every trip without telling anyone (another account's trips come back, or go aside); the caller
 * tells with `reloadTrips` once the rest of that account's data is in place.
 */
export function replaceAllTrips(trips: Trip[]): void {
  const db = _db;
  if (!db || !_trips) {
    if (trips.length) writeKvTrips(trips);
    else removeKey(TRIPS_KEY);
    forgetKvTrips();
    return;
  }
  const old = _trips;
  _trips = trips;
  _summaries = new Map(trips.map((t, pos) => [t.id, summaryOf(t, pos)]));
  bump();
  const kept = new Set(trips.map((t) => t.id));
  const writes: RecordWrite[] = old
    .filter((t) => !kept.has(t.id))
    .flatMap((t) => [
      { store: 'trips' as const, key: t.id },
      { store: 'summaries' as const, key: t.id },
    ]);
  for (const t of trips)
    writes.push(
      { store: 'trips', key: t.id, value: t },
      { store: 'summaries', key: t.id, value: _summaries.get(t.id) },
    );
  _written = db.write(writes).then((result) => {
    if (!result.ok) tellWriteFailed(TRIPS_KEY, result.reason);
    return result;
  });
}

/** which picture each summary's thumbnail was made from (known once made or checked in this run) */
const _thumbSource = new Map<string, string>();
let _thumbsRunning = false;
/** whether every trip was looked at once; after that only the changed ones are */
let _thumbsChecked = false;
/** trips changed since their thumbnails were last looked at */
const _thumbsWanted = new Set<string>();

/**
 * Makes the missing thumbnails of pictured trips, one after the other in the background, and writes them
 * into the summaries alone (the trips are not changed, nobody is told).
 */
async function fillThumbs(
  makeThumb: (picture: string) => Promise<string>,
  ids?: readonly string[],
): Promise<void> {
  if (ids) for (const id of ids) _thumbsWanted.add(id);
  if (_thumbsRunning || !_db || !_trips) return;
  _thumbsRunning = true;
  try {
    // every trip the first time (and after the list was replaced); then the trips changed since
    let todo: readonly Trip[] = ids && _thumbsChecked ? [] : [..._trips];
    _thumbsChecked = true;
    for (let k = 0; k < todo.length || _thumbsWanted.size; k++) {
      if (k >= todo.length) {
        todo = [..._thumbsWanted].map(findTrip).filter((t): t is Trip => !!t);
        _thumbsWanted.clear();
        k = -1;
        continue;
      }
      const t = todo[k]!;
      const s = _summaries.get(t.id);
      if (!s || !t.image || (_thumbSource.get(t.id) === t.image && s.thumb)) continue;
      if (s.thumb && !_thumbSource.has(t.id)) {
        // made by an earlier run: taken as the current picture's
        _thumbSource.set(t.id, t.image);
        continue;
      }
      const image = t.image;
      const thumb = await makeThumb(image).catch(() => '');
      const now = _summaries.get(t.id);
      const trip = findTrip(t.id);
      if (!now || !_db || trip?.image !== image) continue;
      _thumbSource.set(t.id, image);
      if (now.thumb === thumb) continue;
      const next = { ...now, thumb };
      _summaries.set(t.id, next);
      await _db.write([{ store: 'summaries', key: t.id, value: next }]);
    }
  } finally {
    _thumbsRunning = false;
  }
}

let _makeThumb: ((picture: string) => Promise<string>) | null = null;

/** Thumbnails for the summaries are made with this (the pictures' own), after the trips are read and after changes. */
export function useThumbnails(make: (picture: string) => Promise<string>): void {
  _makeThumb = make;
  void fillThumbs(make);
}

/** The records one change writes: the changed trips, the summaries that no longer fit, the removals. */
function recordWrites(
  trips: readonly Trip[],
  changed: ReadonlySet<string>,
  removed: readonly string[],
  only?: readonly number[],
) {
  const writes: RecordWrite[] = [];
  const summaries: TripSummary[] = [];
  // a summary keeps its place while the places still rise along the list (a removal leaves a gap);
  // one out of order gets a place between its neighbours
  const posAt = (i: number) => _summaries.get(trips[i]?.id ?? '')?.pos;
  const check = (i: number) => {
    const t = trips[i]!;
    const had = _summaries.get(t.id);
    if (changed.has(t.id)) writes.push({ store: 'trips', key: t.id, value: t });
    const prev = i > 0 ? (posAt(i - 1) ?? i - 1) : Number.NEGATIVE_INFINITY;
    const next = posAt(i + 1) ?? Number.POSITIVE_INFINITY;
    const inPlace = had !== undefined && had.pos > prev && had.pos < next;
    if (!changed.has(t.id) && inPlace) return;
    const pos = inPlace ? had.pos : placeBetween(prev, next, i);
    if (sameSummary(had, t, pos)) return;
    // a new picture waits for its own thumbnail
    const s = summaryOf(t, pos, had && _thumbSource.get(t.id) === t.image ? had.thumb : '');
    summaries.push(s);
    _summaries.set(t.id, s);
    writes.push({ store: 'summaries', key: t.id, value: s });
  };
  if (only) for (const i of only) check(i);
  else for (let i = 0; i < trips.length; i++) check(i);
  for (const id of removed) writes.push({ store: 'trips', key: id }, { store: 'summaries', key: id });
  return { writes, summaries };
}

function placeBetween(prev: number, next: number, i: number): number {
  if (prev === Number.NEGATIVE_INFINITY) return next === Number.POSITIVE_INFINITY ? i : next - 1;
  if (next === Number.POSITIVE_INFINITY) return prev + 1;
  return (prev + next) / 2;
}

/**
 * Writes a change to the record database; the list in memory holds it already. Listeners hear of it once
 * it is stored. A refused write (a full disk) puts back the trips as they were stored, tells the user, and
 * tells the listeners of the trips put back.
 */
function writeRecords(
  db: RecordDb,
  before: readonly Trip[],
  change: TripChange,
  deleted: ReturnType<typeof stampChanges>,
  only?: readonly number[],
): void {
  const list = _trips!;
  const changed = new Set(change.changed);
  const { writes } = recordWrites(list, changed, change.removed, only);
  const touched = [...change.changed, ...change.removed];
  const old = new Map(before.map((t) => [t.id, t]));
  for (const id of touched) if (!_committed.has(id)) _committed.set(id, old.get(id));
  // the versions this write stores, should a later write in flight be refused
  const stored = new Map<string, Trip | undefined>(change.removed.map((id) => [id, undefined]));
  if (only) for (const i of only) stored.set(list[i]!.id, list[i]);
  else for (const id of change.changed) stored.set(id, list[indexOfTrip(list, id)]);
  _pending++;
  // the values are copied for the database now: later changes of the same records are not in this write
  const done = db.write(writes);
  _written = done.then((result) => {
    _pending--;
    if (result.ok) {
      if (!_pending) _committed.clear();
      // a later write is still in flight: should it be refused, these versions are the stored ones
      else for (const [id, t] of stored) _committed.set(id, t);
      if (deleted.length) saveTripDeletions(joinDeletions(loadTripDeletions(), deleted, MAX_TRIP_DELETIONS));
      const t0 = performance.now();
      notifyListeners(change, _trips ?? list);
      for (const fn of storedListeners.list()) fn(change);
      _tellMs += performance.now() - t0;
      if (_makeThumb) void fillThumbs(_makeThumb, change.changed);
    } else putBack(touched, result);
    return result;
  });
}

let _tellMs = 0;
/** How long telling the stored changes took so far, in all (the benchmarks read it). */
export const tellMsSoFar = () => _tellMs;

const storedListeners = subscribers<(change: TripChange) => void>();

/** Told of each change this window stored in the record database (other windows hear of it there). */
export function onTripRecordsStored(fn: (change: TripChange) => void): () => void {
  return storedListeners.add(fn);
}

/**
 * Another window stored these trips (`stored`: the records as read back, by id; absent: gone) with their
 * summaries: the list here takes them, and everyone hears of it.
 */
export function takeStoredElsewhere(
  stored: Map<string, Trip | undefined>,
  summaries: Map<string, TripSummary>,
): void {
  const list = _trips;
  if (!list || !stored.size) return;
  const next = list.filter((t) => !stored.has(t.id) || stored.get(t.id));
  const at = new Map(next.map((t, i) => [t.id, i]));
  const changed: string[] = [];
  for (const [id, trip] of stored) {
    if (!trip) continue;
    changed.push(id);
    const i = at.get(id);
    if (i !== undefined) next[i] = trip;
    else next.push(trip);
  }
  const removed = list.filter((t) => stored.has(t.id) && !stored.get(t.id)).map((t) => t.id);
  for (const [id, s] of summaries) _summaries.set(id, s);
  for (const id of removed) _summaries.delete(id);
  const pos = (t: Trip) => _summaries.get(t.id)?.pos ?? Number.POSITIVE_INFINITY;
  _trips = next.sort((a, b) => pos(a) - pos(b));
  bump();
  notifyListeners({ changed, removed, source: 'device' }, _trips);
}

/** Puts the stored versions of these trips back into the list after a refused write. */
function putBack(ids: readonly string[], result: WriteResult): void {
  if (!result.ok) tellWriteFailed(TRIPS_KEY, result.reason);
  const list = _trips;
  if (!list) return;
  const back = new Map(ids.map((id) => [id, _committed.get(id)]));
  if (!_pending) _committed.clear();
  const before = dashboardTrips();
  const next: Trip[] = [];
  const seen = new Set<string>();
  for (const t of list) {
    seen.add(t.id);
    if (!back.has(t.id)) next.push(t);
    else if (back.get(t.id)) next.push(back.get(t.id)!);
  }
  // trips removed by the refused change come back (at the end: their place is not kept)
  for (const [id, t] of back) if (t && !seen.has(id)) next.push(t);
  _trips = next;
  for (const id of ids) {
    const s = back.get(id);
    if (!s) _summaries.delete(id);
  }
  replaced(before, 'account');
}

/**
 * The one exit of every trip change: stores the changed trips and tells the listeners which trips changed
 * and where the change came from. A refused write keeps the previous trips (the store tells the user) and
 * tells nobody of the change; a list equal to the stored one is not written again.
 */
export function saveTrips(trips: Trip[], source: TripChangeSource = 'local'): WriteResult {
  if (notReadYet()) return { ok: false, reason: 'failed' };
  const before = readTrips();
  // a merge may change stamps alone; an edit here is judged by its content
  const { changed, removed } = diff(before, trips, source === 'cloud' ? (t) => JSON.stringify(t) : unstamped);
  const orderChanged = !changed.length && !removed.length && trips.some((t, i) => before[i]?.id !== t.id);
  if (!changed.length && !removed.length && !orderChanged && (_db || readText(TRIPS_KEY) !== null))
    return { ok: true };
  return commit(before, trips, { changed, removed, source });
}

/** The trips are not read yet: a change now would be judged against nothing. */
function notReadYet(): boolean {
  if (!_early || _trips) return false;
  tellWriteFailed(TRIPS_KEY, 'failed');
  return true;
}

/**
 * Stores a change: stamps what it changed, then writes the records (told once stored) or the whole list
 * of the key-value store (told at once). `before` holds at least the trips the change touched; `at`, the
 * places of the changed trips when only they need looking at: then `trips` is the list in memory, already
 * holding them (an empty `before`: the one trip was appended).
 */
function commit(
  before: readonly Trip[],
  trips: Trip[],
  change: TripChange,
  at?: readonly number[],
): WriteResult {
  const { changed, removed, source } = change;
  // changes made here (or a peer's book taken in) are stamped; a merge keeps the stamps it chose, and a
  // picture moved out of a record is no edit
  const keepsStamps = source === 'cloud' || source === 'pictures';
  const stamped = at ? at.map((i) => trips[i]!) : trips;
  const deleted = keepsStamps ? [] : stampChanges(before, stamped, changed, removed);
  askPersistentStorage();
  if (_db) {
    if (at) for (const i of at) bumpFor(trips[i]!.id, !before.length);
    else {
      _trips = trips.slice();
      bump();
    }
    writeRecords(_db, before, change, deleted, at);
    return { ok: true };
  }
  const result = writeKvTrips(trips);
  if (!result.ok) return result;
  if (deleted.length) saveTripDeletions(joinDeletions(loadTripDeletions(), deleted, MAX_TRIP_DELETIONS));
  notifyListeners(change, result.trips ?? trips);
  return { ok: true };
}

/** Puts `trip` at `i` of the list (appends it when `i` is the length): the one trip alone is looked at. */
function saveOne(i: number, trip: Trip, source: TripChangeSource, differs = false): WriteResult {
  if (notReadYet()) return { ok: false, reason: 'failed' };
  const list = readTrips();
  const prev = list[i];
  const text = source === 'cloud' ? (t: Trip) => JSON.stringify(t) : unstamped;
  const same = !differs && prev && (prev === trip || sameFields(prev, trip) || text(prev) === text(trip));
  if (same && _db) return { ok: true };
  if (!_db || !_trips) {
    const next = list.slice();
    next[i] = trip;
    return saveTrips(next, source);
  }
  // the list in memory takes the trip in its place: nothing else of it is copied or looked at
  const live = _trips;
  live[i] = trip;
  if (!prev) _index?.set(trip.id, i);
  return commit(prev ? [prev] : [], live, { changed: [trip.id], removed: [], source }, [i]);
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

/** Changes a copy of the trip with this id and saves it. The change returns false to skip the save. */
export function updateTrip(
  id: string,
  change: (trip: Trip) => boolean | undefined,
  source: TripChangeSource = 'local',
): WriteResult | null {
  const list = readTrips();
  const i = indexOfTrip(list, id);
  if (i < 0) return null;
  // only this trip is copied, deeply: the change may reach into its books and entries
  const trip = structuredClone(list[i]!);
  if (change(trip) === false) return null;
  return saveOne(i, trip, source);
}

/** Gives the trip with this id new values of its own fields (its name, dates, picture); only it is copied. */
export function updateTripFields(
  id: string,
  fields: Partial<Trip>,
  source: TripChangeSource = 'local',
): WriteResult | null {
  const list = readTrips();
  const i = indexOfTrip(list, id);
  if (i < 0) return null;
  const prev = list[i]!;
  // the same values: nothing to store (and no text of the trip made to find that out)
  if (Object.entries(fields).every(([k, v]) => prev[k] === v)) return { ok: true };
  return saveOne(i, { ...prev, ...fields }, source, true);
}

/** Appends a trip (one whose id is stored already is left alone: null). */
export function addTrip(trip: Trip, source: TripChangeSource = 'local'): WriteResult | null {
  const list = readTrips();
  if (indexOfTrip(list, trip.id) >= 0) return null;
  return saveOne(list.length, trip, source);
}

/** Removes a trip; true when it was there and the list was stored without it. */
export function removeTrip(id: string, source: TripChangeSource = 'local'): WriteResult | null {
  const list = readTrips();
  if (indexOfTrip(list, id) < 0) return null;
  return saveTrips(
    list.filter((t) => t.id !== id),
    source,
  );
}

/** For tests: the key-value store serves again, and nothing is remembered of the record database. */
export function resetTripStoreForTest(): void {
  _thumbSource.clear();
  _thumbsChecked = false;
  _thumbsWanted.clear();
  bump();
  _makeThumb = null;
  _trips = null;
  _db = null;
  _early = null;
  _summaries = new Map();
  _committed.clear();
  _pending = 0;
  _written = Promise.resolve({ ok: true });
  _ready = Promise.resolve();
  _readyResolve = null;
  forgetKvTrips();
}
