/*
 * Runs the session, connection and backup code against an in-memory cloud and a fake clock, to pin
 * down the order of calls after a sign-in, when a backup is written, how the data of two devices
 * meet, and which sign-in roads are accepted. Before each test a new `world` and a logged device
 * `api` are made; a second `memoryCloud(world)` plays another device of the same account. Cloud
 * calls, session changes and the push question all land in the one `events` array, so their order
 * can be compared. The clock moves only through `settle`, so timed writes show up only after it
 * was awaited.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showToast } from '../app';
import {
  keepPicture,
  memoryKv,
  memoryPictureStore,
  pictureDataUrl,
  readJson,
  useKvStore,
  usePictureStore,
  writeJson,
} from '../platform';
import { picturesFetchedForTest } from './backupPictures';
import { fbInit, setUserHandler, useCloudFactory } from './connection';
import { usePhone } from './phone';
import { resetPushForTest } from './push';
import {
  beginExternalSignIn,
  fbSignIn,
  fbSignOut,
  handleAuthRedirect,
  handleDeepLink,
  onSessionChanged,
  onUserChanged,
  resetSessionForTest,
} from './session';
import { type MemoryCloud, type MemoryWorld, memoryCloud, memoryWorld } from './twin';
import type { CloudApi } from './types';
import { backupParts } from './backupParts';
import { loadFromCloud, resetBackupState, TEXT_REFUSED } from './userBackup';
import { onTripsChanged } from '../trips';
import { activities, applyCloudActivities } from '../activities';
import { cloudTrips, useAppBackupParts, writeCloudTrip } from '../test/appBackupParts';

// Vitest lifts this call above the imports, so the modules under test get the spy as well, and the
// tests can count the messages shown.
vi.mock('../app/toast', () => ({ showToast: vi.fn() }));

const ACCOUNT = { sub: 'ana', email: 'ana@wandulix.test', name: 'Ana' };
/**
 * Has to equal the uid the twin gives to the account with sub `ana`: the tests look up
 * `users/uid-ana` directly in the world, and a different id would find nothing there.
 */
const UID = 'uid-ana';
const tripA = { id: 'trip_1_aaaa', name: 'Lissabon', start: '2026-06-01', end: '', image: '', creator: '' };

const { TEXT_TRIPS_LEFT_OUT } = useAppBackupParts();
let stopSession = () => {};
let world: MemoryWorld;
let api: MemoryCloud;
let events: string[];

/** The twin with every call of interest written to `events`. */
function logged(cloud: MemoryCloud): MemoryCloud {
  // Puts the logging function on the cloud object itself, so callers need not know of it. The
  // original is taken first and called with `cloud` as `this`. The name is logged when the call
  // starts, so a call that fails later is in the list too.
  const wrap = <K extends keyof CloudApi>(name: K) => {
    const orig = cloud[name] as (...a: unknown[]) => unknown;
    (cloud as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      events.push(name);
      return orig.apply(cloud, args);
    };
  };
  wrap('getDoc');
  wrap('mergeDoc');
  wrap('onDoc');
  wrap('commitBatch');
  wrap('upload');
  return cloud;
}

/**
 * Moves the fake clock, which runs the timers due on the way, then gives promise chains twenty
 * more turns to finish. With 0 the clock stands still, but pending promises still get on.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The connection comes first, so that the user handler is already listening when the account signs
 * in. The 10 ms afterwards leave room for the load and the first writes that the report sets off.
 */
async function signIn(device: MemoryCloud = api): Promise<void> {
  await fbInit();
  await device.signInWithTestAccount(ACCOUNT);
  await settle(10);
}

