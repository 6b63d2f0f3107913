// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { until, untilAsync } from './contract.testing';
import { mountScreens, shareableTrip, sheetQuery } from './appDevice.testing';
import { emulators, RUN, testAccountOf } from './emuHarness.testing';

/**
 * Sharing between two app devices on the emulators: each device a fresh copy of the app's modules (own store,
 * own connection, own share link) driven through its sheets. The books are written through the trip store and
 * sent as the books feature sends them. The devices share one page, so a toast is whichever device spoke last.
 */
const { hosts, reason } = emulators();
/**
 * Grows with each call of a cloud factory, so the app name made for Ana in the second test differs
 * from the one in the first.
 */
let n = 0;

const devices: { stop(): void }[] = [];
mountScreens();

async function appDevice(name: string, opts: { google?: boolean; trips?: unknown[] } = {}) {
  vi.resetModules();
  const platform = await import('../platform');
  platform.useKvStore(platform.memoryKv());
  platform.writeJson('travel_profile', { name, avatar: '' });
  platform.writeJson('travel_trips', opts.trips ?? []);
  const connection = await import('./connection');
  const session = await import('./session');
  const { effectiveConfig } = await import('./config');
  const { createSdkCloud } = await import('./sdk');
  connection.useCloudFactory(() =>
    createSdkCloud(effectiveConfig(hosts), hosts, { appName: `${RUN}-${name}-${++n}`, persist: false }),
  );
  connection.setUserHandler((u) => void session.onUserChanged(u));
  const app = await import('../app');
  for (const s of ['dashboard', 'tripdetail'] as const) app.registerScreen(s, { onShow: () => {} });
  const trips = await import('../trips');
  const sharing = await import('../sharing');
  const stop = sharing.installSharing();
  // this device's own copy of the share sheet's chunk, before the next device resets the modules
  await sharing.preloadSharing();
  // arriving books are merged by the books' rules, as in the app
  const unshare = (await import('../books')).shareBooks();
  if (opts.google) {
    const api = (await connection.fbInit())!;
    await api.signInWithTestAccount(testAccountOf(name));
    await until(() => connection.currentUser() ?? undefined);
  }
  const inSheet = sheetQuery(app);
  const d = {
    name,
    trips,
    sharing,
    connection,
    inSheet,
    text: (sheet: string, selector: string) => inSheet(sheet, selector)?.textContent?.trim() ?? '',
    trip: (id: string) => trips.readTrips().find((t) => t.id === id),
    async share(tripId: string) {
      trips.setActiveTripId(tripId);
      trips.openTool('share');
      await until(
        () => (d.text('share', '#share-status') === '🔗 Bereit zum Teilen' ? true : undefined),
        15000,
      );
    },
    /** joins by the typed code; the host, when given, is asked and lets this device in */
    async join(code: string, host?: { admit(): Promise<void> }) {
      app.refreshView('join');
      // the join sheet arrives as a chunk of its own
      const input = (await until(() => inSheet('shared', '#join-code') ?? undefined)) as HTMLInputElement;
      input.value = code;
      input.dispatchEvent(new Event('input'));
      inSheet('shared', '#join-btn')!.click();
      await host?.admit();
      await until(() => (sharing.shareLink().tripId ? true : undefined), 15000);
    },
    /** answers "Zulassen" to the request that this host is asked about */
    async admit() {
      const yes = await until(() => inSheet('confirm', '[data-confirm="yes"]') ?? undefined, 15000);
      expect(d.text('confirm', '.confirm-text')).toBe('Bo möchte der Reise beitreten');
      yes.click();
    },
    /** the expense book as the books feature saves and sends it */
    addExpense(tripId: string, what: string) {
      trips.updateTrip(tripId, (t) => {
        const book = t.expenses ?? { people: [], items: [] };
        t.expenses = { ...book, items: [...book.items, { id: Date.now() + Math.random(), what }] };
        return true;
      });
      sharing.peerBroadcast('expense_full', { tripId, data: d.trip(tripId)!.expenses! });
    },
    expenses: (tripId: string) => (d.trip(tripId)?.expenses?.items ?? []).map((i) => i.what),
    stop() {
      sharing.cleanupSync();
      stop();
      unshare();
    },
  };
  devices.push(d);
  return d;
}

