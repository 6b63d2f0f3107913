import { readText } from '../platform';
import { PROFILE_KEY, type PeerProfile, peerProfiles } from '../profile';
import { localIsoDate } from '../app';
import { TRIPS_KEY, tripsRevision } from './store';

/**
 * Everything the dashboard is drawn from, in a form that is cheap to compare: the stored texts of the trips
 * and the profile, the remembered travellers as they are held in memory, and today's date. Two equal
 * readings draw the same dashboard, so a render of an equal reading can be skipped.
 */
export interface DashboardInputs {
  /** changes whenever the trips do */
  trips: unknown;
  profile: string | null;
  /** the working copy's entries; a changed traveller is a new record */
  peers: [string, PeerProfile][];
  day: string;
}

/** The stored texts the dashboard reads; the travellers are read from the working copy instead. */
export const DASHBOARD_KEYS: readonly string[] = [TRIPS_KEY, PROFILE_KEY];

export function readDashboardInputs(now: number): DashboardInputs {
  return {
    trips: tripsRevision(),
    profile: readText(PROFILE_KEY),
    peers: [...peerProfiles()],
    day: localIsoDate(now),
  };
}

export function samePeople(a: DashboardInputs, b: DashboardInputs): boolean {
  return (
    a.profile === b.profile &&
    a.peers.length === b.peers.length &&
    a.peers.every(([key, p], i) => key === b.peers[i]![0] && p === b.peers[i]![1])
  );
}

export function sameInputs(a: DashboardInputs, b: DashboardInputs): boolean {
  return a.day === b.day && a.trips === b.trips && samePeople(a, b);
}