beforeEach(() => {
  // Only the timers and the date are faked. Promises keep running for real, which `settle` relies
  // on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-05-10T10:00:00Z'));
  world = memoryWorld();
  events = [];
  api = logged(memoryCloud(world));
  useCloudFactory(async () => api);
  // The handler's promise is not awaited, so a test that wants its effects has to settle after the
  // sign-in.
  setUserHandler((u) => void onUserChanged(u));
  stopSession = onSessionChanged(() => events.push('render:dashboard'));
  usePhone({
    push: {
      available: () => true,
      requestPermission: async () => {
        // Logged when permission is asked for, so `push` in `events` marks the moment the session
        // gets to that step.
        events.push('push');
        return 'denied';
      },
      register: async () => {},
    },
  });
});

afterEach(() => {
  stopSession();
  resetSessionForTest();
  resetPushForTest();
  usePhone(null);
  useCloudFactory(null);
  vi.useRealTimers();
  vi.mocked(showToast).mockClear();
});

describe('the sign-in listener', () => {
  test('loads and merges, then writes back, listens, re-renders, and registers for push, in that order', async () => {
    world.docs.set(`users/${UID}`, { trips: [tripA], profile: { name: 'Ana' }, lastSync: 5 });
    await signIn();
    // (the trips go into documents of their own, in batches; the activities' index is read and followed
    // beside the user document)
    expect(events.filter((e) => e !== 'commitBatch').slice(0, 7)).toEqual([
      'getDoc',
      'getDoc',
      'mergeDoc',
      'onDoc',
      'onDoc',
      'render:dashboard',
      'push',
    ]);
    // the fresh device got the cloud's data before its first write, and that write holds it
    expect(readJson('travel_trips')).toEqual([expect.objectContaining({ id: tripA.id })]);
    expect(cloudTrips(world, UID)).toEqual([expect.objectContaining({ id: tripA.id })]);
    // an older copy's list in the user document is taken and then removed: the trips have their own documents
    expect(world.docs.get(`users/${UID}`)?.trips).toBeUndefined();
    // One timer is left, the one for the backup. A second one here would mean that something else
    // was started and not cleared.
    expect(vi.getTimerCount()).toBe(1);
  });

  test('a second report of the same user replaces the backup timer, never doubles it', async () => {
    await signIn();
    // The second report is made by hand with the user already signed in. The count stays at 1,
    // where a handler that started a timer without clearing the old one would leave 2.
    await onUserChanged(api.currentUser());
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    await fbSignOut();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a fresh device with nothing to back up writes nothing, also on later ticks', async () => {
    await signIn();
    await settle(3000);
    expect(events).not.toContain('mergeDoc');
    // A write made through a batch would not show as `mergeDoc`, so the world is checked for the
    // document as well.
    expect(world.docs.has(`users/${UID}`)).toBe(false);
  });

  test('when the load fails nothing is written until a load has succeeded', async () => {
    writeJson('travel_trips', [tripA]);
    world.docs.set(`users/${UID}`, { trips: [{ ...tripA, id: 'trip_cloud' }], lastSync: 1 });
    const getDoc = api.getDoc;
    let offline = true;
    // `offline` is read at each call, so changing the variable later brings the connection back.
    // Calls refused here never get to the logging wrapper kept in `getDoc`.
    api.getDoc = (path) => (offline ? Promise.reject({ code: 'unavailable' }) : getDoc(path));
    // offline, the listener has nothing from the server to report either
    api.onDoc = () => () => {};
    await signIn();
    await settle(3000);
    expect(events).not.toContain('mergeDoc');
    offline = false;
    await settle(5000);
    // Both ids have to be there: the trip written on this device and the one only the cloud held.
    // A write before the load could have lost the second.
    expect(cloudTrips(world, UID).map((t) => t.id)).toEqual([tripA.id, 'trip_cloud']);
  });

  test('writes only when the state changed; the own echo changes nothing, another device’s write changes the trips once', async () => {
    writeJson('travel_trips', [tripA]);
    await signIn();
    await settle(5000);
    // Five seconds of ticks after the sign-in still give a single write, because the trips did not
    // change in between.
    expect(events.filter((e) => e === 'mergeDoc')).toHaveLength(1);
    const stop = onTripsChanged((c) => events.push(`trips:${c.source}`));
    const renders = () => events.filter((e) => e === 'trips:cloud').length;
    const before = renders();
    // Only `api` is wrapped by `logged`. What this second device writes leaves no name in
    // `events`, so the counts below belong to the first device alone.
    const other = memoryCloud(world);
    await other.signInWithTestAccount(ACCOUNT);
    await writeCloudTrip(other, UID, { ...tripA, id: 'trip_2' });
    await settle(10);
    // One write elsewhere makes one change here, and the list grows from one trip to two.
    expect(renders()).toBe(before + 1);
    expect((readJson('travel_trips') as unknown[]).length).toBe(2);
    // the device now holds what the cloud holds: nothing to write back, nothing more to draw
    await settle(3000);
    expect(events.filter((e) => e === 'mergeDoc')).toHaveLength(1);
    expect(renders()).toBe(before + 1);
    stop();
  });

  test('an older state written over this device’s backup by another device is written again', async () => {
    const entry = {
      id: 'e1',
      title: 'Tram 28',
      notes: '',
      location: '',
      icon: '🚋',
      iconType: 'emoji',
      at: 1,
    };
    writeJson('travel_trips', [{ ...tripA, entries: [entry] }]);
    await signIn();
    await settle(1000);
    const other = memoryCloud(world);
    await other.signInWithTestAccount(ACCOUNT);
    // a copy without this device's entry, from before the entry was added here
    await writeCloudTrip(other, UID, { ...tripA, entries: [] });
    await settle(1500);
    // The cloud's copy went from one entry to none and is back at one: this device kept its fuller
    // version and sent it again on a later tick.
    expect(cloudTrips(world, UID)).toEqual([expect.objectContaining({ entries: [entry] })]);
  });
  test('another device’s version of equal count is not written over again and again; an own edit is', async () => {
    writeJson('travel_trips', [{ ...tripA, name: 'Neu' }]);
    await signIn();
    await settle(1000);
    // Both kinds of write are counted, since a backup can use either. The first backup makes 2,
    // and the later edit of a name adds just one more, which gives 3.
    const writes = () => events.filter((e) => e === 'mergeDoc' || e === 'commitBatch').length;
    expect(writes()).toBe(2);
    const other = memoryCloud(world);
    await other.signInWithTestAccount(ACCOUNT);
    await writeCloudTrip(other, UID, { ...tripA, name: 'Alt' });
    await settle(3000);
    // the other device would not take this one's version (same count): writing it back would go on for ever
    expect(writes()).toBe(2);
    expect((readJson('travel_trips') as { name: string }[])[0]?.name).toBe('Neu');
    // The entry count is still equal to the cloud's, but this time the change was made on this
    // device, so it is sent and `Alt` gives way to `Neuer`.
    writeJson('travel_trips', [{ ...tripA, name: 'Neuer' }]);
    await settle(1000);
    expect(writes()).toBe(3);
    expect(cloudTrips(world, UID)).toEqual([expect.objectContaining({ name: 'Neuer' })]);
  });
});

