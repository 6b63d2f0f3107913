import { positionProvider } from '../platform';
import { loadProfile, ownAvatar } from '../profile';
import { peerBroadcast } from '../sharing';
import { type LocationRecord, loadLocData, ME, removeLocation, setLocation, validLatLng } from './store';

/**
 * Following and sending the own position while the map is open: on every fix and again every 15 s, so
 * that a member who attached later gets it too. A fix or tick that comes after the stop is dropped.
 */
export const REPEAT_MS = 15_000;
const MAX_FIX_AGE_MS = 30_000;

interface Run {
  tripId: string;
  stopWatch: () => void;
  timer: ReturnType<typeof setInterval>;
}

let _run: Run | null = null;

export function isSharing(): boolean {
  return _run !== null;
}

function send(tripId: string, rec: LocationRecord, now: number): void {
  peerBroadcast('location_update', {
    tripId,
    name: rec.name,
    avatar: rec.avatar,
    lat: rec.lat,
    lng: rec.lng,
    updatedAt: rec.updatedAt,
    ageMs: Math.max(0, now - rec.updatedAt),
  });
}

/** Starts following for the trip unless it runs already; `changed` runs after the own position was stored. */
export function startLocSharing(tripId: string, changed: () => void): void {
  if (_run) return;
  const provider = positionProvider();
  if (!provider.available()) return;
  const run: Run = { tripId, stopWatch: () => {}, timer: setInterval(() => tick(run), REPEAT_MS) };
  _run = run;
  run.stopWatch = provider.watch(
    { highAccuracy: true, maximumAgeMs: MAX_FIX_AGE_MS },
    (fix) => {
      if (_run !== run) return;
      const prof = loadProfile();
      if (!prof.name || !validLatLng(fix.lat, fix.lon)) return;
      const now = Date.now();
      const rec: LocationRecord = {
        name: prof.name,
        avatar: ownAvatar(),
        lat: fix.lat,
        lng: fix.lon,
        // the fix may be up to 30 s old; never later than now
        updatedAt: Math.min(now, Number.isFinite(fix.at) && fix.at > 0 ? fix.at : now),
      };
      setLocation(tripId, ME, rec, now);
      changed();
      send(tripId, rec, now);
    },
    () => {
      /* no fix: the map shows the others only */
    },
  );
}

function tick(run: Run): void {
  if (_run !== run) return;
  const me = loadLocData(run.tripId).get(ME);
  if (me) send(run.tripId, me, Date.now());
}

/** Ends the watch and the repeat and takes the own position out of the store; the others stay. */
export function stopLocSharing(): void {
  const run = _run;
  if (!run) return;
  _run = null;
  clearInterval(run.timer);
  try {
    run.stopWatch();
  } catch {
    /* the watch is gone as far as the platform lets it go */
  }
  removeLocation(run.tripId, ME);
}
