/*
 * Checks the one-time move of the activity list from the key-value store into the record database,
 * and how little later saves write. Each test swaps in memory-backed stores, runs the move through
 * loadActivityRecords, then compares the old key, the list in memory and the writes made.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { memoryKv, memoryRecordDb, useKvStore, useRecordDb } from '../platform';
import { loadActivityRecords } from './records';
import { activities, activitiesWritten, resetActivitiesForTest, saveActivities } from './store';

/**
 * Points lie one second and 0.001 degrees of latitude apart; the count sets how large the stored
 * track gets.
 */
const ride = (id: string, startTime: number, points = 3) => ({
  id,
  type: 'bike',
  name: 'Radfahren',
  startTime,
  endTime: startTime + 3_600_000,
  duration: 3600,
  distance: 20_000,
  elevationGain: 120,
  locationName: 'Bremen',
  points: Array.from({ length: points }, (_, i) => ({
    lat: 53 + i / 1000,
    lng: 8.8,
    alt: 5,
    time: startTime + i * 1000,
  })),
});

afterEach(() => {
  // The list, the signatures and the database in use are module state and would carry over into
  // the next test.
  resetActivitiesForTest();
  useRecordDb(undefined);
});

describe('activities in the record database', () => {
  test('move in whole, the old key goes, and a new ride writes only itself', async () => {
    const kv = memoryKv({ travel_activities: JSON.stringify([ride('a2', 2000), ride('a1', 1000, 3600)]) });
    const db = memoryRecordDb();
    useKvStore(kv);
    useRecordDb(db);
    expect(await loadActivityRecords()).toBe(true);
    expect(kv.getItem('travel_activities')).toBeNull();
    expect(activities().map((a) => [a.id, a.points.length])).toEqual([
      ['a2', 3],
      ['a1', 3600],
    ]);
    // Drops what the move logged, so index 0 below is the save of a3 and index 1 the rename.
    db.writes.length = 0;
    saveActivities([ride('a3', 3000), ...activities()] as never);
    expect((await activitiesWritten()).ok).toBe(true);
    expect(db.writes).toEqual([[{ store: 'activities', key: 'a3', value: true }]]);
    // a rename of an activity in place writes that one
    activities()[2]!.name = 'Abendrunde';
    // Without an argument the list in memory is saved; the name is part of a1's signature, so only
    // that record differs.
    saveActivities();
    await activitiesWritten();
    expect(db.writes[1]).toEqual([{ store: 'activities', key: 'a1', value: true }]);
  });

  test('a refused move leaves the old key, and the next start moves them', async () => {
    const text = JSON.stringify([ride('a1', 1000, 500)]);
    const kv = memoryKv({ travel_activities: text });
    const db = memoryRecordDb({ capacity: 100 });
    useKvStore(kv);
    useRecordDb(db);
    expect(await loadActivityRecords()).toBe(false);
    expect(kv.getItem('travel_activities')).toBe(text);
    db.setCapacity(Number.POSITIVE_INFINITY);
    // Plays the next start: the refused transaction left no mark, so the move runs again from the
    // old key.
    useRecordDb(db);
    expect(await loadActivityRecords()).toBe(true);
    expect(activities().map((a) => a.points.length)).toEqual([500]);
  });
});
