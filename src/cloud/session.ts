import { showToast } from '../app';
import { platformName } from '../platform';
import { readJson, removeKey, writeJson } from '../platform';
import { cloud, currentUser, errorCode, fbInit, setCurrentUser } from './connection';
import { claimDeviceData } from './accounts';
import { phoneAuth } from './phone';
import { initPushNotifications } from './push';
import { sessionListeners, signOutGuards, switchGuards } from './sessionHooks';
import type { CloudUser, SignInOptions, TestAccount } from './types';

export { onSessionChanged } from './sessionHooks';
import {
  listenToCloud,
  loadFromCloud,
  resetBackupState,
  saveToCloud,
  stopListeningToCloud,
  watchBackupParts,
} from './userBackup';

/**
 * Sign-in and sign-out, and the sign-in listener that starts and stops the backup machinery.
 */
const BACKUP_INTERVAL_MS = 1000;

let _timer: ReturnType<typeof setInterval> | null = null;
let _generation = 0;
let stopWatching: (() => void) | null = null;
/** The sign-ins' options: the switch guards, each awaited; a failing one does not stop the sign-in. */
const SIGN_IN: SignInOptions = {
  beforeSwitch: async () => {
    for (const guard of switchGuards.list()) await guard().catch(() => {});
  },
};

/** Called by the authentication service on every change of the signed-in user. */
export async function onUserChanged(reported: CloudUser | null): Promise<void> {
  // an anonymous identity only lets the device share and join: no backup, and signed out to the screens
  const user = reported?.anonymous ? null : reported;
  const wasUser = currentUser() !== null;
  setCurrentUser(user);
  const generation = ++_generation;
  if (!user) {
    if (!wasUser && reported?.anonymous) return;
    if (_timer) clearInterval(_timer);
    _timer = null;
    stopWatching?.();
    stopWatching = null;
    stopListeningToCloud();
    resetBackupState();
    return;
  }
  resetBackupState();
  // another account's data on this device is neither uploaded nor merged without the user's word
  const mayBackUp = await claimDeviceData(user);
  if (generation !== _generation) return;
  if (!mayBackUp) {
    showToast('☁️ Kein Platz, um die Daten des anderen Kontos aufzubewahren – kein Backup');
    return;
  }
  await loadFromCloud();
  if (generation !== _generation) return;
  void saveToCloud();
  listenToCloud();
  for (const l of sessionListeners.list()) l(user);
  if (_timer) clearInterval(_timer);
  // the backup follows every change the features report; the timer retries what could not be written
  _timer = setInterval(() => void saveToCloud(), BACKUP_INTERVAL_MS);
  stopWatching = watchBackupParts(() => void saveToCloud());
  void initPushNotifications();
}

// --- the one-time value that ties returning tokens to a sign-in this device started ---

const PENDING_KEY = 'travel_auth_pending';
const PENDING_MAX_AGE_MS = 15 * 60 * 1000;

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Stored before the app hands over to a sign-in outside it; the return must carry it as `state`. */
export function beginExternalSignIn(): string {
  const nonce = randomNonce();
  writeJson(PENDING_KEY, { nonce, at: Date.now() });
  return nonce;
}

/** True once for the value stored by `beginExternalSignIn`; it is used up either way. */
function takePendingNonce(state: string | null): boolean {
  const pending = readJson(PENDING_KEY) as { nonce?: unknown; at?: unknown } | undefined;
  if (!state || !pending) return false;
  removeKey(PENDING_KEY);
  const fresh = typeof pending.at === 'number' && Date.now() - pending.at < PENDING_MAX_AGE_MS;
  return fresh && typeof pending.nonce === 'string' && pending.nonce.length >= 16 && pending.nonce === state;
}

function tokensOf(params: URLSearchParams): { idToken?: string; accessToken?: string } | null {
  const idToken = params.get('id_token') || undefined;
  const accessToken = params.get('access_token') || undefined;
  return idToken || accessToken ? (idToken ? { idToken } : { accessToken }) : null;
}

/**
 * Tokens in the fragment of the start address. The address loses them at once; they sign in only when this
 * device started that sign-in (its one-time value comes back as `state`).
 */
