// @vitest-environment node
import { blobDataUrl } from '../platform';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { until, untilAsync } from './contract.testing';
import { emulators, RUN, sdkDevice, testAccountOf } from './emuHarness.testing';
import type { TestAccount } from './types';

/**
 * The user backup on the real SDK and the emulators, with each "device" a fresh copy of the app's modules
 * (own store, own connection, own timers), signed in as a test account.
 */
const { hosts, reason } = emulators();

/**
 * Builds one simulated device: seed its own store, register the backup parts, plug in a cloud
 * connection, then sign in. Await one call before starting the next, because the modules are reset
 * and imported again step by step, and overlapping calls would mix their instances. The merge
 * after sign-in may still be running on return, so tests poll for its outcome.
 */
async function appDevice(
  account: TestAccount,
  trips: { id: string; name: string; image?: string; entries?: unknown[] }[] = [],
) {
  // Empties the module registry, so the dynamic imports below get fresh module state. A static
  // import at the top of the file would be shared by all devices.
  vi.resetModules();
  const store = await import('../platform');
  const { memoryKv } = await import('../platform');
  // Has to come before the seeding below, so that the trips land in this device's own memory
  // store.
  store.useKvStore(memoryKv());
  // each device its own picture database
  store.usePictureStore(store.memoryPictureStore());
  // Seeded before sign-in, so these trips count as data the device already held when the first
  // merge runs. Fields given in `t` override the defaults.
  if (trips.length)
    store.writeJson(
      'travel_trips',
      trips.map((t) => ({ start: '2026-06-01', end: '', image: '', creator: '', ...t })),
    );
  const connection = await import('./connection');
  const session = await import('./session');
  const tripStore = await import('../trips');
  // the app's features register their share of the backup at start-up
  tripStore.installTripsBackup();
  (await import('../profile')).installProfileBackup();
  (await import('../activities')).installActivitiesBackup();
  (await import('../discover')).installSavedListBackup();
  const { effectiveConfig } = await import('./config');
  const { createSdkCloud } = await import('./sdk');
  let n = 0;
  // Set before `fbInit`, which needs the factory. The counter, account and random part give every
  // SDK app its own name, so no two devices share a connection or a sign-in.
  connection.useCloudFactory(() =>
    createSdkCloud(effectiveConfig(hosts), hosts, {
      appName: `${account.sub}-${++n}-${Math.random()}`,
      persist: false,
    }),
  );
  // Registered before the sign-in below, so the session hears of that user. The promise is dropped
  // here, so nothing waits for the load it starts.
  connection.setUserHandler((u) => void session.onUserChanged(u));
  const api = (await connection.fbInit())!;
  await api.signInWithTestAccount(account);
  const activityStore = await import('../activities');
  return {
    api,
    pictures: store,
    activities: activityStore,
    trips: tripStore,
    // Reads the store afresh on each call, so a polling test sees merges as they arrive.
    tripIds: () => tripStore.loadTrips().map((t) => t.id),
    nameOf: (id: string) => tripStore.loadTrips().find((t) => t.id === id)?.name,
    imageOf: (id: string) => tripStore.loadTrips().find((t) => t.id === id)?.image,
    remove: (id: string) => tripStore.removeTrip(id),
    addTrip(id: string) {
      const trips = tripStore.loadTrips();
      trips.push({ id, name: id, start: '2026-07-01', end: '', image: '', creator: '' });
      tripStore.saveTrips(trips);
    },
    rename(id: string, name: string) {
      tripStore.saveTrips(tripStore.loadTrips().map((t) => (t.id === id ? { ...t, name } : t)));
    },
    stop: () => session.resetSessionForTest(),
    /** as if the device went offline: no backup, no listener, no merge */
    pause: () => session.resetSessionForTest(),
    /** back online: the sign-in listener loads, merges and writes again */
    resume: () => session.onUserChanged(api.currentUser()),
    // Changes the user on the same store and modules. `./accounts` is imported at call time, so
    // call this only on the device created last: a later `appDevice` resets the registry and the
    // answer would go to another instance.
    async switchTo(other: TestAccount, takeOver: boolean) {
      // The answer must be in place before the sign-in that may ask the question.
      (await import('./accounts')).useTakeOverQuestion(async () => takeOver);
      await api.signOut();
      await api.signInWithTestAccount(other);
    },
  };
}

const account = (name: string): TestAccount => testAccountOf(name);

