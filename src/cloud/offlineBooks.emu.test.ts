// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { until } from './contract.testing';
import { mountScreens, shareableTrip, sheetQuery } from './appDevice.testing';
import { emulators, RUN, testAccountOf } from './emuHarness.testing';
import type { SdkCloud } from './sdk';

/**
 * Two members who add, edit and delete book items while both are offline keep all of it once they are back,
 * through the share node, through the shared trip document and through both at once. Each device is a fresh
 * copy of the app's modules (own store, own connection, own share link, own backup) on the emulators.
 */
const { hosts, reason } = emulators();
let n = 0;

mountScreens();

type Device = Awaited<ReturnType<typeof appDevice>>;
const devices: { stop(): void }[] = [];

async function appDevice(name: string, google: boolean, stored: unknown[] = []) {
  vi.resetModules();
  const platform = await import('../platform');
  platform.useKvStore(platform.memoryKv());
  platform.writeJson('travel_profile', { name, avatar: '' });
  platform.writeJson('travel_trips', stored);
  const connection = await import('./connection');
  const session = await import('./session');
  const { effectiveConfig } = await import('./config');
  const { createSdkCloud } = await import('./sdk');
  let api: SdkCloud | null = null;
  connection.useCloudFactory(async () => {
    api = await createSdkCloud(effectiveConfig(hosts!), hosts!, {
      appName: `${RUN}-${name}-${++n}`,
      persist: false,
    });
    return api;
  });
  connection.setUserHandler((u) => void session.onUserChanged(u));
  const app = await import('../app');
  for (const s of ['dashboard', 'tripdetail'] as const) app.registerScreen(s, { onShow: () => {} });
  const trips = await import('../trips');
  const sharing = await import('../sharing');
  const books = await import('../books');
  const stops = [trips.installTripsBackup(), sharing.installSharing(), books.installBooks()];
  // this device's own copy of the share sheet's chunk, before the next device resets the modules
  await sharing.preloadSharing();
  if (google) {
    await (await connection.fbInit())!.signInWithTestAccount(testAccountOf(name));
    await until(() => connection.currentUser() ?? undefined);
  }
  const inSheet = sheetQuery(app);
  const text = (sheet: string, selector: string) => inSheet(sheet, selector)?.textContent?.trim() ?? '';
  const d = {
    name,
    trips,
    sharing,
    connection,
    books,
    trip: (id: string) => trips.readTrips().find((t) => t.id === id),
    async open(tripId: string) {
      trips.setActiveTripId(tripId);
      trips.ensureTripListeners(tripId);
    },
    async share(tripId: string) {
      await d.open(tripId);
      trips.openTool('share');
      await until(
        () => (text('share', '#share-status') === '🔗 Bereit zum Teilen' ? true : undefined),
        15000,
      );
    },
    /** joins by the typed code; the host is asked and lets this device in */
    async join(code: string, host: { admit(): Promise<void> }) {
      app.refreshView('join');
      const input = (await until(() => inSheet('shared', '#join-code') ?? undefined)) as HTMLInputElement;
      input.value = code;
      input.dispatchEvent(new Event('input'));
      inSheet('shared', '#join-btn')!.click();
      await host.admit();
      // joined once the trip detail shows: the shared trip document's membership is written before
      await until(() => (app.activeScreen() === 'tripdetail' ? true : undefined), 15000);
      await d.open(sharing.shareLink().tripId);
    },
    /** answers "Zulassen" to the request this host is asked about */
    async admit() {
      const yes = await until(() => inSheet('confirm', '[data-confirm="yes"]') ?? undefined, 15000);
      yes.click();
    },
    /** as a phone losing its network: both databases go quiet, writes wait */
    network: (online: boolean) => api!.setNetwork(online),
    /** as the dialog adds one; `id`, the creation time, may be the other device's too */
    addExpense(title: string, amount: number, id = Date.now()) {
      const book = books.expLoad();
      book.items.push({
        id,
        title,
        category: '',
        date: '2027-06-01',
        type: 'expense',
        paidBy: [{ person: name, amount }],
        affects: [name],
        split: [],
        at: id,
      });
      books.expSave(book);
    },
    editExpense(title: string, next: string) {
      const book = books.expLoad();
      books.expSave({
        ...book,
        items: book.items.map((i) => (i.title === title ? { ...i, title: next } : i)),
      });
    },
    deleteExpense(title: string) {
      const book = books.expLoad();
      books.expSave({ ...book, items: book.items.filter((i) => i.title !== title) });
    },
    addDrink(category: string, id = Date.now()) {
      const book = books.drinkLoad();
      book.items.push({ id, who: name, category, quantity: 1, at: id });
      books.drinkSave(book);
    },
    addPoint(text: string) {
      const list = books.checklistLoad();
      const now = Date.now();
      list.items.push({
        id: `cl_${now}_${name.slice(0, 4).toLowerCase()}`,
        text,
        done: false,
        createdAt: now,
      });
      books.checklistSave(list);
    },
    tick(text: string) {
      const list = books.checklistLoad();
      books.checklistSave({
        ...list,
        items: list.items.map((p) => (p.text === text ? { ...p, done: true } : p)),
      });
    },
    /** what both members must end up with, in one comparable line per book */
    bookLines(tripId: string) {
      const t = d.trip(tripId);
      return {
        expenses: (t?.expenses?.items ?? [])
          .map(
            (i) =>
              `${String(i.title)} ${((i.paidBy ?? []) as { person: string; amount: number }[]).map((p) => `${p.person} ${p.amount}`).join(', ')}`,
          )
          .sort(),
        drinks: (t?.drinks?.items ?? []).map((i) => `${String(i.who)} ${String(i.category)}`).sort(),
        checklist: (t?.checklist?.items ?? []).map((p) => `${String(p.text)}${p.done ? ' ✓' : ''}`).sort(),
      };
    },
    stop() {
      sharing.cleanupSync();
      for (const s of stops) s();
      trips.stopTripListeners();
    },
  };
  devices.push(d);
  return d;
}

