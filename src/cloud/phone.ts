import { hasNativePlugin, isNative } from '../platform';

/**
 * The phone's native Google sign-in and push registration, behind two small records. In a plain browser
 * both say "not available"; tests put in their own with `usePhone`.
 */
export interface PhoneAuth {
  available(): boolean;
  /** the Google ID token of a native sign-in */
  signInWithGoogle(): Promise<string>;
}

export type PushData = Record<string, unknown>;

export interface PushHandlers {
  token(token: string): void;
  error(): void;
  received(data: PushData): void;
  tapped(data: PushData): void;
}

export interface PhonePush {
  available(): boolean;
  requestPermission(): Promise<string>;
  register(handlers: PushHandlers): Promise<void>;
}

const nativeAuth: PhoneAuth = {
  // the plugin is missing when the app was built without a Firebase configuration: then the redirect road
  available: () => hasNativePlugin('FirebaseAuthentication'),
  async signInWithGoogle() {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    const idToken = result.credential?.idToken;
    if (!idToken) throw Object.assign(new Error('Login fehlgeschlagen'), { code: 'auth/no-id-token' });
    return idToken;
  },
};

const dataOf = (v: unknown): PushData =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as PushData) : {};

/** The app's own native plugin (android/app/src/main/java/app/wandulix/PushSetupPlugin.java). */
interface PushSetup {
  status(): Promise<{ configured?: unknown }>;
}

let configured: Promise<boolean> | null = null;

/**
 * Whether the app was built with a Firebase configuration. Without one the push plugin's register() ends the
 * app, so push stays off; the log says so, the user is not bothered.
 */
function pushConfigured(): Promise<boolean> {
  configured ??= (async () => {
    try {
      const { registerPlugin } = await import('@capacitor/core');
      if ((await registerPlugin<PushSetup>('PushSetup').status()).configured === true) return true;
    } catch {
      /* an app built without the plugin: off as well */
    }
    console.warn('push off: the app was built without a Firebase configuration (google-services.json)');
    return false;
  })();
  return configured;
}

const nativePush: PhonePush = {
  available: () => isNative(),
  async requestPermission() {
    // no question to the user for a push that cannot work
    if (!(await pushConfigured())) return 'unavailable';
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.requestPermissions()).receive;
  },
  async register(h) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (t) => h.token(t.value));
    await PushNotifications.addListener('registrationError', () => h.error());
    await PushNotifications.addListener('pushNotificationReceived', (n) => h.received(dataOf(n.data)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      h.tapped(dataOf(a.notification.data)),
    );
    await PushNotifications.register();
  },
};

let auth: PhoneAuth = nativeAuth;
let push: PhonePush = nativePush;

export function phoneAuth(): PhoneAuth {
  return auth;
}

export function phonePush(): PhonePush {
  return push;
}

export function usePhone(fakes: { auth?: PhoneAuth; push?: PhonePush } | null): void {
  auth = fakes?.auth ?? nativeAuth;
  push = fakes?.push ?? nativePush;
  configured = null;
}