describe.skipIf(!hosts)(`user backup on the emulators${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  const devices: { stop(): void }[] = [];
  // a test's devices stop with it, so a second try after a transport fault meets none of them
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its devices, so the next test starts
    // with none and no device is stopped twice.
    for (const d of devices.splice(0)) d.stop();
  });

  test('backs up, loads on a new device, and two devices of one user converge within seconds', async () => {
    const ana = account('ana');
    const phone = await appDevice(ana, [{ id: 'trip_phone', name: 'Lissabon' }]);
    devices.push(phone);
    // An empty list becomes `undefined`, which keeps the polling going until the first backup has
    // been written.
    const ids = await untilAsync(async () => {
      const list = await phone.api.listDocs(`users/${phone.api.currentUser()!.uid}/trips`);
      return list.length ? list.map((d) => d.id) : undefined;
    });
    expect(ids).toEqual(['trip_phone']);

    // Starts without trips, so whatever appears on it came from the cloud.
    const tablet = await appDevice(ana);
    devices.push(tablet);
    await until(() => (tablet.tripIds().includes('trip_phone') ? true : undefined), 10000);

    phone.addTrip('trip_phone_2');
    await until(() => (tablet.tripIds().includes('trip_phone_2') ? true : undefined), 5000);
    tablet.addTrip('trip_tablet');
    await until(() => (phone.tripIds().includes('trip_tablet') ? true : undefined), 5000);
    // Compares the whole list, so a duplicate or a changed order fails as well as a missing trip.
    expect(phone.tripIds()).toEqual(['trip_phone', 'trip_phone_2', 'trip_tablet']);
    expect(tablet.tripIds()).toEqual(['trip_phone', 'trip_phone_2', 'trip_tablet']);

    // a new name travels both ways, and then neither device writes the other over again
    phone.rename('trip_phone', 'Porto');
    // Waits for the first name to arrive before the tablet renames, so the two edits follow one
    // another and don't compete.
    await until(() => (tablet.nameOf('trip_phone') === 'Porto' ? true : undefined), 5000);
    tablet.rename('trip_phone', 'Faro');
    await until(() => (phone.nameOf('trip_phone') === 'Faro' ? true : undefined), 5000);
    const path = `users/${phone.api.currentUser()!.uid}`;
    // Lets outstanding writes finish before `lastSync` is noted. After a second quiet spell the
    // value must be the same; two devices answering each other's writes would keep moving it.
    await new Promise((r) => setTimeout(r, 2500));
    const settled = (await tablet.api.getDoc(path))?.lastSync;
    await new Promise((r) => setTimeout(r, 2500));
    expect((await tablet.api.getDoc(path))?.lastSync).toBe(settled);

    // a trip deleted on one device goes on the other and does not come back from it
    phone.remove('trip_phone_2');
    await until(() => (!tablet.tripIds().includes('trip_phone_2') ? true : undefined), 5000);
    // The trip is already gone from the tablet here. The extra wait gives a late write time to
    // bring it back, which an immediate check would miss.
    await new Promise((r) => setTimeout(r, 2500));
    expect(phone.tripIds()).toEqual(['trip_phone', 'trip_tablet']);
    expect(tablet.tripIds()).toEqual(['trip_phone', 'trip_tablet']);
  });

  test('offline edits on two devices keep both when they come back', async () => {
    const eve = account('eve');
    const phone = await appDevice(eve, [
      { id: 'trip_x', name: 'Rom' },
      { id: 'trip_y', name: 'Oslo' },
    ]);
    devices.push(phone);
    const tablet = await appDevice(eve);
    devices.push(tablet);
    // Both trips must have reached the tablet before it pauses, since `rename` changes nothing
    // when the id is absent.
    await until(() => (tablet.tripIds().length === 2 ? true : undefined), 10000);
    phone.pause();
    tablet.pause();
    // Each device edits a different trip, so a correct merge can keep both names; a device that
    // wrote its whole list over the other's would lose one.
    phone.rename('trip_x', 'Roma');
    tablet.rename('trip_y', 'Bergen');
    // Resumed together, so the two loads and merges can overlap.
    await Promise.all([phone.resume(), tablet.resume()]);
    const both = (d: typeof phone) =>
      d.nameOf('trip_x') === 'Roma' && d.nameOf('trip_y') === 'Bergen' ? true : undefined;
    await until(() => both(phone), 10000);
    await until(() => both(tablet), 10000);
  });

  test('an account switch on one device leaks nothing and loses nothing', async () => {
    const [fay, gus] = [account('fay'), account('gus')];
    const device = await appDevice(fay, [{ id: 'trip_fay', name: 'Porto' }]);
    devices.push(device);
    const fayUid = device.api.currentUser()!.uid;
    // Reads through whoever is signed in on the device at that moment, so ask only for the current
    // user's id.
    const cloudIds = async (uid: string) =>
      (await device.api.listDocs(`users/${uid}/trips`)).map((d) => d.id);
    // Her trip must be in the cloud before the switch, because the switch clears it from the
    // device and the cloud copy is what brings it back.
    await untilAsync(async () => ((await cloudIds(fayUid)).length ? true : undefined));
    // Gus signs in on Fay's device and does not take her data
    await device.switchTo(gus, false);
    const gusUid = device.api.currentUser()!.uid;
    await until(() => (device.tripIds().length === 0 ? true : undefined));
    device.addTrip('trip_gus');
    await untilAsync(async () => ((await cloudIds(gusUid)).includes('trip_gus') ? true : undefined));
    // The exact list shows that her trip was not written into his account.
    expect(await cloudIds(gusUid)).toEqual(['trip_gus']);
    // Fay again: her trip is back, Gus's stays his
    await device.switchTo(fay, false);
    await until(() => (device.tripIds().join() === 'trip_fay' ? true : undefined));
    // Leaves time for a late backup under her account, which would show up as `trip_gus` in her
    // list.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await cloudIds(fayUid)).toEqual(['trip_fay']);
  });

  test('250 trips with title pictures and 30 entries each back up and come back on a new device', async () => {
    const picture = `data:image/jpeg;base64,${'A'.repeat(3000)}`;
    const entries = Array.from({ length: 30 }, (_, i) => ({
      id: `e${i}`,
      title: `Programmpunkt ${i}`,
      notes: 'Treffpunkt am Haupteingang, Tickets am Schalter abholen',
      location: 'Lissabon',
      icon: '📍',
      iconType: 'emoji',
      at: 1780308000000 + i * 3600_000,
    }));
    // Each trip is about 8 KB of JSON and all 250 about 2 MB, more than one 1 MiB Firestore
    // document can hold.
    const many = Array.from({ length: 250 }, (_, i) => ({
      id: `trip_${i}`,
      name: `Reise ${i}`,
      image: picture,
      entries,
    }));
    const dee = account('dee');
    const phone = await appDevice(dee, many);
    devices.push(phone);
    const uid = phone.api.currentUser()!.uid;
    await untilAsync(
      async () => ((await phone.api.listDocs(`users/${uid}/trips`)).length === 250 ? true : undefined),
      30000,
    );
    const fresh = await appDevice(dee);
    devices.push(fresh);
    await until(() => (fresh.tripIds().length === 250 ? true : undefined), 30000);
    expect(fresh.imageOf('trip_249')).toBe(picture);
  }, 90000);

  test('two users each keep their own document; the rules refuse the other user', async () => {
    const bo = await appDevice(account('bo'), [{ id: 'trip_bo', name: 'Rom' }]);
    const cy = await appDevice(account('cy'), [{ id: 'trip_cy', name: 'Oslo' }]);
    devices.push(bo, cy);
    const boUid = bo.api.currentUser()!.uid;
    const cyUid = cy.api.currentUser()!.uid;
    // If both accounts shared a uid, the refusals below would prove nothing.
    expect(boUid).not.toBe(cyUid);
    const tripsOf = async (d: typeof bo, uid: string) => {
      const list = await d.api.listDocs(`users/${uid}/trips`);
      return list.length ? list.map((t) => t.id) : undefined;
    };
    expect(await untilAsync(() => tripsOf(bo, boUid))).toEqual(['trip_bo']);
    expect(await untilAsync(() => tripsOf(cy, cyUid))).toEqual(['trip_cy']);
    await expect(cy.api.getDoc(`users/${boUid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(cy.api.mergeDoc(`users/${boUid}`, { trips: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Listed separately because a Firestore rule for a document does not extend to its
    // subcollections.
    await expect(cy.api.listDocs(`users/${boUid}/trips`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // a shared trip document is for its members only
    await bo.api.mergeDoc(`trips/${RUN}`, { members: { [boUid]: true }, host: boUid });
    // The document exists by now with one member, so the refusal is about membership.
    await expect(cy.api.getDoc(`trips/${RUN}`)).rejects.toMatchObject({ code: 'permission-denied' });
    // and nobody signed out reads or writes a user document
    const { effectiveConfig } = await import('./config');
    const { createSdkCloud } = await import('./sdk');
    // A separate app name and no sign-in give this client no user, whatever the other devices
    // hold.
    const anon = await createSdkCloud(effectiveConfig(hosts), hosts, {
      appName: `anon-${RUN}`,
      persist: false,
    });
    await expect(anon.getDoc(`users/${boUid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.mergeDoc(`users/${boUid}`, { trips: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused writes tried to put an empty `trips` in place, so the records are read once
    // more.
    expect(await tripsOf(bo, boUid)).toEqual(['trip_bo']);
  });

  test('the realtime database and the file store stay closed under the product rules', async () => {
    const { api } = await sdkDevice(hosts!, 'closed');
    // Accepts any rejection, whatever its code; the upload below checks the exact code.
    await expect(api.dbSet(`shares/${RUN}`, { a: 1 })).rejects.toBeTruthy();
    await expect(api.upload(`docs/${RUN}/f`, new Uint8Array([1]), 'text/plain')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe.skipIf(!hosts)(
  `pictures and activities in the backup${hosts ? '' : ` (skipped: ${reason})`}`,
  () => {
    const devices: { stop(): void }[] = [];
    afterEach(() => {
      for (const d of devices.splice(0)) d.stop();
    });

    test('a camera title picture and a year of rides come back whole on a new device', async () => {
      const gus = account('gus');
      // Newest first: `d` = 0 starts on 31 December 2025 at 07:00 UTC, `d` = 364 on 1 January. The
      // distinct start times also give distinct ids.
      const year = Array.from({ length: 365 }, (_, d) =>
        ride(Date.UTC(2025, 0, 1, 7) + (364 - d) * 86400000),
      );
      const phone = await appDevice(gus);
      devices.push(phone);
      // recorded on this phone (taken in through the activities' own merge)
      phone.activities.applyCloudActivities(year);
      // a camera-sized JPEG (random bytes after the JPEG mark do not compress): about 1.4 MB as a data URL
      const bytes = new Uint8Array(1_050_000);
      // `getRandomValues` fills at most 65,536 bytes per call, so the array is filled in 17
      // pieces, the last of 1,424 bytes. The JPEG mark follows afterwards, or it would be
      // overwritten.
      for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      bytes.set([0xff, 0xd8, 0xff]);
      const picture = await blobDataUrl(new Blob([bytes], { type: 'image/jpeg' }));
      // The 1,050,000 bytes become 1,400,000 base64 characters, over `DOC_LIMIT_BYTES`, so the
      // trip carries only the short reference.
      const ref = await phone.pictures.keepPicture(picture);
      expect(ref).toMatch(/^pic:/);
      const trips = phone.trips.loadTrips();
      trips.push({ id: 'trip_pic', name: 'Island', start: '2026-07-01', end: '', image: ref, creator: '' });
      phone.trips.saveTrips(trips);
      const uid = phone.api.currentUser()!.uid;
      expect(phone.activities.activities()).toHaveLength(365);
      // (the index names every activity's document once they are all written; read by another connection,
      // since the phone's own reads see its writes before the server has them)
      const reader = await appDevice(gus);
      devices.push(reader);
      // Each batch commits its index entries together with the documents they name, so 365 names
      // mean that every ride is stored. A missing index counts as 0.
      await untilAsync(async () => {
        const index = await reader.api.getDoc(`users/${uid}/backupIndex/activities`);
        return Object.keys((index?.docs as object | undefined) ?? {}).length === 365 ? true : undefined;
      }, 60000);

      const laptop = await appDevice(gus);
      devices.push(laptop);
      await until(() => (laptop.imageOf('trip_pic') === ref ? true : undefined), 20000);
      await until(() => (laptop.activities.activities().length === 365 ? true : undefined), 30000);
      // The picture's bytes travel apart from the trip, so the reference can be there first; an
      // empty answer means ask again.
      const back = await untilAsync(
        async () => (await laptop.pictures.pictureDataUrl(ref)) || undefined,
        20000,
      );
      expect(back).toBe(picture);
      const got = laptop.activities.activities();
      expect(got.every((a) => a.points.length === 3600)).toBe(true);
      // Looked up by id, so the test does not depend on the order after the merge.
      const first = got.find((a) => a.id === year[0]!.id)!;
      expect(first.points).toEqual(year[0]!.points);
    }, 120000);
  },
);

/** An hour's ride at one fix a second, wandering a little (a seeded noise), on the packing's grid. */
function ride(startTime: number) {
  // A remainder of 0 is replaced by 1, since a zero seed would stay zero through every
  // multiplication. The same start time always yields the same ride.
  let seed = startTime % 2147483647 || 1;
  // Returns a whole number from -`scale` to `scale`: with `scale` 30, a seed at three quarters of
  // the modulus gives 15. The product stays below 2^53, so it is exact.
  const noise = (scale: number) => {
    seed = (seed * 48271) % 2147483647;
    return Math.round((seed / 2147483647 - 0.5) * 2 * scale);
  };
  // Position is counted in millionths of a degree and height in tenths, as whole numbers, so no
  // rounding error builds up over 3,600 steps: 48,100,000 becomes 48.1 and 5,200 becomes 520.
  let lat = 48_100_000;
  let lng = 11_500_000;
  let alt = 5200;
  const points = Array.from({ length: 3600 }, (_, i) => {
    lat += 50 + noise(30);
    lng += 40 + noise(30);
    alt += noise(8);
    return { lat: lat / 1e6, lng: lng / 1e6, alt: alt / 10, time: startTime + i * 1000 + noise(40) };
  });
  const id = `act_${startTime}`;
  return {
    id,
    type: 'bike',
    name: 'Radtour',
    startTime,
    endTime: startTime + 3600_000,
    duration: 3600,
    distance: 20000,
    elevationGain: 120,
    locationName: 'München',
    points,
  };
}
