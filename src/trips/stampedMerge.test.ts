/*
 * Checks how two copies of the trips are merged by their `changedAt` stamps, and how the store
 * gives those stamps. The first group passes small hand-made numbers to `mergeTripsStamped`, so
 * each outcome follows from comparing them. The second group edits through the store and reads
 * back the stamps and deletion records, with the clock shifted or a foreign stamp ahead of it.
 * Both groups build their data with the same two helpers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { resetClockForTest, setClockOffset, writeJson } from '../platform';
import { tripsBackupPart } from './backupPart';
import { mergeTripsStamped } from './merge';
import { loadTripDeletions } from './stamps';
import { loadTrips, readTrips, removeTrip, saveTrips, TRIPS_KEY, updateTrip } from './store';
import type { Entry, Trip } from './types';

/**
 * Without a stamp the key is left out altogether, which is how unstamped data looks in these
 * cases.
 */
const entry = (id: string, title: string, changedAt?: number): Entry => ({
  id,
  title,
  notes: '',
  location: '',
  icon: '📍',
  iconType: 'emoji',
  at: 1780308000000,
  ...(changedAt === undefined ? {} : { changedAt }),
});

const trip = (id: string, name: string, changedAt?: number, entries: Entry[] = []): Trip => ({
  id,
  name,
  start: '2026-06-01',
  end: '',
  image: '',
  creator: '',
  entries,
  ...(changedAt === undefined ? {} : { changedAt }),
});

/**
 * Shortens a trip to id, name and entry titles, such as 'a:Rom:Forum+Pantheon'. Order counts in
 * the comparison, for trips as well as for entries.
 */
const names = (list: Trip[]) =>
  list.map((t) => `${t.id}:${t.name}:${(t.entries ?? []).map((e) => e.title).join('+')}`);

describe('merging by change stamps', () => {
  // The columns are the local list, the cloud list, the deleted trips and the expected result.
  // Trip and entries are judged separately: with trip stamps 30 and 40, the local 'Forum' (30
  // against 5) still wins inside the newer cloud trip. The newer trip's entries come first, hence
  // 'Pantheon+Forum'. A deletion at 20 removes a trip stamped 10 but not one stamped 30, and an
  // unstamped trip falls even to a deletion at 1.
  test.each<[string, Trip[], Trip[], { id: string; at: number }[], string[]]>([
    [
      'a rename on the other device (same count) travels',
      [trip('a', 'Rom', 10)],
      [trip('a', 'Roma', 20)],
      [],
      ['a:Roma:'],
    ],
    [
      'an older cloud rename does not undo a newer one here',
      [trip('a', 'Roma', 30)],
      [trip('a', 'Rom', 20)],
      [],
      ['a:Roma:'],
    ],
    [
      'offline edits of different trips keep both',
      [trip('a', 'Rom, neu', 30), trip('b', 'Oslo', 10)],
      [trip('a', 'Rom', 10), trip('b', 'Oslo, neu', 40)],
      [],
      ['a:Rom, neu:', 'b:Oslo, neu:'],
    ],
    [
      'offline edits of different entries of one trip keep both',
      [trip('a', 'Rom', 30, [entry('e1', 'Forum', 30), entry('e2', 'Pantheon', 5)])],
      [trip('a', 'Rom', 40, [entry('e1', 'Kolosseum', 5), entry('e2', 'Pantheon mit Führung', 40)])],
      [],
      ['a:Rom:Forum+Pantheon mit Führung'],
    ],
    [
      'an entry added on each side keeps both',
      [trip('a', 'Rom', 30, [entry('e1', 'Forum', 30)])],
      [trip('a', 'Rom', 40, [entry('e2', 'Pantheon', 40)])],
      [],
      ['a:Rom:Pantheon+Forum'],
    ],
    ['a deletion beats an older edit', [trip('a', 'Rom', 10)], [], [{ id: 'a', at: 20 }], []],
    [
      'a deleted trip still in the cloud copy stays deleted',
      [],
      [trip('a', 'Rom', 10)],
      [{ id: 'a', at: 20 }],
      [],
    ],
    [
      'an edit made after the deletion keeps the trip',
      [],
      [trip('a', 'Rom', 30)],
      [{ id: 'a', at: 20 }],
      ['a:Rom:'],
    ],
    ['an unstamped trip does not survive a deletion', [trip('a', 'Rom')], [], [{ id: 'a', at: 1 }], []],
    [
      'unstamped on both sides: the counting rule as before',
      [trip('a', 'Rom', undefined, [entry('e1', 'Forum')])],
      [trip('a', 'Roma')],
      [],
      ['a:Rom:Forum'],
    ],
    [
      'stamped against unstamped: the stamped wins, entries only the old copy has are kept',
      [trip('a', 'Rom', undefined, [entry('e1', 'Forum')])],
      [trip('a', 'Roma', 50, [entry('e2', 'Pantheon', 50)])],
      [],
      ['a:Roma:Pantheon+Forum'],
    ],
  ])('%s', (_case, local, cloud, gone, expected) => {
    expect(names(mergeTripsStamped(local, cloud, gone))).toEqual(expected);
  });

  test('an entry deleted on one device stays deleted when the other still holds it unchanged', () => {
    const here = trip('a', 'Rom', 50, [entry('e1', 'Forum', 10)]);
    // The deletion at 50 is newer than the stamp 10 of `e2` on the other device, so the entry must
    // not come back.
    here.deletedEntries = [{ id: 'e2', at: 50 }];
    const there = trip('a', 'Rom', 10, [entry('e1', 'Forum', 10), entry('e2', 'Pantheon', 10)]);
    expect(names(mergeTripsStamped([here], [there], []))).toEqual(['a:Rom:Forum']);
    // The same pair with the sides swapped: the result must not depend on which device does the
    // merging.
    expect(names(mergeTripsStamped([there], [here], []))).toEqual(['a:Rom:Forum']);
  });
});