describe('the profile between two devices', () => {
  test('the same profile with another device’s time is neither taken nor written back', async () => {
    writeJson('travel_profile', { name: 'Ana', _lastSync: 100 });
    await signIn();
    await settle(1000);
    const other = memoryCloud(world);
    await other.signInWithTestAccount(ACCOUNT);
    // Only `_lastSync` differs, 150 against 100. If that alone counted as a change, two devices
    // could pass the time back and forth without end.
    await other.mergeDoc(`users/${UID}`, { profile: { name: 'Ana', _lastSync: 150 }, lastSync: Date.now() });
    await settle(3000);
    expect(readJson('travel_profile')).toEqual({ name: 'Ana', _lastSync: 100 });
    expect(events.filter((e) => e === 'mergeDoc')).toHaveLength(1);
  });
});

describe('the saved list', () => {
  test('an empty cloud list is left alone by the load and taken by the live listener', async () => {
    writeJson('af_saved', ['x']);
    world.docs.set(`users/${UID}`, { trips: [tripA], saved: [], lastSync: 1 });
    await signIn();
    expect(readJson('af_saved')).toEqual(['x']);
    // Gives the first device time to send its own backup, so that the empty list written next
    // arrives as a later change from elsewhere.
    await settle(1000);
    const other = memoryCloud(world);
    await other.signInWithTestAccount(ACCOUNT);
    // The same empty array as in the seeded document, but now it comes in through the listener:
    // the load left `x` standing, this clears it.
    await other.mergeDoc(`users/${UID}`, { saved: [], lastSync: Date.now() });
    await settle(10);
    expect(readJson('af_saved')).toEqual([]);
  });
});

