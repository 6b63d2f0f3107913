import { subscribers } from '../platform';
import { asRecord, asStringList, isImageDataUrl, isPicture, isRecord } from '../platform';
import { changeStamp, readJson, type WriteResult, writeJson } from '../platform';

/**
 * The user's own profile and the remembered profiles of the other travellers.
 */
export const PROFILE_KEY = 'travel_profile';
export const PEER_PROFILES_KEY = 'travel_peer_profiles';

export interface Profile {
  name: string;
  /** a JPEG of at most 300 × 300 pixels (its ref, or its data URL in older records), or '' */
  avatar: string;
  /** visited countries, ISO alpha-2, in the order they were ticked */
  countries?: string[];
  /** time of the last save on this device (ms) */
  _lastSync?: number;
  /** fields of other features travel with the record untouched */
  [field: string]: unknown;
}

export interface PeerProfile {
  name: string;
  avatar: string;
  uid: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored profile (a fresh copy), repaired; name and avatar empty when nothing readable is stored. */
export function loadProfile(): Profile {
  const raw = asRecord(readJson(PROFILE_KEY));
  const prof: Profile = { ...raw, name: text(raw.name).trim(), avatar: '' };
  if (isPicture(raw.avatar)) prof.avatar = raw.avatar;
  if ('countries' in raw) prof.countries = asStringList(raw.countries);
  if ('_lastSync' in raw) {
    const t = raw._lastSync;
    if (typeof t === 'number' && Number.isFinite(t)) prof._lastSync = t;
    else delete prof._lastSync;
  }
  return prof;
}

/** `pictures`: the avatar was moved out of the record into the picture database (nothing else changed). */
export type ProfileSource = 'local' | 'cloud' | 'account' | 'pictures';
const savedListeners = subscribers<(source: ProfileSource) => void>();

/** Told after every stored change of the profile, with where it came from. */
export function onProfileSaved(listener: (source: ProfileSource) => void): () => void {
  return savedListeners.add(listener);
}

/** The stored profile was replaced underneath (an account switch). */
export function tellProfileReplaced(): void {
  for (const l of savedListeners.list()) l('account');
}

/** Writes the profile record as given and tells the listeners. */
export function storeProfile(next: Record<string, unknown>, source: ProfileSource): WriteResult {
  const res = writeJson(PROFILE_KEY, next);
  if (res.ok) for (const l of savedListeners.list()) l(source);
  return res;
}

/** Stores the whole profile with the time of this save. */
export function saveProf(p: Profile): WriteResult {
  return storeProfile({ ...p, _lastSync: changeStamp() }, 'local');
}

/** The user's display name in shared books and the chat. */
export function profName(): string {
  return loadProfile().name || 'Ich';
}

/** The key a traveller is remembered under: name, "_" and the first 20 characters of the avatar. */
export function peerKey(name: string, avatar: string): string {
  return `${name}_${(avatar || '').slice(0, 20)}`;
}

function repairPeerProfile(v: unknown): PeerProfile | null {
  if (!isRecord(v)) return null;
  return {
    name: text(v.name),
    avatar: isImageDataUrl(v.avatar) ? v.avatar : '',
    uid: text(v.uid),
  };
}

/** The working copy of the peer profiles, in stored order; read from the store once. */
let _peerProfiles: Map<string, PeerProfile> | null = null;

/** Reads the stored peer profiles into the working copy (empty when missing or unreadable). */
export function loadPeerProfiles(): Map<string, PeerProfile> {
  const map = new Map<string, PeerProfile>();
  const raw = readJson(PEER_PROFILES_KEY);
  if (isRecord(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      const p = repairPeerProfile(value);
      if (p) map.set(key, p);
    }
  }
  _peerProfiles = map;
  return map;
}

/** The working copy (read on first use when start-up has not read it yet). */
export function peerProfiles(): Map<string, PeerProfile> {
  return _peerProfiles ?? loadPeerProfiles();
}

const peerListeners = subscribers<() => void>();

/** Told after the remembered travellers changed (a join, a leave, a new picture, a removal). */
export function onPeerProfilesChanged(listener: () => void): () => void {
  return peerListeners.add(listener);
}

/** Writes the working copy back whole and tells the listeners. */
export function savePeerProfiles(): WriteResult {
  // Object.fromEntries defines own properties, so names like "__proto__" are stored as keys
  const res = writeJson(PEER_PROFILES_KEY, Object.fromEntries(peerProfiles()));
  for (const l of peerListeners.list()) l();
  return res;
}

/** Adds or replaces a traveller under its peer key and stores the map; returns the key. */
export function rememberPeer(p: { name: string; avatar?: string; uid?: string }): string {
  const rec: PeerProfile = {
    name: p.name,
    avatar: isImageDataUrl(p.avatar) ? p.avatar : '',
    uid: p.uid ?? '',
  };
  const key = peerKey(rec.name, p.avatar ?? '');
  peerProfiles().set(key, rec);
  savePeerProfiles();
  return key;
}

/** Forgets a traveller by key and stores the map. */
export function forgetPeer(key: string): void {
  if (peerProfiles().delete(key)) savePeerProfiles();
}

/** Tests start from the store again. */
export function resetPeerProfilesForTest(): void {
  _peerProfiles = null;
}
