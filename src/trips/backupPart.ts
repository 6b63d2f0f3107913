import { type BackupPart, registerBackupPart } from '../cloud';
import { canonical, isRecord, observeStamp, readJson, readText } from '../platform';
import { keepLocalPictures, mergeTripsStamped, tripCount } from './merge';
import { repairTrips } from './repair';
import {
  joinDeletions,
  loadTripDeletions,
  MAX_TRIP_DELETIONS,
  repairDeletions,
  saveTripDeletions,
  stampOf,
  TRIP_DELETIONS_KEY,
} from './stamps';
import { onTripsChanged, saveTrips, TRIPS_KEY, tellTripsReplaced } from './store';
import type { Trip } from './types';

export const TEXT_TRIMMED = '☁️ Backup zu groß: Titelbilder und Anhänge bleiben nur auf diesem Gerät';
export const TEXT_TRIPS_LEFT_OUT = '☁️ Backup zu groß – die Reisen bleiben nur auf diesem Gerät';

function withoutPictures(trips: Trip[]): Trip[] {
  return trips.map((t) => ({
    ...t,
    image: typeof t.image === 'string' && t.image.startsWith('data:') ? '' : t.image,
    entries: t.entries?.map((e) => (e.files?.length ? { ...e, files: [] } : e)),
  }));
}

/** The stored list as it is (absent: empty); null when it cannot be read, so nothing is written over the cloud's. */
function storedTrips(): unknown[] | null {
  if (readText(TRIPS_KEY) === null) return [];
  const v = readJson(TRIPS_KEY);
  return Array.isArray(v) ? v : null;
}

function noteStamps(trips: readonly Trip[]): void {
  for (const t of trips) {
    observeStamp(t.changedAt);
    for (const e of t.entries ?? []) observeStamp(e.changedAt);
  }
}

/**
 * The trips in the user document with the deletion records: merged by change stamps (the newer change
 * per trip, per entry where both changed one trip; a deletion beats an older edit), the counting rule for
 * trips stored before stamps; pictures the cloud copy had to leave out kept from the device.
 */
export const tripsBackupPart: BackupPart = {
  name: 'trips',
  fields: ['trips', 'deletedTrips'],
  keys: [TRIPS_KEY, TRIP_DELETIONS_KEY],
  collect() {
    const trips = storedTrips();
    return trips ? { trips, deletedTrips: loadTripDeletions() } : null;
  },
  mark: () => `${readText(TRIPS_KEY)}\n${readText(TRIP_DELETIONS_KEY)}`,
  hasContent: (f) => Array.isArray(f.trips) && f.trips.length > 0,
  slim: { shrink: (f) => ({ trips: withoutPictures((f.trips ?? []) as Trip[]) }), text: TEXT_TRIMMED },
  optional: { text: TEXT_TRIPS_LEFT_OUT },
  cloudLacks(doc, mine) {
    const theirs = new Map<string, Trip>();
    for (const t of Array.isArray(doc.trips) ? doc.trips : [])
      if (isRecord(t) && typeof t.id === 'string') theirs.set(t.id, t as unknown as Trip);
    for (const t of (Array.isArray(mine.trips) ? mine.trips : []) as Trip[]) {
      if (typeof t?.id !== 'string') continue;
      const c = theirs.get(t.id);
      if (!c) return true;
      const [ms, cs] = [stampOf(t), stampOf(c)];
      if (ms !== null || cs !== null) {
        if ((ms ?? -1) > (cs ?? -1)) return true;
      } else if (tripCount(t) > tripCount(c)) return true;
    }
    const known = new Map(repairDeletions(doc.deletedTrips).map((d) => [d.id, d.at]));
    return repairDeletions(mine.deletedTrips).some((d) => (known.get(d.id) ?? -1) < d.at);
  },
  apply(doc) {
    const cloudGone = repairDeletions(doc.deletedTrips);
    const hasTrips = Array.isArray(doc.trips) && doc.trips.length > 0;
    if (!hasTrips && !cloudGone.length) return false;
    const localGone = loadTripDeletions();
    const gone = joinDeletions(localGone, cloudGone, MAX_TRIP_DELETIONS);
    if (canonical(gone) !== canonical(localGone)) saveTripDeletions(gone);
    const local = readJson(TRIPS_KEY);
    const localTrips = Array.isArray(local) ? repairTrips(local) : [];
    const cloudTrips = hasTrips ? repairTrips(doc.trips as unknown[]) : [];
    noteStamps(cloudTrips);
    const merged = keepLocalPictures(mergeTripsStamped(localTrips, cloudTrips, gone), localTrips);
    if (canonical(merged) === canonical(localTrips)) return false;
    return saveTrips(merged, 'cloud').ok;
  },
  reloaded: tellTripsReplaced,
  subscribe: (changed) => onTripsChanged(() => changed()),
};

export function installTripsBackup(): () => void {
  return registerBackupPart(tripsBackupPart);
}
