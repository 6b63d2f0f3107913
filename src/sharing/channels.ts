import type { Trip } from '../trips';

/**
 * The roads by which a shared trip's changes leave the device. Until sharing is set up for a trip (and a
 * user is signed in) there is no channel and these calls do nothing.
 */
type TripSync = (trip: Trip) => void;
type Broadcast = (message: Record<string, unknown>) => void;

let tripSync: TripSync | null = null;
let broadcast: Broadcast | null = null;

export function syncTripToFirestore(trip: Trip): void {
  tripSync?.(trip);
}

export function peerBroadcast(message: Record<string, unknown>): void {
  broadcast?.(message);
}

export function setTripSync(fn: TripSync | null): void {
  tripSync = fn;
}

export function setPeerBroadcast(fn: Broadcast | null): void {
  broadcast = fn;
}
