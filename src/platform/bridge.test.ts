import { afterEach, describe, expect, test, vi } from 'vitest';
import { onAppUrlOpen } from './bridge';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const app = vi.hoisted(() => ({
  listeners: [] as ((e: { url: string }) => void)[],
  launchUrl: undefined as string | undefined,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_: string, fn: (e: { url: string }) => void) => {
      app.listeners.push(fn);
      return { remove: async () => {} };
    },
    getLaunchUrl: async () => (app.launchUrl === undefined ? undefined : { url: app.launchUrl }),
  },
}));

afterEach(() => {
  // The bridge looks at this global on every call; left behind, it would make the browser test
  // native.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  app.listeners = [];
  app.launchUrl = undefined;
});

describe('deep links', () => {
  test.each([
    ['a launcher start', undefined, ['wandulix://auth#later']],
    [
      'a start by the link',
      'wandulix://auth#id_token=t',
      ['wandulix://auth#id_token=t', 'wandulix://auth#later'],
    ],
  ])('on %s the handler hears %j', async (_, launchUrl, heard) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    app.launchUrl = launchUrl;
    const urls: string[] = [];
    await onAppUrlOpen((url) => urls.push(url));
    for (const fn of app.listeners) fn({ url: 'wandulix://auth#later' });
    expect(urls).toEqual(heard);
  });

  test('in a plain browser nothing is registered', async () => {
    // A launch URL is present here, so silence shows that the native check comes first.
    app.launchUrl = 'wandulix://auth#id_token=t';
    const urls: string[] = [];
    await onAppUrlOpen((url) => urls.push(url));
    expect([urls, app.listeners.length]).toEqual([[], 0]);
  });
});
