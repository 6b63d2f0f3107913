import { subscribers } from '../platform';
import type { CloudUser } from './types';

/** What the features hook into the sign-in and sign-out (light: no part of the backup machinery). */
export const sessionListeners = subscribers<(user: CloudUser | null) => void>();

/** Told when a signed-in user's cloud copy has been merged, and at sign-out (with null). */
export function onSessionChanged(listener: (user: CloudUser | null) => void): () => void {
  return sessionListeners.add(listener);
}

export const signOutGuards = subscribers<() => Promise<boolean>>();
export const switchGuards = subscribers<() => Promise<void>>();

/**
 * Awaited, in turn, when a sign-in is about to replace the device's anonymous identity by an account known
 * already (another uid): what only the anonymous identity may end is ended here.
 */
export function beforeIdentitySwitch(guard: () => Promise<void>): () => void {
  return switchGuards.add(guard);
}

/**
 * Asked before the user signs out, in turn; a guard that answers false keeps the user signed in. A feature
 * that holds something only the signed-in identity can end (a shared trip's node) ends it here.
 */
export function beforeSignOut(guard: () => Promise<boolean>): () => void {
  return signOutGuards.add(guard);
}
