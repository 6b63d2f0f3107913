import { activeScreen } from '../app';
import { refreshView } from '../app';
import { showToast } from '../app';
// biome-ignore lint/style/noRestrictedImports: the gateway's feature rules move out next
import { activitiesForCloud, applyCloudActivities } from '../activities/cloudCopy';
// biome-ignore lint/style/noRestrictedImports: the gateway's feature rules move out next
import { activities } from '../activities/store';
import { readJson, readText, writeJson } from '../platform';
// biome-ignore lint/style/noRestrictedImports: the gateway's feature rules move out next
import { repairTrips } from '../trips';
// biome-ignore lint/style/noRestrictedImports: the gateway's feature rules move out next
import type { Trip } from '../trips';
import { cloud, currentUser, errorCode } from './connection';
import {
  canonical,
  cloudProfileToTake,
  hasProfileContent,
  keepLocalPictures,
  mergeTrips,
  tripCount,
} from './merge';
import { type DocData, failureOf, type Unsubscribe } from './types';

/**
 * The backup of the device's state into `users/{uid}`: the trips, the profile, the saved list and the
 * activities. The store stays the master; every cloud failure leaves it untouched.
 */
export const TRIPS_KEY = 'travel_trips';
export const PROFILE_KEY = 'travel_profile';
export const SAVED_KEY = 'af_saved';

/** Firestore refuses documents over 1 MiB; the backup stays below with room for field names and times. */
export const BACKUP_LIMIT_BYTES = 1_000_000;

export const TEXT_TRIMMED = '☁️ Backup zu groß: Titelbilder und Anhänge bleiben nur auf diesem Gerät';
export const TEXT_TOO_BIG = '☁️ Backup zu groß – die Reisen bleiben nur auf diesem Gerät';
export const TEXT_REFUSED = '☁️ Cloud-Backup abgelehnt – die Daten bleiben auf diesem Gerät';

type Rec = Record<string, unknown>;

interface BackupState {
  trips: Trip[];
  profile: Rec;
  saved: unknown[];
  activities: Rec[];
}

let _loadedFor = '';
let _lastLoadTry = 0;
/** the backed-up fields as the cloud holds them, as far as this device knows (its last write or report) */
let _cloudKnown = '';
let _reports = 0;
let _lastTick: { texts: (string | null)[]; acts: unknown } | null = null;
/** the device's own stored state at its last write or after the last report it merged */
let _ownMark: { texts: (string | null)[]; acts: unknown } | null = null;
/** the document as another device last wrote it (null once this device's own write is the newest) */
let _otherDoc: DocData | null = null;
let _writing = false;
let _told = new Set<string>();
let _unlisten: Unsubscribe | null = null;

/** Forgets what belongs to the signed-in user (at sign-out and in tests). */
export function resetBackupState(): void {
  _loadedFor = '';
  _lastLoadTry = 0;
  _cloudKnown = '';
  _reports = 0;
  _lastTick = null;
  _ownMark = null;
  _otherDoc = null;
  _writing = false;
  _told = new Set();
}

export function loadSucceededFor(uid: string): boolean {
  return _loadedFor === uid;
}

function tellOnce(text: string): void {
  if (_told.has(text)) return;
  _told.add(text);
  showToast(text);
}

/** The stored text of one key as JSON: absent → fallback, unreadable → undefined (no backup then). */
function readStored(key: string, fallback: unknown): unknown {
  if (readText(key) === null) return fallback;
  return readJson(key);
}

function readBackupState(): BackupState | null {
  const trips = readStored(TRIPS_KEY, []);
  const profile = readStored(PROFILE_KEY, {});
  const saved = readStored(SAVED_KEY, []);
  if (!Array.isArray(trips) || !profile || typeof profile !== 'object' || Array.isArray(profile)) return null;
  if (!Array.isArray(saved)) return null;
  return { trips: trips as Trip[], profile: profile as Rec, saved, activities: activitiesForCloud() };
}

function isEmptyState(s: BackupState): boolean {
  return s.trips.length === 0 && !hasProfileContent(s.profile) && activities().length === 0;
}

const size = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;

function withoutPictures(trips: Trip[]): Trip[] {
  return trips.map((t) => ({
    ...t,
    image: typeof t.image === 'string' && t.image.startsWith('data:') ? '' : t.image,
    entries: t.entries?.map((e) => (e.files?.length ? { ...e, files: [] } : e)),
  }));
}

/** What is written: the trips may be left out (the document then keeps the trips it holds). */
type Payload = Omit<BackupState, 'trips'> & { trips?: Trip[] };

