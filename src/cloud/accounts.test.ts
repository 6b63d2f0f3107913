/*
 * Signs two made-up accounts in and out on one device against an in-memory cloud, and checks whose
 * trips end up in the device's store and whose in each account's cloud document. The factory, user
 * handler and phone are put in place before fbInit, and a sign-in then reaches onUserChanged
 * through that handler. Time is faked, so work started by signing in or out moves on only when a
 * test calls settle. The replaced pieces are module state, which afterEach puts back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { readJson, writeJson } from '../platform';
import { onTripsChanged, readTrips } from '../trips';
import { useTakeOverQuestion } from './accounts';
import { cloudTrips, useAppBackupParts } from '../test/appBackupParts';
import { fbInit, setUserHandler, useCloudFactory } from './connection';
import { usePhone } from './phone';
import { resetPushForTest } from './push';
import { fbSignOut, onUserChanged, resetSessionForTest } from './session';
import { type MemoryCloud, type MemoryWorld, memoryCloud, memoryWorld } from './twin';

vi.mock('../app/toast', () => ({ showToast: vi.fn() }));
// claimDeviceData learns from the registered backup parts which keys to move and whether there is
// data. With none registered it would find nothing and never ask.
useAppBackupParts();

const ANA = { sub: 'ana', email: 'ana@wandulix.test', name: 'Ana' };
const BEN = { sub: 'ben', email: 'ben@wandulix.test', name: 'Ben' };
const trip = (id: string) => tripOf({ id, name: id });

let world: MemoryWorld;
let api: MemoryCloud;
let asked: string[];

/**
 * Runs the timers due within `ms`, then gives promise chains five more turns to finish.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function signInAs(account: typeof ANA): Promise<void> {
  await api.signInWithTestAccount(account);
  await settle(1500);
}

/**
 * Reads the stored JSON directly rather than through readTrips, so the store itself is checked; a
 * missing key counts as no trips.
 */
const storedIds = () => ((readJson('travel_trips') as { id: string }[] | undefined) ?? []).map((t) => t.id);
const cloudIds = (sub: string) => cloudTrips(world, `uid-${sub}`).map((t) => t.id);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  world = memoryWorld();
  api = memoryCloud(world);
  useCloudFactory(async () => api);
  setUserHandler((u) => void onUserChanged(u));
  usePhone({
    push: { available: () => false, requestPermission: async () => 'denied', register: async () => {} },
  });
  asked = [];
  await fbInit();
});

afterEach(() => {
  resetSessionForTest();
  resetPushForTest();
  usePhone(null);
  useCloudFactory(null);
  useTakeOverQuestion(null);
  vi.useRealTimers();
});

describe('two accounts on one device', () => {
  test('data made before any sign-in goes to the first account without a question', async () => {
    writeJson('travel_trips', [trip('t_offline')]);
    useTakeOverQuestion(async (name) => {
      asked.push(name);
      return true;
    });
    // No owner is stored yet, so the question is skipped; an empty `asked` proves it.
    await signInAs(ANA);
    expect(asked).toEqual([]);
    expect(cloudIds('ana')).toEqual(['t_offline']);
  });

  test('declined, nothing of the first account reaches the second, and it is all there again for the first', async () => {
    world.docs.set('users/uid-ben', { trips: [trip('t_ben')], lastSync: 1 });
    writeJson('travel_trips', [trip('t_ana')]);
    await signInAs(ANA);
    expect(cloudIds('ana')).toEqual(['t_ana']);
    await fbSignOut();
    await settle(10);

    useTakeOverQuestion(async (name) => {
      asked.push(name);
      return false;
    });
    // Declining moves Ana's texts under a key with her uid. Nothing is kept for Ben, so his trip
    // can only come from his cloud document.
    await signInAs(BEN);
    expect(asked).toEqual(['Ana']);
    expect(storedIds()).toEqual(['t_ben']);
    expect(cloudIds('ben')).toEqual(['t_ben']);
    await fbSignOut();
    await settle(10);

    // The same question handler declines again: now Ben's data is set aside and Ana's is put back.
    await signInAs(ANA);
    expect(storedIds()).toEqual(['t_ana']);
    expect(cloudIds('ana')).toEqual(['t_ana']);
    // and Ben's data waits for Ben
    await fbSignOut();
    await settle(10);
    await signInAs(BEN);
    expect(storedIds()).toEqual(['t_ben']);
  });

  test('after a switch the screens hear of it, then of the other account’s trips', async () => {
    world.docs.set('users/uid-ben', { trips: [trip('t_ben')], lastSync: 1 });
    writeJson('travel_trips', [trip('t_ana')]);
    await signInAs(ANA);
    expect(readTrips().map((t) => t.id)).toEqual(['t_ana']);
    await fbSignOut();
    await settle(10);
    useTakeOverQuestion(async () => false);
    // Listening starts after Ana has signed out, so her own sign-in is not among the changes
    // heard.
    const heard: { source: string; ids: string[] }[] = [];
    const stop = onTripsChanged((change, trips) =>
      heard.push({ source: change.source, ids: trips.map((t) => t.id) }),
    );
    try {
      await signInAs(BEN);
    } finally {
      stop();
    }
    // first the switch (Ana's trips set aside), then Ben's copy from the cloud
    expect(heard[0]).toEqual({ source: 'account', ids: [] });
    // Only the first and last changes are fixed; others may come between them.
    expect(heard.at(-1)).toEqual({ source: 'cloud', ids: ['t_ben'] });
    expect(readTrips().map((t) => t.id)).toEqual(['t_ben']);
  });

  test('taken over, the first account’s data goes to the second', async () => {
    writeJson('travel_trips', [trip('t_ana')]);
    await signInAs(ANA);
    await fbSignOut();
    await settle(10);
    // Accepting sets nothing aside: the device's trips stay, Ben becomes the owner, and they go up
    // to his account.
    useTakeOverQuestion(async () => true);
    await signInAs(BEN);
    expect(cloudIds('ben')).toEqual(['t_ana']);
  });
});
