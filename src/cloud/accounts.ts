import { askConfirm } from '../app';
import { readJson, readText, removeKey, writeJson, writeText } from '../platform';
import { backupParts } from './backupParts';
import type { CloudUser } from './types';

/**
 * Whose data this device holds. A different account signing in neither receives nor merges the first
 * account's data unless the user says so; declined, the first account's data is kept aside on the device
 * and comes back when that account signs in again. Data made while nobody was ever signed in goes to the
 * first account that signs in.
 */
export const OWNER_KEY = 'travel_data_owner';
const STASH_PREFIX = 'travel_kept_for_';

interface Owner {
  uid: string;
  name: string;
}

function owner(): Owner | null {
  const v = readJson(OWNER_KEY) as Partial<Owner> | undefined;
  return v && typeof v.uid === 'string' && v.uid
    ? { uid: v.uid, name: typeof v.name === 'string' ? v.name : '' }
    : null;
}

function keys(): string[] {
  return [...new Set(backupParts().flatMap((p) => p.keys))];
}

function holdsData(): boolean {
  return backupParts().some((p) => {
    const fields = p.collect();
    return fields === null || p.hasContent(fields);
  });
}

export const askTakeOver = (name: string) =>
  askConfirm(`Daten von ${name || 'einem anderen Konto'} auf diesem Gerät übernehmen?`, 'Übernehmen', 'Nein');

let _ask: (name: string) => Promise<boolean> = askTakeOver;

/** Tests answer the question themselves. */
export function useTakeOverQuestion(ask: ((name: string) => Promise<boolean>) | null): void {
  _ask = ask ?? askTakeOver;
}

/** Moves the device's data aside for `uid`; false (nothing moved) when the store has no room for it. */
function keepAside(uid: string, name: string): boolean {
  const texts: Record<string, string> = {};
  for (const k of keys()) {
    const t = readText(k);
    if (t !== null) texts[k] = t;
  }
  const records: Record<string, string> = {};
  for (const p of backupParts()) {
    const t = p.stash?.() ?? null;
    if (t !== null) records[p.name] = t;
  }
  if (!writeJson(STASH_PREFIX + uid, { name, texts, records }).ok) return false;
  for (const k of Object.keys(texts)) removeKey(k);
  for (const p of backupParts()) if (p.name in records) p.unstash?.(null);
  return true;
}

/** Puts back what was kept aside for `uid`, if anything. */
function bringBack(uid: string): boolean {
  const kept = readJson(STASH_PREFIX + uid) as
    | { texts?: Record<string, unknown>; records?: Record<string, unknown> }
    | undefined;
  if (!kept?.texts || typeof kept.texts !== 'object') return false;
  for (const [k, t] of Object.entries(kept.texts)) if (typeof t === 'string') writeText(k, t);
  const records = kept.records && typeof kept.records === 'object' ? kept.records : {};
  for (const p of backupParts()) {
    const t = records[p.name];
    if (typeof t === 'string') p.unstash?.(t);
  }
  removeKey(STASH_PREFIX + uid);
  return true;
}

/**
 * Decides, before anything is merged or uploaded for `user`, what the device's data is to that account.
 * Returns false when the sign-in must not back anything up (the data could not be kept apart).
 */
export async function claimDeviceData(user: CloudUser): Promise<boolean> {
  const was = owner();
  const me: Owner = { uid: user.uid, name: user.displayName || user.email };
  if (was?.uid === user.uid) return true;
  let switched = false;
  if (was && holdsData()) {
    const take = await _ask(was.name);
    if (!take) {
      if (!keepAside(was.uid, was.name)) return false;
      switched = true;
    }
  }
  if (bringBack(user.uid)) switched = true;
  writeJson(OWNER_KEY, me);
  if (switched) for (const p of backupParts()) p.reloaded?.();
  return true;
}
