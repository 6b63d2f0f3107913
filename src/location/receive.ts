import { isImageDataUrl, isRecord } from '../platform';
import { peerKey } from '../profile';
import { type LocationRecord, ME, setLocation, validLatLng } from './store';

/**
 * A position from another member. The sender says how old its fix is (`ageMs`), so a repeat of an old
 * position stays old here whatever the two clocks say. A message naming another trip is not taken; one
 * naming none came over the share node of the trip listened to.
 */
const MAX_NAME = 100;

export function locationFromPeer(
  raw: unknown,
  tripId: string,
  now: number,
): { key: string; rec: LocationRecord } | null {
  if (!isRecord(raw) || !tripId) return null;
  if (raw.tripId !== undefined && raw.tripId !== tripId) return null;
  const name = typeof raw.name === 'string' ? raw.name.trim().slice(0, MAX_NAME) : '';
  if (!name || !validLatLng(raw.lat, raw.lng)) return null;
  const avatar = isImageDataUrl(raw.avatar) ? raw.avatar : '';
  const age = raw.ageMs;
  const updatedAt = typeof age === 'number' && Number.isFinite(age) && age > 0 ? now - age : now;
  const key = peerKey(name, avatar);
  if (key === ME) return null;
  return { key, rec: { name, avatar, lat: raw.lat as number, lng: raw.lng as number, updatedAt } };
}

/** Stores the position; true when it was taken (not older than what the store holds, not expired). */
export function receiveLocation(raw: unknown, tripId: string, now = Date.now()): boolean {
  const got = locationFromPeer(raw, tripId, now);
  return !!got && setLocation(tripId, got.key, got.rec, now);
}
