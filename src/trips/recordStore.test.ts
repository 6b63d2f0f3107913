/*
 * Runs whole starts of the trip store against in-memory stores: a key-value store with JSON texts
 * and a record database whose contents, write log and capacity the tests can inspect or set. The
 * helper `start` wires up both stores, reads the summaries and then loads the trips; where a test
 * has to stop between these steps or repeat one, it calls them itself. A restart is played by
 * resetting the store's state while the same two stores stay in use. Checks look both at the lists
 * the store hands out and at what the stores hold afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { guardStoredValue } from '../app';
import {
  memoryKv,
  memoryRecordDb,
  onWriteFailed,
  readText,
  recoveredKeys,
  useKvStore,
  useRecordDb,
} from '../platform';
import { loadTripRecords, moveTripsIn, readTripSummaries, SMALL_SPACE_TEXT } from './recordStart';
import {
  dashboardTrips,
  onTripsChanged,
  readTrips,
  resetTripStoreForTest,
  saveTrips,
  tripsInRecords,
  tripsWritten,
  updateTrip,
} from './store';
import type { Trip } from './types';

const PICTURE = `data:image/jpeg;base64,${'A'.repeat(2000)}`;
/**
 * Every field the repair fills in is present as a string, so a trip comes back from
 * `repairParsedTrips` with equal content and can be compared as a whole.
 */
const trip = (id: string, name: string, more: Partial<Trip> = {}): Trip => ({
  id,
  name,
  start: '2026-05-01',
  end: '2026-05-03',
  image: '',
  creator: '',
  ...more,
});
/**
 * Holds the picture three times, as trip image, entry icon and attachment, so a move that drops
 * any of them fails the comparison. The attachment also sends the entry through `repairEntry`,
 * because `isSoundEntry` turns down entries with files.
 */
const ROM = trip('trip_1', 'Rom', {
  image: PICTURE,
  entries: [
    {
      id: 'e1',
      title: 'Kolosseum',
      notes: '',
      location: '',
      icon: PICTURE,
      iconType: 'image',
      at: 1,
      files: [{ name: 'ticket.jpg', data: PICTURE, type: 'image/jpeg' }],
    },
  ],
  expenses: { people: ['Anna', 'Ben'], items: [] },
});
const WIEN = trip('trip_2', 'Wien');
/**
 * Resolves in a later timer task, by which time promise callbacks already queued have run.
 */
const afterHandler = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives null while there is no toast element, and an empty string once its text was cleared.
 */
const toast = () => document.getElementById('toast')?.textContent ?? null;

afterEach(() => {
  resetTripStoreForTest();
  useRecordDb(undefined);
});

/**
 * Both stores must be in place before the first read. On a fresh database the summary read finds
 * no mark and leaves the trips to `loadTripRecords`, which moves them in. Pass `db` to start again
 * on records or a capacity set earlier; the default makes a new, empty database for each call.
 */
async function start(kv: Record<string, string>, db = memoryRecordDb()) {
  const store = memoryKv(kv);
  useKvStore(store);
  useRecordDb(db);
  guardStoredValue('travel_trips');
  await readTripSummaries();
  await loadTripRecords();
  return { store, db };
}

