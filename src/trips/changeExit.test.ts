/*
 * Drives the trip sheet, the entry editor, the cloud merge and direct store calls, and checks what
 * the store's listeners are told and what a save stamps. The tests put their starting trips
 * straight under TRIPS_KEY; those about telling then subscribe, act and compare what was
 * collected. Subscribing after the seeding keeps the record to the change under test. The last
 * group reads the saved trip back instead, since stamps and deletion records are not part of a
 * TripChange.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sheetBody } from '../app';
import { writeJson } from '../platform';
import { tripsBackupPart } from './backupPart';
import { deleteEntryFromEditor, installEntryEditor, openEntryEditor, saveEntry } from './entryEditor';
import { onTripsChanged, readTrips, saveTrips, TRIPS_KEY, type TripChange, updateTrip } from './store';
import { createTrip, deleteTrip, editTrip } from './tripSheet';
import type { Trip } from './types';

// Confirmations are answered yes at once, so deletions run to their end without a dialog. Vitest
// hoists vi.mock above the imports, so the modules imported above already get this version.
vi.mock('../app/confirm', () => ({ askConfirm: async () => true }));
// opening the new trip's screen is not what is looked at here
vi.mock('./activeTrip', () => ({ setActiveTrip: () => {} }));

/**
 * Every way a trip changes ends in the store's one exit, which tells its listeners once, with the trips
 * that changed and where the change came from. A caller writing the list around it fails here.
 */
const base = (id: string, name = id): Trip => ({
  id,
  name,
  start: '2026-06-01',
  end: '',
  image: '',
  creator: '',
  entries: [
    {
      id: `${id}-e1`,
      title: 'Kolosseum',
      notes: '',
      location: '',
      icon: '🏛️',
      iconType: 'emoji',
      at: 1780308000000,
    },
  ],
});

let seen: TripChange[] = [];
let stop = () => {};
/**
 * Starts with an empty record and keeps the unsubscribe function in stop, which afterEach calls so
 * that this listener does not hear the next test.
 */
function listen(): void {
  seen = [];
  stop = onTripsChanged((c) => seen.push(c));
}
afterEach(() => stop());

function field(sheet: string, name: string, value: string): void {
  const el = sheetBody(sheet).querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  el.value = value;
  // Setting the value from code fires no event, so the input event is sent by hand for the sheet
  // to notice the edit.
  el.dispatchEvent(new Event('input'));
}

/**
 * A dispatched submit event skips the browser's own field validation; it is cancelable so that a
 * handler's preventDefault takes effect.
 */
function submitTripSheet(): void {
  sheetBody('trip')
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('the one exit for trip changes', () => {
  // In the cloud row, trip_a and trip_b come back just as they are stored, so trip_c alone is
  // reported: an added trip counts as changed.
  test.each<[string, () => unknown | Promise<unknown>, Partial<TripChange>]>([
    [
      'a trip edited in the trip sheet',
      () => {
        editTrip('trip_a');
        field('trip', 'name', 'Rom im Juni');
        submitTripSheet();
      },
      { changed: ['trip_a'], removed: [], source: 'local' },
    ],
    ['a trip deleted', () => deleteTrip('trip_b'), { changed: [], removed: ['trip_b'], source: 'local' }],
    [
      'an entry saved in the editor',
      () => {
        installEntryEditor();
        openEntryEditor('trip_a-e1');
        field('entry', 'title', 'Kolosseum mit Führung');
        saveEntry();
      },
      { changed: ['trip_a'], removed: [], source: 'local' },
    ],
    [
      'an entry deleted in the editor',
      async () => {
        installEntryEditor();
        openEntryEditor('trip_a-e1');
        await deleteEntryFromEditor();
      },
      { changed: ['trip_a'], removed: [], source: 'local' },
    ],
    [
      'a merge of the cloud copy',
      () => tripsBackupPart.apply({ trips: [base('trip_a'), base('trip_b'), base('trip_c')] }, true),
      { changed: ['trip_c'], removed: [], source: 'cloud' },
    ],
    [
      'a book replaced by a peer',
      () =>
        updateTrip(
          'trip_b',
          (t) => {
            t.checklist = {
              items: [{ id: 'c1', text: 'Pass', done: false }],
            } as unknown as Trip['checklist'];
            return true;
          },
          'peer',
        ),
      { changed: ['trip_b'], removed: [], source: 'peer' },
    ],
  ])('%s is told once', async (_what, act, expected) => {
    writeJson(TRIPS_KEY, [base('trip_a'), base('trip_b')]);
    listen();
    await act();
    // Gives microtasks already queued a turn, so a second telling that comes slightly late would
    // still land in seen and fail the comparison.
    await Promise.resolve();
    expect(seen).toEqual([expected]);
  });

  test('a creation in the trip sheet is told with the new trip', () => {
    writeJson(TRIPS_KEY, [base('trip_a')]);
    listen();
    createTrip();
    field('trip', 'name', 'Lissabon');
    field('trip', 'start', '2026-07-01');
    submitTripSheet();
    // The id is made during the creation, so the trip is looked up by its name.
    const created = readTrips().find((t) => t.name === 'Lissabon')!;
    expect(seen).toEqual([{ changed: [created.id], removed: [], source: 'local' }]);
  });

  test('a refused write tells nobody and an unchanged list is not written again', () => {
    writeJson(TRIPS_KEY, [base('trip_a')]);
    listen();
    // The list is a new object with equal content, so the comparison goes by content; having
    // nothing to write still counts as ok.
    expect(saveTrips([base('trip_a')]).ok).toBe(true);
    expect(seen).toEqual([]);
  });

  test('listeners see the stored list, and a listener that throws does not stop the others', () => {
    writeJson(TRIPS_KEY, [base('trip_a')]);
    const got: string[] = [];
    const a = onTripsChanged(() => {
      throw new Error('kaputt');
    });
    const b = onTripsChanged((_c, trips) => got.push(trips.map((t) => t.name).join()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    saveTrips([base('trip_a', 'Neu')]);
    warn.mockRestore();
    a();
    b();
    expect(got).toEqual(['Neu']);
  });
});

describe('what a save stamps, by where the change came from', () => {
  test.each([
    ['made here', 'local', true],
    ['a peer’s book taken in', 'peer', true],
    ['a merge with the cloud (which chose its stamps)', 'cloud', false],
  ] as const)('%s (%s)', (_, source, stamped) => {
    writeJson(TRIPS_KEY, [{ ...base('trip_a'), changedAt: 5 }]);
    // One save carries two kinds of change: a new name and the loss of the only entry, trip_a-e1.
    const trips = readTrips().map((t) => ({ ...t, name: 'Neu', entries: [] }));
    expect(saveTrips(trips, source).ok).toBe(true);
    const after = readTrips()[0]!;
    if (stamped) {
      expect(after.changedAt).toBeGreaterThan(5);
      // the entry gone there stays gone when an older copy is merged in later
      expect(after.deletedEntries?.map((d) => d.id)).toEqual(['trip_a-e1']);
    } else {
      // The merge picks the newer change by stamp, so a fresh stamp here would make the merged
      // trip look newer than the edit it came from.
      expect(after.changedAt).toBe(5);
      expect(after.deletedEntries).toBeUndefined();
    }
  });
});
