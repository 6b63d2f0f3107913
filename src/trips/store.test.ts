/*
 * Runs the trip store against an in-memory key-value store: reads that fall back to older keys,
 * repair of damaged records, a refused write and the choice of the active trip. Each test installs
 * its own store with `useKvStore` before it calls the trip functions, so stored text does not
 * carry over. The active id lives in module state outside that store and has to be cleared
 * separately.
 */
import { describe, expect, test } from 'vitest';
import { memoryKv } from '../platform';
import { readText, useKvStore } from '../platform';
import { getActiveTrip, loadTrips, saveTrips, setActiveTripId, TRIPS_KEY } from './store';

const trip = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  start: '2026-01-01',
  ...extra,
});

describe('loadTrips and the legacy keys', () => {
  test.each([
    ['nothing stored', {}, []],
    ['the current key', { travel_trips: JSON.stringify([trip('a')]) }, ['a']],
    [
      'an empty current list ends the search',
      { travel_trips: '[]', 'travel-trips': JSON.stringify([trip('x')]) },
      [],
    ],
    [
      'unreadable current text falls back',
      { travel_trips: '{oops', 'travel-trips': JSON.stringify([trip('b')]) },
      ['b'],
    ],
    ['a non-array falls back', { travel_trips: '{"a":1}', trips: JSON.stringify([trip('c')]) }, ['c']],
    ['the oldest key last', { 'travel-trips': '"text"', trips: JSON.stringify([trip('d')]) }, ['d']],
  ])('%s', (_name, stored, ids) => {
    useKvStore(memoryKv(stored as Record<string, string>));
    // '[]' is still an array, so `parseStored` returns it without looking at the older keys;
    // falling back here would bring deleted trips back.
    expect(loadTrips().map((t) => t.id)).toEqual(ids);
  });

  test('a legacy list is copied to the current key and the legacy key stays', () => {
    const legacy = JSON.stringify([trip('old')]);
    useKvStore(memoryKv({ 'travel-trips': legacy }));
    // Called for its side effect: reading a legacy list writes the repaired list under
    // `TRIPS_KEY`.
    loadTrips();
    expect(JSON.parse(readText(TRIPS_KEY)!)[0].id).toBe('old');
    expect(readText('travel-trips')).toBe(legacy);
  });

  test('wrong shapes are repaired, unknown fields kept, junk dropped', () => {
    useKvStore(
      memoryKv({
        travel_trips: JSON.stringify([
          null,
          7,
          {
            id: 't',
            name: 5,
            entries: [{ id: 'e', title: 'x', at: '1700000000000' }, 'junk'],
            custom: { keep: 1 },
          },
        ]),
      }),
    );
    // `null` and 7 are dropped, so the object stored third comes out first.
    const [t] = loadTrips();
    expect(t).toMatchObject({ id: 't', name: '5', start: '', end: '', image: '', custom: { keep: 1 } });
    expect(t!.entries).toHaveLength(1);
    expect(t!.entries![0]).toMatchObject({ at: 1700000000000, icon: '📌', iconType: 'emoji' });
  });

  test('a trip stored without an identifier keeps the one it is given, so it can be found again', () => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([{ name: 'Alt', start: '2026-01-01' }, trip('a')]) }));
    // The first read makes up the id and writes it back. Without that write the second read would
    // give the trip another id.
    const first = loadTrips()[0]!.id;
    expect(first).toMatch(/^trip_\d+_[0-9a-z]{4}$/);
    expect(loadTrips().map((t) => t.id)).toEqual([first, 'a']);
    expect(JSON.parse(readText(TRIPS_KEY)!)[0]).toMatchObject({ id: first, name: 'Alt' });
  });
});

describe('saveTrips', () => {
  test('a full store keeps the previous list and says so', () => {
    const before = JSON.stringify([trip('a')]);
    // The limit leaves 40 above the stored text, while the new image alone adds 500 characters.
    useKvStore(memoryKv({ travel_trips: before }, before.length + 40));
    const res = saveTrips([trip('a'), trip('b', { image: 'x'.repeat(500) })] as never);
    expect(res).toEqual({ ok: false, reason: 'full' });
    expect(readText(TRIPS_KEY)).toBe(before);
  });
});

describe('the active trip', () => {
  test('the named trip, else the first stored one', () => {
    useKvStore(memoryKv({ travel_trips: JSON.stringify([trip('a'), trip('b')]) }));
    setActiveTripId('b');
    expect(getActiveTrip()?.id).toBe('b');
    // No stored trip has this id, so the look-up falls through to `trips[0]`.
    setActiveTripId('gone');
    expect(getActiveTrip()?.id).toBe('a');
    setActiveTripId('');
  });
});