describe('moving in from the key-value store', () => {
  // `gone` lists the keys that must be empty after the move. In the last case both keys hold the
  // same text, so `keysToRemove` takes the older one along with the source.
  test.each<{ what: string; kv: Record<string, string>; gone: string[] }>([
    { what: 'travel_trips', kv: { travel_trips: JSON.stringify([ROM, WIEN]) }, gone: ['travel_trips'] },
    {
      what: 'the older travel-trips',
      kv: { 'travel-trips': JSON.stringify([ROM, WIEN]) },
      gone: ['travel-trips'],
    },
    { what: 'the oldest trips', kv: { trips: JSON.stringify([ROM, WIEN]) }, gone: ['trips'] },
    {
      what: 'travel_trips copied from an older key',
      kv: { travel_trips: JSON.stringify([ROM, WIEN]), 'travel-trips': JSON.stringify([ROM, WIEN]) },
      gone: ['travel_trips', 'travel-trips'],
    },
  ])('$what: every trip with its pictures moves, the old keys go', async ({ kv, gone }) => {
    const { store, db } = await start(kv);
    expect(tripsInRecords()).toBe(true);
    expect(readTrips()).toEqual([ROM, WIEN]);
    expect(db.dump().trips!.trip_1).toEqual(ROM);
    // `pos` is the trip's index in the moved list, counted from 0; `inOrder` sorts by it at later
    // loads.
    expect(db.dump().summaries!.trip_1).toMatchObject({ name: 'Rom', pos: 0, people: ['Anna', 'Ben'] });
    for (const k of gone) expect(store.getItem(k)).toBeNull();
  });

  // The list is read from `travel_trips`, and the older key's text differs from it, so
  // `keysToRemove` passes that key over. Removing it would lose the only copy of Rom.
  test('an older key holding another list than the one moved stays', async () => {
    const { store } = await start({
      travel_trips: JSON.stringify([WIEN]),
      'travel-trips': JSON.stringify([ROM]),
    });
    expect(readTrips()).toEqual([WIEN]);
    expect(store.getItem('travel-trips')).toBe(JSON.stringify([ROM]));
  });

  // The text breaks off inside the array, so it does not parse to a list and is copied aside
  // before the older key is read. `travel_trips` may go only because that copy succeeded (`notice
  // === 'kept'`).
  test('a damaged list is kept aside, the user told once, and the older key moves', async () => {
    const damaged = '[{"id":"trip_9","name":"Paris"';
    const { store } = await start({ travel_trips: damaged, 'travel-trips': JSON.stringify([WIEN]) });
    await afterHandler();
    expect(readTrips()).toEqual([WIEN]);
    expect(recoveredKeys('travel_trips').map(readText)).toEqual([damaged]);
    expect(store.getItem('travel_trips')).toBeNull();
    expect(toast()).toBe('⚠️ Gespeicherte Reisen waren beschädigt – eine Kopie wurde aufbewahrt');
  });

  test('a move cut off half way is done again at the next start, losing nothing', async () => {
    const db = memoryRecordDb();
    const many = Array.from({ length: 120 }, (_, i) => trip(`trip_${i}`, `Reise ${i}`));
    // The capacity is the length of 60 trips, while the move has to write 120 trips and their
    // summaries. The transaction is refused as a whole, `moveTripsIn` returns false and this run
    // goes on with the key-value store.
    const kv = { travel_trips: JSON.stringify(many) };
    // the first start ends before the move is through (here: the database refuses it)
    db.setCapacity(JSON.stringify(many.slice(0, 60)).length);
    const first = await start(kv, db);
    expect(tripsInRecords()).toBe(false);
    expect(first.store.getItem('travel_trips')).toBe(kv.travel_trips);
    expect(readTrips()).toHaveLength(120);
    resetTripStoreForTest();
    // With room again, the same two stores serve a second start. No mark was left by the refused
    // move, so the old key is read and moved from the beginning.
    db.setCapacity(Number.POSITIVE_INFINITY);
    useKvStore(first.store);
    useRecordDb(db);
    await readTripSummaries();
    await loadTripRecords();
    expect(tripsInRecords()).toBe(true);
    expect(readTrips()).toEqual(many);
    expect(first.store.getItem('travel_trips')).toBeNull();
  });

  // Calls `moveTripsIn` directly, since `loadTripRecords` would see the mark and skip it. The
  // second call parses an empty list, but `writeOnce` finds the mark and answers 'done', so that
  // empty list is not written.
  test('a second window that finds the old keys gone after the first moved them moves nothing over them', async () => {
    const db = memoryRecordDb();
    const kv = memoryKv({ travel_trips: JSON.stringify([ROM, WIEN]) });
    useKvStore(kv);
    useRecordDb(db);
    // the other window moved the trips in and removed the old key
    expect(await moveTripsIn(db)).toBe(true);
    expect(kv.getItem('travel_trips')).toBeNull();
    // this window had not seen the mark yet: its move finds the key empty and must not empty the records
    expect(await moveTripsIn(db)).toBe(true);
    expect(Object.keys(db.dump().trips!)).toEqual(['trip_1', 'trip_2']);
  });

  test('a browser without the record database keeps the key-value store and says so once', async () => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([WIEN]) }));
    useRecordDb(null);
    await readTripSummaries();
    await loadTripRecords();
    expect(toast()).toBe(SMALL_SPACE_TEXT);
    expect(tripsInRecords()).toBe(false);
    expect(saveTrips([WIEN, ROM]).ok).toBe(true);
    expect(JSON.parse(readText('travel_trips')!)).toHaveLength(2);
    // Clears the text so that a repeated notice would show. The second load finds the key that
    // records the telling and stays quiet.
    document.getElementById('toast')!.textContent = '';
    await loadTripRecords();
    expect(toast()).toBe('');
  });
});