describe('the stamps the store gives', () => {
  // The clock's state and fake timers outlast a test, so a shifted clock would distort the stamps
  // of the next one.
  afterEach(() => {
    resetClockForTest();
    vi.useRealTimers();
  });

  test('a save stamps what changed and leaves the rest; a delete leaves a record', () => {
    // The stamp 1 lies far below any current time, so a raised stamp shows that the item was
    // touched.
    writeJson(TRIPS_KEY, [
      trip('a', 'Rom', 1, [entry('e1', 'Forum', 1), entry('e2', 'Pantheon', 1)]),
      trip('b', 'Oslo', 1),
    ]);
    updateTrip('a', (t) => {
      t.entries![0]!.title = 'Forum Romanum';
      t.entries!.pop();
      return true;
    });
    const [a, b] = readTrips();
    expect(a!.changedAt).toBeGreaterThan(1);
    // Trip, changed entry and deletion record carry one and the same stamp, because they come from
    // one save.
    expect(a!.entries![0]!.changedAt).toBe(a!.changedAt);
    expect(a!.deletedEntries).toEqual([{ id: 'e2', at: a!.changedAt }]);
    expect(b!.changedAt).toBe(1);
    removeTrip('b');
    expect(loadTripDeletions()).toEqual([{ id: 'b', at: expect.any(Number) }]);
  });

  test('a device whose clock runs ahead does not win once the server offset is known', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    // this device's clock is an hour ahead of the server's
    setClockOffset(-3600_000);
    // Unlike a large stamp, 0 cannot push the stamp of the coming edit above the corrected clock.
    writeJson(TRIPS_KEY, [trip('a', 'Rom', 0)]);
    updateTrip('a', (t) => {
      t.name = 'Rom (Uhr vorn)';
      return true;
    });
    const ahead = loadTrips()[0]!;
    // the other device renamed it ten minutes later by the server's clock
    const later = trip('a', 'Roma', Date.parse('2026-06-01T12:10:00Z') - 3600_000 + 600_000);
    expect(names(mergeTripsStamped([ahead], [later], []))).toEqual(['a:Roma:']);
  });

  test('a change made after merging a stamp from the future-leaning other device is still newer', () => {
    writeJson(TRIPS_KEY, []);
    // One minute ahead of this device's clock. Stamping the next edit with the current time alone
    // would make it older than the copy it changes, and a later merge would undo it; the new stamp
    // must therefore exceed the one already seen.
    const otherStamp = Date.now() + 60_000;
    tripsBackupPart.apply({ trips: [trip('a', 'Rom', otherStamp)] }, true);
    updateTrip('a', (t) => {
      t.name = 'Roma';
      return true;
    });
    expect(loadTrips()[0]!.changedAt).toBeGreaterThan(otherStamp);
    saveTrips(loadTrips());
  });
});
