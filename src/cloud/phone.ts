import { isNative } from '../platform';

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
  available: () => isNative(),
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

const nativePush: PhonePush = {
  available: () => isNative(),
  async requestPermission() {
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
}