describe('a backup the cloud refuses', () => {
  test('a lasting refusal is told once in German', async () => {
    writeJson('travel_trips', [tripA]);
    // This also replaces the logging wrapper, so the refused attempts are not in `events`; the
    // test goes by the messages alone.
    api.mergeDoc = () => Promise.reject({ code: 'permission-denied' });
    await signIn();
    // The trips change after the first refusal, so there is something new to send and a reason to
    // try again. The message must still appear only once.
    writeJson('travel_trips', [tripA, { ...tripA, id: 'trip_2' }]);
    await settle(3000);
    expect(vi.mocked(showToast).mock.calls.filter(([t]) => t === TEXT_REFUSED)).toHaveLength(1);
  });

  test('a trip with a camera-sized title picture goes whole: the picture as a file of the user, read back whole', async () => {
    // As text this is about 1.4 million characters, more than the 1 MiB a Firestore document can
    // hold, so the trip fits only if the picture is stored apart from it.
    const picture = `data:image/jpeg;base64,/9j/${'A'.repeat(1_400_000)}`;
    const ref = await keepPicture(picture);
    writeJson('travel_trips', [{ ...tripA, image: ref }]);
    await signIn();
    await settle(2000);
    expect(cloudTrips(world, UID)[0]?.image).toBe(ref);
    // Four base64 characters carry three bytes: 1,400,004 characters / 4 * 3 = 1,050,003. The file
    // is named by the ref without its first four characters.
    expect(world.files.get(`users/${UID}/pictures/${ref.slice(4)}`)?.length).toBe(1_050_003);
    expect(vi.mocked(showToast)).not.toHaveBeenCalled();
    // a device without the picture fetches it when it reads the trip
    usePictureStore(memoryPictureStore());
    await loadFromCloud();
    await picturesFetchedForTest();
    expect(await pictureDataUrl(ref)).toBe(picture);
    // the picture goes up once; a file in the cloud that is not the picture its ref names is refused
    const uploads = events.filter((e) => e === 'upload').length;
    expect(uploads).toBe(1);
    // The new name makes the trip worth writing again while its picture ref stays the same, so a
    // further upload would be a needless one.
    writeJson('travel_trips', [{ ...tripA, image: ref, name: 'Porto' }]);
    await settle(2000);
    expect(events.filter((e) => e === 'upload').length).toBe(uploads);
    // Other bytes now lie under the picture's name. With an empty picture store the device has to
    // fetch them, and the ref must then give an empty string, not a wrong image.
    world.files.set(`users/${UID}/pictures/${ref.slice(4)}`, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    usePictureStore(memoryPictureStore());
    resetBackupState();
    await loadFromCloud();
    await picturesFetchedForTest();
    expect(await pictureDataUrl(ref)).toBe('');
  });
  test('activities go one document each (a long track in parts), read back whole by a device without them', async () => {
    // A generator with a fixed seed, so each run gets the same track. The remainder lies in 0 to
    // 2000, the result in -1000 to 1000. First call: 7 * 48271 = 337897, % 2001 = 1729, minus 1000
    // = 729.
    let seed = 7;
    const jitter = () => {
      seed = (seed * 48271) % 2147483647;
      return (seed % 2001) - 1000;
    };
    // Each point moves on by 40 micro-degrees and 1000 ms, with noise of up to 1000 either way on
    // both. Neighbouring times can therefore run backwards by up to 1000 ms, and the packing has
    // to give that back unchanged.
    const ride = (start: number, n: number) => ({
      id: `act_${start}`,
      type: 'bike',
      startTime: start,
      endTime: start + n * 1000,
      points: Array.from({ length: n }, (_, i) => ({
        lat: 48 + (i * 40 + jitter()) / 1e6,
        lng: 11 + (i * 40 + jitter()) / 1e6,
        alt: 500 + jitter() / 10,
        time: start + i * 1000 + jitter(),
      })),
    });
    applyCloudActivities([ride(2_000_000_000, 60_000), ride(1_000_000_000, 50)]);
    // on the packing's grid: micro-degrees, tenths of a metre, milliseconds
    const grid = () =>
      activities().map((a) =>
        a.points.map((p) => [
          Math.round(p.lat * 1e6),
          Math.round(p.lng * 1e6),
          Math.round(p.alt * 10),
          p.time,
        ]),
      );
    const before = grid();
    await signIn();
    await settle(2000);
    const index = world.docs.get(`users/${UID}/backupIndex/activities`)?.docs as Record<string, string>;
    // Two activities make three documents: the ride of 50 points takes one, the ride of 60,000
    // points needs a second part, whose key ends in `~1`.
    expect(Object.keys(index).sort()).toEqual(['act_1000000000', 'act_2000000000', 'act_2000000000~1']);
    // the same account on a device that holds none of them
    useKvStore(memoryKv());
    // Tells the part that its store was swapped, so that the comparison below does not pass on
    // rides still held in memory. If the part or its hook were absent, the call would throw and
    // fail the test.
    backupParts().find((p) => p.name === 'activities')!.reloaded!();
    resetBackupState();
    await loadFromCloud();
    expect(grid()).toEqual(before);
  });

  test('a trip too big even without pictures stays on the device, told once; the rest is backed up', async () => {
    // The notes alone have 1,100,000 characters, above the 1,048,576 bytes of a Firestore
    // document, and there is no picture to move out.
    const huge = { ...tripA, entries: [{ id: 'e1', title: 'Notizen', notes: 'x'.repeat(1_100_000) }] };
    world.docs.set(`users/${UID}`, { trips: [{ ...tripA, id: 'trip_old' }], lastSync: 1 });
    writeJson('travel_trips', [huge]);
    writeJson('travel_profile', { name: 'Ana', _lastSync: 5 });
    await signIn();
    await settle(3000);
    const doc = world.docs.get(`users/${UID}`);
    expect(doc?.profile).toMatchObject({ name: 'Ana' });
    // the trip that does not fit stays on the device; every other trip has its document
    expect(cloudTrips(world, UID).map((t) => t.id)).toEqual(['trip_old']);
    // Three seconds of ticks bring one write: the trip that cannot go does not make the backup
    // start over on each tick.
    expect(events.filter((e) => e === 'mergeDoc')).toHaveLength(1);
    expect(vi.mocked(showToast).mock.calls.filter(([t]) => t === TEXT_TRIPS_LEFT_OUT)).toHaveLength(1);
  });
});

describe('sign-in roads', () => {
  test('fbInit makes one connection and one listener however often it is called', async () => {
    const factory = vi.fn(async () => api);
    useCloudFactory(factory);
    const listen = vi.spyOn(api, 'onUserChanged');
    // Two calls overlap and a third follows when the connection stands, so sharing is tested both
    // for a connection still being made and for a finished one.
    const [a, b] = await Promise.all([fbInit(), fbInit()]);
    expect(await fbInit()).toBe(a);
    expect(b).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      why: 'access token with this device’s state',
      // A function, because the table is built before any test runs, while the state is made
      // inside the test by `beginExternalSignIn`.
      hash: (s: string) => `#access_token=AT&state=${s}`,
      want: { accessToken: 'AT' },
    },
    {
      why: 'both tokens: the ID token',
      hash: (s: string) => `#id_token=ID&access_token=AT&state=${s}`,
      want: { idToken: 'ID' },
    },
    { why: 'no state: refused', hash: () => '#access_token=AT', want: null },
    {
      why: 'another device’s state: refused',
      hash: () => '#access_token=AT&state=0123456789abcdef0123',
      want: null,
    },
  ])('start address, $why; the address loses the tokens', async ({ hash, want }) => {
    const state = beginExternalSignIn();
    await fbInit();
    const signInSpy = vi.spyOn(api, 'signInWithGoogleTokens');
    const replace = vi.fn();
    await handleAuthRedirect({ hash: hash(state), pathname: '/app/', search: '' }, replace);
    // Checked for the refused rows too: the tokens leave the address whether or not they are used.
    expect(replace).toHaveBeenCalledWith('/app/');
    if (want) expect(signInSpy).toHaveBeenCalledWith(want, expect.anything());
    else expect(signInSpy).not.toHaveBeenCalled();
  });

  test('a used state signs in only once', async () => {
    const state = beginExternalSignIn();
    await fbInit();
    const signInSpy = vi.spyOn(api, 'signInWithGoogleTokens');
    await handleDeepLink(`wandulix://auth#id_token=ID&state=${state}`);
    // The same link again, state included. The first call used the state up, so this one must not
    // sign in.
    await handleDeepLink(`wandulix://auth#id_token=ID&state=${state}`);
    expect(signInSpy).toHaveBeenCalledTimes(1);
    expect(signInSpy).toHaveBeenCalledWith({ idToken: 'ID' }, expect.anything());
  });

  test.each(['wandulix://other#id_token=ID', 'wandulix://auth', 'wandulix://auth#foo=bar'])(
    'the deep link %s is ignored',
    async (url) => {
      const state = beginExternalSignIn();
      await fbInit();
      const signInSpy = vi.spyOn(api, 'signInWithGoogleTokens');
      // The state goes only onto the link that holds a token, so that link is turned down for its
      // host `other` and not for want of a state.
      await handleDeepLink(url.includes('id_token') ? `${url}&state=${state}` : url);
      expect(signInSpy).not.toHaveBeenCalled();
    },
  );

  test('an Apple handheld takes the redirect even where native sign-in is offered', async () => {
    const native = vi.fn(async () => 'ID');
    usePhone({ auth: { available: () => true, signInWithGoogle: native } });
    // Makes the browser report an iPhone for this test. It is restored at the end, or later tests
    // would take the redirect as well.
    const ua = vi
      .spyOn(navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    await fbInit();
    const redirect = vi.spyOn(api, 'startRedirectSignIn').mockResolvedValue();
    await fbSignIn();
    expect(redirect).toHaveBeenCalled();
    expect(native).not.toHaveBeenCalled();
    ua.mockRestore();
  });

  test('signing out keeps the trips and the profile on the device', async () => {
    writeJson('travel_trips', [tripA]);
    writeJson('travel_profile', { name: 'Ana' });
    await signIn();
    await fbSignOut();
    // Leaves time for anything still scheduled after the sign-out, so that a late clearing of the
    // device's data would be noticed.
    await settle(2000);
    expect(readJson('travel_trips')).toEqual([tripA]);
    expect(readJson('travel_profile')).toEqual({ name: 'Ana' });
    expect(showToast).toHaveBeenCalledWith('Abgemeldet');
  });
});