export async function handleAuthRedirect(
  loc: Pick<Location, 'hash' | 'pathname' | 'search'> = location,
  replace: (path: string) => void = (p) => history.replaceState(null, '', p),
): Promise<void> {
  try {
    const hash = loc.hash;
    if (!hash.includes('id_token=') && !hash.includes('access_token=')) return;
    const params = new URLSearchParams(hash.replace(/^#/, ''));
    replace(loc.pathname + loc.search);
    const tokens = tokensOf(params);
    if (!tokens || !takePendingNonce(params.get('state'))) return;
    const api = await fbInit();
    if (!api) return;
    api.signInWithGoogleTokens(tokens, SIGN_IN).catch((err: unknown) => {
      console.warn('sign-in from the start address failed:', errorCode(err));
    });
  } catch {
    /* an unreadable address ends it silently */
  }
}

/** URLs with which the phone opens the app; only "wandulix://auth…" is acted on. */
export async function handleDeepLink(url: string): Promise<void> {
  if (!url.startsWith('wandulix://auth')) return;
  const first = url.indexOf('#');
  const fragment = first < 0 ? '' : url.slice(first + 1).split('#')[0]!;
  const params = new URLSearchParams(fragment);
  const tokens = tokensOf(params);
  if (!tokens || !takePendingNonce(params.get('state'))) return;
  const api = await fbInit();
  if (!api) return;
  try {
    await api.signInWithGoogleTokens(tokens, SIGN_IN);
  } catch (err) {
    console.warn('sign-in from a deep link failed:', errorCode(err));
  }
}

function isAppleHandheld(platform: string = platformName(), ua: string = navigator.userAgent): boolean {
  return /iPad|iPhone|iPod/.test(platform) || /iPad|iPhone|iPod/.test(ua);
}

function failureText(err: unknown): string {
  const e = err as { message?: unknown; code?: unknown } | null;
  if (typeof e?.message === 'string' && e.message) return e.message;
  if (typeof e?.code === 'string' && e.code) return e.code;
  return 'Login fehlgeschlagen';
}

export async function fbSignIn(): Promise<void> {
  const api = await fbInit();
  if (!api) {
    showToast('Firebase nicht verfügbar');
    return;
  }
  try {
    const phone = phoneAuth();
    if (!isAppleHandheld() && phone.available()) {
      const idToken = await phone.signInWithGoogle();
      await api.signInWithGoogleTokens({ idToken }, SIGN_IN);
      showToast('Angemeldet');
      return;
    }
    beginExternalSignIn();
    await api.startRedirectSignIn();
  } catch (err) {
    showToast(failureText(err));
    console.warn('Google sign-in failed:', errorCode(err));
  }
}

/** The local run's sign-in through the Auth emulator: a named test account, the same uid for the same name. */
function testAccountFor(name: string): TestAccount {
  const clean = name.trim() || 'Testnutzer';
  const slug =
    clean
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'test';
  return { sub: `test-${slug}`, email: `${slug}@wandulix.test`, name: clean };
}

export async function fbTestSignIn(name: string): Promise<void> {
  const api = await fbInit();
  if (!api) {
    showToast('Firebase nicht verfügbar');
    return;
  }
  try {
    await api.signInWithTestAccount(testAccountFor(name), SIGN_IN);
    showToast('Angemeldet');
  } catch (err) {
    showToast(failureText(err));
    console.warn('test sign-in failed:', errorCode(err));
  }
}

export async function fbSignOut(): Promise<void> {
  const api = cloud();
  if (!api) return;
  for (const guard of signOutGuards.list()) if (!(await guard())) return;
  try {
    await api.signOut();
  } catch (err) {
    console.warn('sign-out failed:', errorCode(err));
    return;
  }
  setCurrentUser(null);
  showToast('Abgemeldet');
}

/** Tests: forget the timer and the listener state. */
export function resetSessionForTest(): void {
  if (_timer) clearInterval(_timer);
  _timer = null;
  _generation = 0;
  stopWatching?.();
  stopWatching = null;
  stopListeningToCloud();
  resetBackupState();
}
