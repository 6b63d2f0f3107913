import { afterFirstRender } from '../app';
import { readText, subscribers, writeText } from '../platform';
import { configUsable, effectiveConfig, emulatorHosts } from './config';
import type { CloudApi, CloudUser } from './types';

/**
 * The one cloud connection of the process and the signed-in user. The SDK is loaded on the first `fbInit`
 * through a dynamic import, never before the first dashboard is shown; until then (and offline without it)
 * the app runs without cloud features. At start-up it is loaded only for a session this device remembers:
 * a signed-out user never fetches the SDK until signing in.
 */
export const SESSION_KEY = 'travel_cloud_session';
/** A sign-in that left the page (redirect) comes back within this time, or not at all. */
const SIGN_IN_RETURN_MS = 15 * 60 * 1000;

/**
 * "user" while the authentication service reports a signed-in user; the time of a sign-in started here,
 * until it reports one. A sign-out (or no user after the sign-in's time) forgets it.
 */
export function sessionRemembered(now = Date.now()): boolean {
  const v = readText(SESSION_KEY);
  if (v === 'user') return true;
  const started = Number(v);
  return v !== null && Number.isFinite(started) && now - started >= 0 && now - started < SIGN_IN_RETURN_MS;
}

function remember(value: 'user' | 'signing-in' | null): void {
  const stored = readText(SESSION_KEY);
  // a flag that cannot be stored costs only the early connection of the next start
  if (value === 'user' && stored !== 'user') writeText(SESSION_KEY, 'user', { quiet: true });
  // the report of no user that comes before a redirect sign-in leaves the page keeps its time
  else if (value === null && (stored === 'user' || stored === null))
    writeText(SESSION_KEY, 'none', { quiet: true });
  else if (value === 'signing-in' && stored !== 'user')
    writeText(SESSION_KEY, String(Date.now()), { quiet: true });
}

type Factory = () => Promise<CloudApi | null>;

async function sdkFactory(): Promise<CloudApi | null> {
  const emu = emulatorHosts();
  const config = effectiveConfig(emu);
  if (!configUsable(config)) return null;
  const { createSdkCloud } = await import('./sdk');
  return createSdkCloud(config, emu);
}

let factory: Factory = sdkFactory;
let _cloud: CloudApi | null = null;
let _starting: Promise<CloudApi | null> | null = null;
let _user: CloudUser | null = null;
let userHandler: (user: CloudUser | null) => void = (u) => {
  setCurrentUser(u?.anonymous ? null : u);
};
const userWatchers = subscribers<(user: CloudUser | null) => void>();

function userChanged(u: CloudUser | null): void {
  // an anonymous identity is no session to resume: the device shares again after a restart anyway
  remember(u && !u.anonymous ? 'user' : null);
  userHandler(u);
}

/** The code of an error, for the log: never the error itself (it can carry tokens or addresses). */
export function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[\w/.-]{1,80}$/.test(code) ? code : 'unknown';
}

/**
 * The connection, made on first use: a sign-in (or tokens coming back) asks for it. From here on the next
 * start connects again, until the authentication service reports no user.
 */
export function fbInit(): Promise<CloudApi | null> {
  return connect(true);
}

/** Start-up: connects only when a session is remembered; null (and no SDK fetched) otherwise. */
export async function fbResume(): Promise<CloudApi | null> {
  if (_cloud || _starting || sessionRemembered()) return connect(false);
  // nothing stored at all: perhaps a sign-in from before the session was remembered
  if (readText(SESSION_KEY) === null && (await signedInBeforeTheFlag())) return connect(false);
  return null;
}

/**
 * A device signed in by a version that did not remember the session yet: the SDK keeps its sign-in in
 * a database of its own, which tells without loading the SDK.
 */
async function signedInBeforeTheFlag(): Promise<boolean> {
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
    const dbs = await indexedDB.databases();
    return dbs.some((d) => d.name === 'firebaseLocalStorageDb');
  } catch {
    return false;
  }
}

function connect(signingIn: boolean): Promise<CloudApi | null> {
  if (_cloud) return Promise.resolve(_cloud);
  if (_starting) return _starting;
  _starting = (async () => {
    try {
      // the SDK is the largest chunk: the first dashboard is painted without waiting for it
      await afterFirstRender();
      const api = await factory();
      if (!api) return null;
      _cloud = api;
      // a redirect sign-in leaves the page: its return must connect at start-up to be completed
      if (signingIn) remember('signing-in');
      api.onUserChanged(userChanged);
      api.completePendingRedirect().catch((err: unknown) => {
        console.warn('pending redirect sign-in failed:', errorCode(err));
      });
      return api;
    } catch (err) {
      console.warn('cloud connection failed:', errorCode(err));
      return null;
    } finally {
      _starting = null;
    }
  })();
  return _starting;
}

export function cloud(): CloudApi | null {
  return _cloud;
}

/** The signed-in Google user; null when signed out and for a device that is only anonymous. */
export function currentUser(): CloudUser | null {
  return _user;
}

/**
 * The uid this device shares and joins under: the signed-in user's, else an anonymous identity, made now when
 * there is none. Null without a cloud connection or when the identity cannot be had (offline).
 */
export async function deviceUid(): Promise<string | null> {
  const api = await connect(false);
  if (!api) return null;
  try {
    if (!api.currentUser()) await api.signInAnonymously();
    return api.currentUser()?.uid ?? null;
  } catch (err) {
    console.warn('anonymous sign-in failed:', errorCode(err));
    return null;
  }
}

export function setCurrentUser(user: CloudUser | null): void {
  const changed = user !== _user;
  _user = user;
  if (changed) for (const fn of userWatchers.list()) fn(user);
}

/** Told at once whenever the signed-in user changes (sign-in, sign-out), before the cloud copy is merged. */
export function onCurrentUserChanged(fn: (user: CloudUser | null) => void): () => void {
  return userWatchers.add(fn);
}

/** The sign-in listener (session.ts); it is registered once, with the connection. */
export function setUserHandler(fn: (user: CloudUser | null) => void): void {
  userHandler = fn;
}

export function inEmulatorMode(): boolean {
  return emulatorHosts() !== null;
}

/** Tests: connect through this factory instead of the SDK, starting from no connection. */
export function useCloudFactory(fn: Factory | null): void {
  factory = fn ?? sdkFactory;
  _cloud = null;
  _starting = null;
  _user = null;
}
