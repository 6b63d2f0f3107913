import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryKv } from '../platform';
import { onWriteFailed, readJson, readText, useKvStore, writeText } from '../platform';
import {
  ACTIVITIES_KEY,
  keepUnsaved,
  loadActivities,
  parkedActivities,
  resetActivitiesForTest,
  restoreParked,
  SAVE_RETRY_MS,
  saveActivities,
} from './store';
import { makeActivity } from './testActivities';

// The list, the unsaved activities, the parked flag and the retry timer live at module level and
// would leak into the next test. The stored text itself is not cleared by this.
beforeEach(() => resetActivitiesForTest());

describe('loading the list', () => {
  test.each([
    ['absent', undefined],
    ['unreadable', '{not json'],
    ['not a list', '{"a":1}'],
  ])('%s gives an empty list', (_label, text) => {
    if (text !== undefined) writeText(ACTIVITIES_KEY, text);
    expect(loadActivities()).toEqual([]);
  });

  test('repairs records: drops ones without id and broken points, coerces numbers, renames "Lauf"', () => {
    // Written as raw text, because a normal save would pack the points and could not produce these
    // broken records.
    writeText(
      ACTIVITIES_KEY,
      JSON.stringify([
        {
          id: 'act_1',
          type: 'run',
          name: 'Lauf',
          startTime: '1000',
          duration: null,
          distance: 12.5,
          points: [{ lat: 1, lng: 2, alt: null, time: 5 }, { lat: 'x', lng: 2 }, null],
          weather: { temperature: 3.4, weathercode: 'x' },
        },
        { type: 'bike' },
        'junk',
      ]),
    );
    const [a, ...rest] = loadActivities();
    expect(rest).toEqual([]);
    expect(a).toMatchObject({ id: 'act_1', name: 'Laufen', startTime: 1000, duration: 0, distance: 12.5 });
    // Of three points one remains: the second has a latitude that is no number, the third is null.
    // The missing altitude becomes 0.
    expect(a!.points).toEqual([{ lat: 1, lng: 2, alt: 0, time: 5 }]);
    // One bad field drops the whole weather record, although the temperature was valid.
    expect(a!.weather).toBeUndefined();
    // Loading repairs only the list in memory; it takes a save to put the new name into the store.
    saveActivities();
    expect((readJson(ACTIVITIES_KEY) as { name: string }[])[0]!.name).toBe('Laufen');
  });
});

describe('saving the list', () => {
  test('stores tracks packed and reads them back point by point', () => {
    const a = makeActivity({ weather: { temperature: 4, weathercode: 3 }, locationName: 'Berlin' }, 1000);
    expect(saveActivities([a]).ok).toBe(true);
    const text = readText(ACTIVITIES_KEY)!;
    expect(text).not.toContain('"points"');
    expect(text.length).toBeLessThan(3000);
    const [back] = loadActivities();
    expect(back).toMatchObject({
      id: a.id,
      locationName: 'Berlin',
      weather: { temperature: 4, weathercode: 3 },
    });
    expect(back!.points).toHaveLength(1000);
    // Times come back exactly, coordinates only to the nearest 1e-6 degrees, hence the comparison
    // to six places.
    expect(back!.points[999]!.time).toBe(a.points[999]!.time);
    expect(back!.points[999]!.lat).toBeCloseTo(a.points[999]!.lat, 6);
  });

  test('an activity that was not unpacked is saved again unchanged', () => {
    saveActivities([makeActivity({}, 50), makeActivity({ startTime: 5 }, 20)]);
    const before = readJson(ACTIVITIES_KEY) as { track: unknown }[];
    const list = loadActivities();
    list[1]!.locationName = 'Ort';
    // No points were read since the load, so both packed tracks are reused as they are instead of
    // being encoded again.
    saveActivities(list);
    const after = readJson(ACTIVITIES_KEY) as { track: unknown; locationName: string }[];
    expect(after.map((x) => x.track)).toEqual(before.map((x) => x.track));
    expect(after.map((x) => x.locationName)).toEqual(['', 'Ort']);
    expect(loadActivities()[0]!.points).toHaveLength(50);
  });

  test('a refused save keeps the activity in the list and stores it on a later try', () => {
    // Must precede the refused save, which starts the retry timer with setTimeout.
    vi.useFakeTimers();
    useKvStore(memoryKv({}, 200));
    const failures: string[] = [];
    const off = onWriteFailed((key) => failures.push(key));
    const a = makeActivity({}, 400);
    keepUnsaved(a);
    expect(saveActivities([a]).ok).toBe(false);
    // The store holds nothing here; the activity comes back because the load merges in the unsaved
    // ones.
    expect(loadActivities().map((x) => x.id)).toEqual([a.id]);
    // room again: the retry writes it
    useKvStore(memoryKv());
    vi.advanceTimersByTime(SAVE_RETRY_MS);
    expect((readJson(ACTIVITIES_KEY) as unknown[]).length).toBe(1);
    // the first refusal is told to the user, the quiet retry is not
    expect(failures).toEqual([ACTIVITIES_KEY]);
    off();
    vi.useRealTimers();
  });
});

describe('an activity refused by a full store', () => {
  const a = makeActivity({ locationName: 'Rügen' }, 400);

  /** The page is reloaded: memory is gone, the store and the object database stay. */
  function reload(store = memoryKv()): void {
    resetActivitiesForTest();
    useKvStore(store);
  }

  beforeEach(() => {
    // A new object database for each test, so that no parked copy carries over from the one
    // before.
    vi.stubGlobal('indexedDB', new IDBFactory());
    useKvStore(memoryKv({}, 200));
    // Has to come before the save: a refused write parks only activities already marked as
    // unsaved.
    keepUnsaved(a);
    expect(saveActivities([a]).ok).toBe(false);
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.unstubAllGlobals();
  });

  test('is parked where a reload finds it and stored at the next start', async () => {
    expect((await parkedActivities()).map((x) => x.id)).toEqual([a.id]);
    reload();
    expect(await restoreParked()).toBe(1);
    // Memory is forgotten before this read, so the activity can only come from the store.
    const [back] = repairStored();
    expect(back).toMatchObject({ id: a.id, locationName: 'Rügen' });
    expect(back!.points).toHaveLength(400);
    expect(document.getElementById('toast')?.textContent).toBe('✅ Aktivität gespeichert');
    expect(await parkedActivities()).toEqual([]);
  });

  test('is shown at the next start even when the store is still full, and stays parked', async () => {
    reload(memoryKv({}, 200));
    // The result counts activities brought back into the list, not those written: it is 1 although
    // the save is refused again.
    expect(await restoreParked()).toBe(1);
    expect(loadActivities().map((x) => x.id)).toEqual([a.id]);
    expect(readText(ACTIVITIES_KEY)).toBeNull();
    expect((await parkedActivities()).map((x) => x.id)).toEqual([a.id]);
  });

  test('leaves the parked copy once a later save in the same run stores it', async () => {
    useKvStore(memoryKv());
    // Without an argument the list in memory is saved, which still holds the refused activity.
    expect(saveActivities().ok).toBe(true);
    expect(await parkedActivities()).toEqual([]);
    reload(memoryKv({ [ACTIVITIES_KEY]: readText(ACTIVITIES_KEY) ?? '' }));
    expect(await restoreParked()).toBe(0);
  });
});

function repairStored() {
  resetActivitiesForTest();
  return loadActivities();
}