/**
 * What goes into the document: everything when it fits; else the trips without their title pictures and
 * entry attachments (the device keeps them, the dashboard finds a picture again); else everything but the
 * trips; else nothing.
 */
export function fitBackup(
  s: BackupState,
): { payload: Payload; trimmed: boolean; tripsLeftOut: boolean } | null {
  if (size(s) <= BACKUP_LIMIT_BYTES) return { payload: s, trimmed: false, tripsLeftOut: false };
  const trimmed = { ...s, trips: withoutPictures(s.trips) };
  if (size(trimmed) <= BACKUP_LIMIT_BYTES) return { payload: trimmed, trimmed: true, tripsLeftOut: false };
  const { trips: _, ...rest } = s;
  if (size(rest) <= BACKUP_LIMIT_BYTES) return { payload: rest, trimmed: false, tripsLeftOut: true };
  return null;
}

/**
 * What two copies of the backup are compared by: everything but the profile's `_lastSync`, which each device
 * sets itself (compared with it, two devices holding the same profile would overwrite each other for ever).
 */
function contentKey(c: { trips?: unknown; profile: unknown; saved: unknown; activities: unknown }): string {
  const profile = c.profile && typeof c.profile === 'object' ? { ...(c.profile as Rec) } : c.profile;
  if (profile && typeof profile === 'object') delete (profile as Rec)._lastSync;
  return canonical({ trips: c.trips, profile, saved: c.saved, activities: c.activities });
}

const profileKey = (p: unknown): string => {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return canonical(p ?? null);
  const { _lastSync: _, ...rest } = p as Rec;
  return canonical(rest);
};

const LASTING = new Set(['denied', 'too-large', 'invalid']);

const idsOf = (list: unknown): Set<unknown> =>
  new Set((Array.isArray(list) ? list : []).map((x) => (x && typeof x === 'object' ? (x as Rec).id : x)));

/**
 * Whether a device holding `doc` would take anything from this device's backup by the merge rules: a trip
 * it lacks or one that counts more, an activity it lacks, a profile newer than that write. When it would
 * not (another name, a ticked item: the same counts), writing this state again only starts two devices
 * overwriting each other every second.
 */
export function cloudLacks(doc: DocData, mine: Payload): boolean {
  const counts = new Map<string, number>();
  for (const t of Array.isArray(doc.trips) ? doc.trips : [])
    if (t && typeof t === 'object' && typeof (t as Rec).id === 'string')
      counts.set((t as Trip).id, tripCount(t as Trip));
  for (const t of mine.trips ?? []) {
    if (typeof t?.id !== 'string') continue;
    const theirs = counts.get(t.id);
    if (theirs === undefined || tripCount(t) > theirs) return true;
  }
  const acts = idsOf(doc.activities);
  if (mine.activities.some((a) => !acts.has(a.id))) return true;
  const p = mine.profile;
  const docSync = typeof doc.lastSync === 'number' ? doc.lastSync : 0;
  const newer = typeof p._lastSync === 'number' && p._lastSync > docSync;
  if (newer && hasProfileContent(p) && profileKey(p) !== profileKey(doc.profile)) return true;
  return !Array.isArray(doc.saved) && mine.saved.length > 0;
}

const sameMark = (
  a: { texts: (string | null)[]; acts: unknown } | null,
  texts: (string | null)[],
  acts: unknown,
) => !!a && a.acts === acts && texts.every((t, i) => t === a.texts[i]);

/**
 * Writes the state into the user document when it differs from what the document holds as far as this
 * device knows: its own last write, or the last report of the listener (another device may have written
 * an older state over it, which is then written again).
 */
