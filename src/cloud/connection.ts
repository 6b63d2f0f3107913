import { configUsable, effectiveConfig, emulatorHosts } from './config';
import type { CloudApi, CloudUser } from './types';

/**
 * The one cloud connection of the process and the signed-in user. The SDK is loaded on the first `fbInit`
 * through a dynamic import; until then (and offline without it) the app runs without cloud features.
 */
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
  _user = u;
};

/** The code of an error, for the log: never the error itself (it can carry tokens or addresses). */
export function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[\w/.-]{1,80}$/.test(code) ? code : 'unknown';
}

export function fbInit(): Promise<CloudApi | null> {
  if (_cloud) return Promise.resolve(_cloud);
  if (_starting) return _starting;
  _starting = (async () => {
    try {
      const api = await factory();
      if (!api) return null;
      _cloud = api;
      api.onUserChanged((u) => userHandler(u));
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

export function currentUser(): CloudUser | null {
  return _user;
}

export function setCurrentUser(user: CloudUser | null): void {
  _user = user;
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
