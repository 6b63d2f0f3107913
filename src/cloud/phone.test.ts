/*
 * Runs push start-up and the choice of sign-in through the real adapters of phone.ts, with only
 * the Capacitor modules mocked. A fake `Capacitor` global decides whether the code takes itself to
 * be on a phone and which plugins it finds there. Both the mocks and the adapters keep state
 * between calls, so each test starts from a reset and names its plugins itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { phoneAuth, usePhone } from './phone';
import { initPushNotifications, resetPushForTest } from './push';

// the native side as the app sees it through Capacitor: the app's own PushSetup plugin and the push plugin
const pushSetup = vi.hoisted(() => ({ status: vi.fn() }));
const pushPlugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  register: vi.fn(),
  addListener: vi.fn(),
}));
// Vitest lifts `vi.mock` above the imports, so its factory may only lean on objects made with
// `vi.hoisted`. Every plugin name asked for gets the same `pushSetup`.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => pushSetup }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: pushPlugin }));

function onPhone(plugins: string[]): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => plugins.includes(name),
  };
}

beforeEach(() => {
  // Clearing drops the recorded calls; the answers are set anew below, so that a 'denied' from one
  // test cannot reach the next.
  vi.clearAllMocks();
  // Also forgets the remembered configuration check; otherwise the first test's answer would hold
  // for all.
  usePhone(null);
  pushPlugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
  pushPlugin.register.mockResolvedValue(undefined);
  pushPlugin.addListener.mockResolvedValue({ remove: async () => {} });
});

afterEach(() => {
  // Left in place, it would make the plain browser case below look like a phone.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  resetPushForTest();
  usePhone(null);
});

describe('push on the phone', () => {
  // Three roads to the same end: false and 'yes' both fail the strict `=== true`, and the
  // rejection is caught.
  test.each([
    ['says it has none', async () => ({ configured: false })],
    ['answers something else', async () => ({ configured: 'yes' })],
    ['is missing from the build', async () => Promise.reject(new Error('not implemented on android'))],
  ])('a Firebase configuration check that %s: no question, no registration, one log line', async (_, s) => {
    onPhone(['PushNotifications']);
    pushSetup.status.mockImplementation(s);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initPushNotifications();
    // The check is kept as one promise, so asking again neither queries the plugin nor logs a
    // second time.
    await initPushNotifications(); // the next sign-in
    expect(pushPlugin.requestPermissions).not.toHaveBeenCalled();
    expect(pushPlugin.register).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/push off.*google-services\.json/);
  });

  test('with a Firebase configuration it asks for permission, then registers with the handlers attached', async () => {
    onPhone(['PushNotifications']);
    pushSetup.status.mockResolvedValue({ configured: true });
    await initPushNotifications();
    expect(pushPlugin.requestPermissions).toHaveBeenCalledTimes(1);
    // The names stand in the order of attaching. The adapter awaits each listener before it calls
    // `register()`, so a token that comes at once finds its handler.
    expect(pushPlugin.addListener.mock.calls.map((c) => c[0])).toEqual([
      'registration',
      'registrationError',
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
    ]);
    expect(pushPlugin.register).toHaveBeenCalledTimes(1);
  });

  test('a refused permission registers nothing', async () => {
    onPhone(['PushNotifications']);
    pushSetup.status.mockResolvedValue({ configured: true });
    pushPlugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    await initPushNotifications();
    expect(pushPlugin.register).not.toHaveBeenCalled();
  });
});

describe('native Google sign-in', () => {
  // `null` sets no global at all, while an empty list is a phone without plugins.
  test.each([
    ['a plain browser', null, false],
    ['a phone whose sign-in plugin did not load (no Firebase configuration)', [], false],
    ['a phone with the sign-in plugin', ['FirebaseAuthentication'], true],
  ])('on %s it is offered: %s', (_, plugins, offered) => {
    if (plugins) onPhone(plugins);
    expect(phoneAuth().available()).toBe(offered);
  });
});
