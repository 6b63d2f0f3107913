/*
 * Checks when the connection is made and what the stored session flag says about the next start.
 * Each simulated start drops the connection but leaves the store alone, so the flag is all that
 * passes from one start to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readText, writeText } from '../platform';
import {
  cloud,
  fbInit,
  fbResume,
  SESSION_KEY,
  sessionRemembered,
  setUserHandler,
  useCloudFactory,
} from './connection';
import { memoryCloud, memoryWorld } from './twin';

/** Each "start" is a fresh connection of the process over the same store. */
function start() {
  const world = memoryWorld();
  // Wrapped in a spy because a call to the factory stands for loading the SDK.
  const factory = vi.fn(async () => memoryCloud(world));
  useCloudFactory(factory);
  return factory;
}

/**
 * A zero timer fires after the promise callbacks already queued, so user reports on their way can
 * reach the flag first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => setUserHandler(() => {}));
afterEach(() => useCloudFactory(null));

describe('when the SDK is loaded', () => {
  test('a first start without a session connects nothing; a sign-in connects', async () => {
    const factory = start();
    expect(await fbResume()).toBeNull();
    expect(factory).not.toHaveBeenCalled();
    expect(await fbInit()).not.toBeNull();
    expect(factory).toHaveBeenCalledOnce();
  });

  test('a signed-in user is remembered for the next start until a sign-out', async () => {
    start();
    const api = (await fbInit())!;
    await api.signInWithTestAccount({ sub: 'ana', email: 'ana@wandulix.test', name: 'Ana' });
    await settle();
    expect(readText(SESSION_KEY)).toBe('user');

    const next = start();
    expect(await fbResume()).not.toBeNull();
    expect(next).toHaveBeenCalledOnce();
    await cloud()!.signOut();
    await settle();
    expect(sessionRemembered()).toBe(false);
    start();
    expect(await fbResume()).toBeNull();
  });

  test('a sign-in that left the page for its redirect is completed by the next start, within 15 minutes', async () => {
    start();
    await fbInit();
    // the service reports no user before the page is left
    await settle();
    // fbInit stored the time of the sign-in, and the report of no user does not overwrite a stored
    // time. 14 minutes later it is within the 15-minute limit, at 16 it is past it.
    expect(sessionRemembered()).toBe(true);
    expect(sessionRemembered(Date.now() + 14 * 60_000)).toBe(true);
    expect(sessionRemembered(Date.now() + 16 * 60_000)).toBe(false);
  });

  // Texts such as "yes" turn into NaN as a number, which the finite check rejects.
  test.each(['', 'yes', 'NaN', '{"user":1}'])('a stored %j is no session', (text) => {
    writeText(SESSION_KEY, text);
    expect(sessionRemembered()).toBe(false);
  });
});