export async function saveToCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  if (_loadedFor !== user.uid) {
    // nothing is written over the cloud copy before it has been read once
    if (Date.now() - _lastLoadTry < 5000) return;
    await loadFromCloud();
    if (_loadedFor !== user.uid) return;
    rerender();
  }
  // the periodic tick's quick way out: nothing stored changed and the cloud reported nothing new
  const tick = [readText(TRIPS_KEY), readText(PROFILE_KEY), readText(SAVED_KEY), _cloudKnown];
  const acts = activitiesForCloud();
  if (_lastTick && acts === _lastTick.acts && tick.every((t, i) => t === _lastTick?.texts[i])) return;
  const state = readBackupState();
  if (!state || isEmptyState(state)) return;
  const fit = fitBackup(state);
  if (!fit) {
    tellOnce(TEXT_TOO_BIG);
    _lastTick = { texts: tick, acts };
    return;
  }
  const text = contentKey(fit.payload);
  if (text === _cloudKnown) {
    _lastTick = { texts: tick, acts };
    return;
  }
  // unchanged here since the last write or merge: written again only when the other copy lacks something
  if (_otherDoc && sameMark(_ownMark, tick.slice(0, 3), acts) && !cloudLacks(_otherDoc, fit.payload)) {
    _lastTick = { texts: tick, acts };
    return;
  }
  if (_writing) return;
  _writing = true;
  const reportsBefore = _reports;
  try {
    await api.mergeDoc(`users/${user.uid}`, { ...fit.payload, lastSync: Date.now() } as DocData);
    // a report that came in meanwhile knows better what the document holds now
    if (currentUser()?.uid === user.uid && _reports === reportsBefore) {
      _cloudKnown = text;
      _otherDoc = null;
      _lastTick = { texts: [tick[0] ?? null, tick[1] ?? null, tick[2] ?? null, text], acts };
      _ownMark = { texts: tick.slice(0, 3), acts };
    }
    if (fit.trimmed) tellOnce(TEXT_TRIMMED);
    if (fit.tripsLeftOut) tellOnce(TEXT_TOO_BIG);
  } catch (err) {
    const failure = failureOf(err);
    if (LASTING.has(failure)) {
      console.warn('backup refused:', errorCode(err));
      tellOnce(failure === 'too-large' ? TEXT_TOO_BIG : TEXT_REFUSED);
      // tried again when something changes, not every second
      _lastTick = { texts: tick, acts };
    }
  } finally {
    _writing = false;
  }
}

/**
 * Applies a user document to the store: trips merged by the counting rule, the profile by the time rule,
 * the saved list, the activities merged by id. True when the store changed.
 */
function applyDoc(data: DocData, live: boolean): boolean {
  let changed = false;
  if (Array.isArray(data.trips) && data.trips.length) {
    const local = readJson(TRIPS_KEY);
    const localTrips = Array.isArray(local) ? repairTrips(local) : [];
    const merged = keepLocalPictures(mergeTrips(localTrips, repairTrips(data.trips)), localTrips);
    if (canonical(merged) !== canonical(localTrips) && writeJson(TRIPS_KEY, merged).ok) changed = true;
  }
  const localProfile = readJson(PROFILE_KEY);
  const profile =
    localProfile && typeof localProfile === 'object' && !Array.isArray(localProfile) ? localProfile : {};
  const take = cloudProfileToTake(profile as Rec, data.profile, data.lastSync);
  if (take && writeJson(PROFILE_KEY, take).ok) changed = true;
  if (Array.isArray(data.saved) && (live || data.saved.length)) {
    if (
      canonical(data.saved) !== canonical(readJson(SAVED_KEY) ?? null) &&
      writeJson(SAVED_KEY, data.saved).ok
    )
      changed = true;
  }
  if (Array.isArray(data.activities) && data.activities.length && applyCloudActivities(data.activities))
    changed = true;
  return changed;
}

/** Reads the user document once and merges it into the store. */
export async function loadFromCloud(): Promise<void> {
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  _lastLoadTry = Date.now();
  try {
    const data = await api.getDoc(`users/${user.uid}`);
    if (currentUser()?.uid !== user.uid) return;
    if (data) applyDoc(data, false);
    _loadedFor = user.uid;
  } catch (err) {
    console.warn('cloud load failed:', errorCode(err));
  }
}

/** Re-renders what shows the backed-up state. */
function rerender(): void {
  refreshView('dashboard');
  const screen = activeScreen();
  if (screen === 'tripdetail') refreshView('tripdetail');
  if (screen === 'activities') refreshView('activities');
}

export function listenToCloud(): void {
  stopListeningToCloud();
  const api = cloud();
  const user = currentUser();
  if (!api || !user) return;
  _unlisten = api.onDoc(
    `users/${user.uid}`,
    (report) => {
      if (!report.data || report.pending || currentUser()?.uid !== user.uid) return;
      const { trips, profile, saved, activities: acts } = report.data;
      const content = contentKey({ trips, profile, saved, activities: acts });
      _reports++;
      // this device's own write coming back (or nothing new): nothing to merge, nothing to draw
      if (content === _cloudKnown) return;
      _cloudKnown = content;
      _otherDoc = report.data;
      const changed = applyDoc(report.data, true);
      _ownMark = {
        texts: [readText(TRIPS_KEY), readText(PROFILE_KEY), readText(SAVED_KEY)],
        acts: activitiesForCloud(),
      };
      if (report.fromServer) _loadedFor = user.uid;
      if (changed) rerender();
    },
    () => {
      /* listener errors are ignored: the device keeps its data */
    },
  );
}

export function stopListeningToCloud(): void {
  _unlisten?.();
  _unlisten = null;
}
