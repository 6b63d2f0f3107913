import { type BackupPart, type DocEntry, deleteField, registerBackupPart } from '../cloud';
import { canonical, isRecord, observeStamp, readText } from '../platform';
import { keepLocalPictures, mergeTripsStamped } from './merge';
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
import {
  onTripsChanged,
  readTripsIfSound,
  reloadTrips,
  replaceAllTrips,
  saveTrips,
  TRIPS_KEY,
  tripsInRecords,
  tripsRevision,
} from './store';
import type { Trip } from './types';

export const TEXT_TRIPS_LEFT_OUT = '☁️ Reise zu groß für das Backup – sie bleibt nur auf diesem Gerät';

function noteStamps(trips: readonly Trip[]): void {
  for (const t of trips) {
    observeStamp(t.changedAt);
    for (const e of t.entries ?? []) observeStamp(e.changedAt);
  }
}

/**
 * The trips of a cloud copy (the one user document of older copies, or the trips' own documents) taken in
 * with the deletion records: merged by change stamps (the newer change per trip, per entry where both changed
 * one trip; a deletion beats an older edit), the counting rule for trips stored before stamps; pictures the
 * cloud copy had to leave out kept from the device.
 */
function mergeCloudTrips(cloudTrips: Trip[]): boolean {
  const localTrips = [...(readTripsIfSound() ?? [])];
  noteStamps(cloudTrips);
  const merged = keepLocalPictures(
    mergeTripsStamped(localTrips, cloudTrips, loadTripDeletions()),
    localTrips,
  );
  if (canonical(merged) === canonical(localTrips)) return false;
  return saveTrips(merged, 'cloud').ok;
}

/** A trip's document: the whole trip as one text (replaced whole, never merged key by key). */
function tripOfDoc(e: DocEntry): unknown {
  if (typeof e.data.json !== 'string') return null;
  try {
    return JSON.parse(e.data.json) as unknown;
  } catch {
    return null;
  }
}

/**
 * Each trip is backed up in a document of its own, `users/{uid}/trips/{id}`, so the backup has no size
 * wall; the user document keeps the deletion records (and an older copy's `trips` list is still read,
 * then removed).
 */
export const tripsBackupPart: BackupPart = {
  name: 'trips',
  fields: ['deletedTrips', 'trips'],
  keys: [TRIPS_KEY, TRIP_DELETIONS_KEY],
  collect() {
    return readTripsIfSound() ? { deletedTrips: loadTripDeletions(), trips: deleteField() } : null;
  },
  // an older copy's list of trips counts; the removal this device writes in its place does not
  comparable: (f) => ({
    deletedTrips: f.deletedTrips ?? [],
    ...(Array.isArray(f.trips) ? { trips: f.trips } : {}),
  }),
  collection: {
    name: 'trips',
    collect() {
      const trips = readTripsIfSound();
      if (!trips) return null;
      const docs = new Map<string, Record<string, unknown>>();
      for (const t of trips) docs.set(t.id, { json: JSON.stringify(t), changedAt: stampOf(t) ?? null });
      return docs;
    },
    tooBigText: TEXT_TRIPS_LEFT_OUT,
    wouldTake(theirs, mine) {
      const [t, m] = [tripOfDoc({ id: '', data: theirs }), tripOfDoc({ id: '', data: mine })];
      if (!isRecord(t)) return true;
      if (!isRecord(m)) return false;
      const [a] = repairTrips([t]);
      const [b] = repairTrips([m]);
      if (!a || !b) return !a;
      return canonical(mergeTripsStamped([a], [b], [])) !== canonical([a]);
    },
    deletes: (id) => loadTripDeletions().some((d) => d.id === id),
    apply: (entries) => mergeCloudTrips(repairTrips(entries.map(tripOfDoc).filter((t) => t !== null))),
  },
  mark: () => [tripsRevision(), readText(TRIP_DELETIONS_KEY)],
  hasContent: () => (readTripsIfSound()?.length ?? 0) > 0,
  // the trips themselves are weighed per document (`wouldTake`); here only the deletion records
  cloudLacks(doc, mine) {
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
    return mergeCloudTrips(hasTrips ? repairTrips(doc.trips as unknown[]) : []);
  },
  // the trips' records are kept aside and brought back whole (they are not all under keys of the store)
  stash: () => (tripsInRecords() ? JSON.stringify(readTripsIfSound() ?? []) : null),
  unstash: (text) => replaceAllTrips(text === null ? [] : repairTrips(JSON.parse(text) as unknown)),
  reloaded: () => reloadTrips(),
  subscribe: (changed) => onTripsChanged(() => changed()),
};

export function installTripsBackup(): () => void {
  return registerBackupPart(tripsBackupPart);
}