describe('the records of a change', () => {
  test('the next start draws summaries first, then reads the trips', async () => {
    const { store, db } = await start({ travel_trips: JSON.stringify([ROM, WIEN]) });
    resetTripStoreForTest();
    useKvStore(store);
    useRecordDb(db);
    await readTripSummaries();
    // Only summaries are in memory at this point: the dashboard can draw names, but pictures and
    // entries are still missing.
    expect(readTrips()).toEqual([]);
    expect(dashboardTrips().map((t) => [t.name, t.image, t.entries])).toEqual([
      ['Rom', '', undefined],
      ['Wien', '', undefined],
    ]);
    // Saving is refused until the trips are loaded. A list saved now could not know of Rom, and
    // storing it would delete that trip; the load below still finds both.
    expect(saveTrips([WIEN]).ok).toBe(false);
    await loadTripRecords();
    expect(readTrips()).toEqual([ROM, WIEN]);
  });

  test('a rename writes that trip and its summary, nothing else, and is told once stored', async () => {
    const { db } = await start({ travel_trips: JSON.stringify([ROM, WIEN]) });
    const told: string[][] = [];
    onTripsChanged((c) => told.push(c.changed));
    // Drops the writes of the move, so the log below holds only those of the rename.
    db.writes.length = 0;
    updateTrip('trip_2', (t) => {
      t.name = 'Wien im Winter';
      return true;
    });
    // The new name is readable at once, but listeners hear of it only after the write went
    // through.
    expect(readTrips()[1]!.name).toBe('Wien im Winter');
    expect(told).toEqual([]);
    await tripsWritten();
    expect(told).toEqual([['trip_2']]);
    // One inner array means one write, so trip and summary are stored together. `trip_1` is absent
    // from it: an edit does not rewrite the other trips and their pictures.
    expect(db.writes).toEqual([
      [
        { store: 'trips', key: 'trip_2', value: true },
        { store: 'summaries', key: 'trip_2', value: true },
      ],
    ]);
    expect(db.dump().summaries!.trip_2).toMatchObject({ name: 'Wien im Winter' });
  });

  test('a refused write (a full disk) keeps the stored trip, says so, and puts it back on screen', async () => {
    const { db } = await start({ travel_trips: JSON.stringify([ROM, WIEN]) });
    // Set after the start, so both trips are already stored and only the coming write is refused.
    db.setCapacity(0);
    const told: string[] = [];
    onTripsChanged((c) => told.push(c.source));
    // the shell turns this into "Speicher voll – die Änderung wurde nicht gespeichert"
    const refused: string[] = [];
    const stop = onWriteFailed((key, reason) => refused.push(`${key} ${reason}`));
    updateTrip('trip_2', (t) => {
      t.name = 'x'.repeat(5000);
      return true;
    });
    const result = await tripsWritten();
    expect(result).toEqual({ ok: false, reason: 'full' });
    expect(db.dump().trips!.trip_2).toEqual(WIEN);
    expect(readTrips()[1]).toEqual(WIEN);
    // The restored trip is announced as 'account' rather than 'local', and `installScreenUpdates`
    // redraws the screens only for sources other than 'local'. The failed rename itself is not
    // announced.
    expect(told).toEqual(['account']);
    expect(refused).toEqual(['travel_trips full']);
    // Takes the listener off again, so it does not go on collecting failures from later writes.
    stop();
  });
});