const toast = () => document.getElementById('toast')?.textContent ?? '';
const toastSays = (text: string) => until(() => (toast() === text ? true : undefined), 15000);
const tripFor = shareableTrip;

afterEach(() => {
  // Takes the devices out of the list while stopping them, so the next test starts with an empty
  // one.
  for (const d of devices.splice(0)) d.stop();
});

describe.skipIf(!hosts)(`sharing between two app devices${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  test.each([
    ['not signed in with Google', false],
    ['signed in with Google', true],
  ])('%s: share, join by code, books both ways, leave and rejoin, kick', async (_, google) => {
    const trip = tripFor();
    const code = trip.id.slice(-4).toUpperCase();
    const host = await appDevice('Ana', { google, trips: [trip] });
    const joiner = await appDevice('Bo', { google });
    await host.share(trip.id);
    // the trip's shared document is there before its node, with the host as its first member, Google or not
    const hostApi = (await host.connection.fbInit())!;
    expect(await hostApi.getDoc(`trips/${trip.id}`)).toMatchObject({
      host: host.sharing.shareLink().uid,
      members: { [host.sharing.shareLink().uid]: true },
    });
    await joiner.join(code.toLowerCase(), host);
    expect(joiner.trip(trip.id)?.name).toBe('Lissabon');
    await toastSays('👤 Bo ist der Reise beigetreten');

    host.addExpense(trip.id, 'Fähre');
    await until(() => (joiner.expenses(trip.id).length === 1 ? true : undefined), 15000);
    joiner.addExpense(trip.id, 'Tram');
    await until(() => (host.expenses(trip.id).length === 2 ? true : undefined), 15000);
    expect(host.expenses(trip.id)).toEqual(['Fähre', 'Tram']);

    // leaving removes the joiner's card only: the host's node and its trip stay for the next join, to which
    // the member comes back without asking again
    joiner.sharing.cleanupSync();
    await toastSays('👋 Bo hat die Reise verlassen');
    await joiner.join(code);
    await toastSays('👤 Bo ist der Reise beigetreten');

    host.trips.openTool('participants');
    // the participants sheet comes with the share sheet's chunk
    const list = await until(() => host.inSheet('participants', '.pp-list') ?? undefined);
    const row = [...list.querySelectorAll('.pp-row')].find((r) => r.getAttribute('data-name') === 'Bo');
    (row!.querySelector('button') as HTMLElement).click();
    await until(() => (joiner.sharing.shareLink().code === '' ? true : undefined), 15000);
    expect(joiner.trip(trip.id)).toBeDefined();
    // out of the node at once: it reads nothing of it any more
    const joinerApi = (await joiner.connection.fbInit())!;
    await untilAsync(() =>
      joinerApi.dbGet(`shares/${code}/trip`).then(
        () => undefined,
        () => true,
      ),
    );

    if (google) {
      // both are members of the shared trip document; a third user is not
      const api = (await joiner.connection.fbInit())!;
      // sent away, the joiner is out of the shared trip document too
      await untilAsync(async () => {
        const doc = await hostApi.getDoc(`trips/${trip.id}`);
        return Object.keys((doc?.members ?? {}) as object).length === 1 ? true : undefined;
      });
      await expect(api.getDoc(`trips/${trip.id}`)).rejects.toMatchObject({ code: 'permission-denied' });
      const stranger = await appDevice('Cy', { google: true });
      const other = (await stranger.connection.fbInit())!;
      await expect(other.getDoc(`trips/${trip.id}`)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(other.dbGet('shares')).rejects.toMatchObject({
        code: expect.stringMatching(/permission/i),
      });
      await expect(other.dbRemove(`shares/${code}`)).rejects.toMatchObject({
        code: expect.stringMatching(/permission/i),
      });
    }
  });
});
