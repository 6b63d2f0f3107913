import { afterAll, beforeAll } from 'vitest';
import { installActivitiesBackup } from '../activities';
import { installSavedListBackup } from '../discover';
import { installProfileBackup } from '../profile';
import { installTripsBackup, TEXT_TRIPS_LEFT_OUT } from '../trips';

/** Tests of the backup engine run with the parts the app's features register. */
export function useAppBackupParts(): { TEXT_TRIPS_LEFT_OUT: string } {
  let stops: (() => void)[] = [];
  beforeAll(() => {
    stops = [
      installTripsBackup(),
      installProfileBackup(),
      installSavedListBackup(),
      installActivitiesBackup(),
    ];
  });
  afterAll(() => {
    for (const stop of stops) stop();
  });
  return { TEXT_TRIPS_LEFT_OUT };
}

/** The trips a user's cloud copy holds in their own documents, by id order. */
export function cloudTrips(
  world: { docs: Map<string, Record<string, unknown>> },
  uid: string,
): Record<string, unknown>[] {
  const prefix = `users/${uid}/trips/`;
  return [...world.docs.entries()]
    .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, data]) => JSON.parse(String(data.json)) as Record<string, unknown>);
}

/** Another device of this version writing one trip. */
export function writeCloudTrip(
  api: { mergeDoc(path: string, data: Record<string, unknown>): Promise<void> },
  uid: string,
  trip: Record<string, unknown>,
): Promise<void> {
  const changedAt = typeof trip.changedAt === 'number' ? trip.changedAt : null;
  return api.mergeDoc(`users/${uid}/trips/${String(trip.id)}`, { json: JSON.stringify(trip), changedAt });
}