const tripFor = shareableTrip;

afterEach(() => {
  for (const d of devices.splice(0)) d.stop();
});

describe.skipIf(!hosts)(`books typed offline${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  test.each([
    ['the share node', { google: false, node: true }],
    ['the shared trip document', { google: true, node: false }],
    ['both roads', { google: true, node: true }],
  ])(
    'through %s, nothing either member typed offline is lost',
    async (_, road) => {
      const trip = tripFor();
      const ana = await appDevice('Ana', road.google, [trip]);
      const bo = await appDevice('Bo', road.google);
      await ana.share(trip.id);
      await bo.join(trip.id.slice(-4), ana);
      // what both had before the network went
      ana.addExpense('Fähre', 12, Date.now() - 1000);
      ana.addExpense('Bus', 2, Date.now() - 900);
      ana.addPoint('Pass');
      bo.addPoint('Adapter');
      const before = (d: Device) =>
        d.bookLines(trip.id).expenses.length === 2 && d.bookLines(trip.id).checklist.length === 2;
      await until(() => (before(ana) && before(bo) ? true : undefined), 15000);
      if (!road.node) await bo.sharing.cleanupSync();

      await Promise.all([ana.network(false), bo.network(false)]);
      // typed in the same millisecond on both phones: the same id
      const at = Date.now();
      ana.addExpense('Offline A', 7, at);
      ana.editExpense('Fähre', 'Fähre hin');
      ana.addDrink('Bier', at);
      ana.tick('Adapter');
      bo.addExpense('Offline B', 3, at);
      bo.addDrink('Wein', at);
      bo.addPoint('Sonnencreme');
      bo.deleteExpense('Bus');
      bo.tick('Pass');
      await new Promise((r) => setTimeout(r, 300));
      await Promise.all([ana.network(true), bo.network(true)]);

      const want = {
        expenses: ['Fähre hin Ana 12', 'Offline A Ana 7', 'Offline B Bo 3'],
        drinks: ['Ana Bier', 'Bo Wein'],
        checklist: ['Adapter ✓', 'Pass ✓', 'Sonnencreme'],
      };
      const same = () =>
        JSON.stringify(ana.bookLines(trip.id)) === JSON.stringify(want) &&
        JSON.stringify(bo.bookLines(trip.id)) === JSON.stringify(want);
      await until(() => (same() ? true : undefined), 20000).catch(() => {});
      expect({ ana: ana.bookLines(trip.id), bo: bo.bookLines(trip.id) }).toEqual({ ana: want, bo: want });
    },
    60000,
  );
});
