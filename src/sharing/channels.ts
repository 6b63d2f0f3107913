import { type Subscribers, subscribers } from '../platform';
import { onTripsChanged, type Trip, tripIn } from '../trips';

/**
 * The roads by which a shared trip's changes leave the device. Until sharing is set up for a trip (and a
 * user is signed in) nobody listens and these calls do nothing.
 */
type TripSync = (trip: Trip) => void;
/** A channel returns true when it sent the message, false when it had nowhere to send it (no share link). */
type Broadcast = (type: string, data: Record<string, unknown>) => unknown;

const tripSyncs = subscribers<TripSync>();
const broadcasts = subscribers<Broadcast>();

function each<A extends unknown[]>(fns: Subscribers<(...args: A) => void>, ...args: A): void {
  for (const fn of fns.list()) {
    try {
      fn(...args);
    } catch (err) {
      console.warn('sharing channel failed', err instanceof Error ? err.message : '');
    }
  }
}

export function syncTripToFirestore(trip: Trip): void {
  each(tripSyncs, trip);
}

/**
 * Sends a message of `type` with the fields of `data` to the devices attached to the trip's share node.
 * False when no channel could send it (the device is attached to no node), so the sender can say so.
 */
export function peerBroadcast(type: string, data: Record<string, unknown>): boolean {
  let sent = false;
  for (const fn of broadcasts.list()) {
    try {
      if (fn(type, data) !== false) sent = true;
    } catch (err) {
      console.warn('sharing channel failed', err instanceof Error ? err.message : '');
    }
  }
  return sent;
}

type PeerHandler = (message: Record<string, unknown>) => void;
const peerHandlers = new Map<string, Subscribers<PeerHandler>>();

/**
 * Features that receive a message type of their own (the chat, location sharing) register here; the
 * protocol hands each accepted message of that type to every handler, already parsed and with its envelope.
 */
export function onPeerMessage(type: string, handler: PeerHandler): () => void {
  const handlers = peerHandlers.get(type) ?? subscribers<PeerHandler>();
  peerHandlers.set(type, handlers);
  return handlers.add(handler);
}

/** Called by the protocol for an accepted message; true when some feature handled its type. */
export function deliverPeerMessage(type: string, message: Record<string, unknown>): boolean {
  const handlers = peerHandlers.get(type);
  if (!handlers?.list().length) return false;
  each(handlers, message);
  return true;
}

export function addTripSync(fn: TripSync): () => void {
  return tripSyncs.add(fn);
}

export function addPeerBroadcast(fn: Broadcast): () => void {
  return broadcasts.add(fn);
}

/**
 * A trip changed on this device goes to its shared document. Changes that came from the cloud or from a
 * peer were written there by the device that made them.
 */
export function installSharing(): () => void {
  return onTripsChanged((change, trips) => {
    if (change.source !== 'local') return;
    for (const id of change.changed) {
      const trip = tripIn(trips, id);
      if (trip) syncTripToFirestore(trip);
    }
  });
}
