import { type BackupPart, registerBackupPart } from '../cloud';
import { canonical, isRecord, readJson, readText } from '../platform';
import { keepLocalPictures, mergeTrips, tripCount } from './merge';
import { repairTrips } from './repair';
import { onTripsChanged, saveTrips, TRIPS_KEY } from './store';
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

/**
 * The trips in the user document: merged by the counting rule (a cloud version replaces the device's
 * only when it counts more), pictures the cloud copy had to leave out kept from the device.
 */
export const tripsBackupPart: BackupPart = {
  name: 'trips',
  fields: ['trips'],
  keys: [TRIPS_KEY],
  collect() {
    const trips = storedTrips();
    return trips ? { trips } : null;
  },
  mark: () => readText(TRIPS_KEY),
  hasContent: (f) => Array.isArray(f.trips) && f.trips.length > 0,
  slim: { shrink: (f) => ({ trips: withoutPictures((f.trips ?? []) as Trip[]) }), text: TEXT_TRIMMED },
  optional: { text: TEXT_TRIPS_LEFT_OUT },
  cloudLacks(doc, mine) {
    const counts = new Map<string, number>();
    for (const t of Array.isArray(doc.trips) ? doc.trips : [])
      if (isRecord(t) && typeof t.id === 'string') counts.set(t.id, tripCount(t as unknown as Trip));
    for (const t of (Array.isArray(mine.trips) ? mine.trips : []) as Trip[]) {
      if (typeof t?.id !== 'string') continue;
      const theirs = counts.get(t.id);
      if (theirs === undefined || tripCount(t) > theirs) return true;
    }
    return false;
  },
  apply(doc) {
    if (!Array.isArray(doc.trips) || !doc.trips.length) return false;
    const local = readJson(TRIPS_KEY);
    const localTrips = Array.isArray(local) ? repairTrips(local) : [];
    const merged = keepLocalPictures(mergeTrips(localTrips, repairTrips(doc.trips)), localTrips);
    if (canonical(merged) === canonical(localTrips)) return false;
    return saveTrips(merged, 'cloud').ok;
  },
  subscribe: (changed) => onTripsChanged(() => changed()),
};

export function installTripsBackup(): () => void {
  return registerBackupPart(tripsBackupPart);
}
