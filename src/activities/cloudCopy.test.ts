/*
 * Checks how recorded activities travel between a device and its cloud copy: shrinking them to a
 * size limit, merging two lists by id, and passing deletions on. The size and merge tests mostly
 * hand lists straight to the functions. The tests of applying and deleting go through the saved
 * store instead: they save a list, apply a cloud field and load the result. Cloud data is often
 * sent through JSON first, as a real copy would be, so that no object is shared between the two
 * sides.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  activitiesForCloud,
  applyCloudActivities,
  DELETED_KEY,
  mergeActivities,
  rememberDeletion,
  thinPoints,
} from './cloudCopy';
import { readJson } from '../platform';
import { loadActivities, repairActivities, resetActivitiesForTest, saveActivities } from './store';
import { makeActivity } from './testActivities';

// Several tests save activities or record deletions in the shared store; without the reset, what
// one leaves behind could change the merge in the next.
beforeEach(() => resetActivitiesForTest());

/**
 * Size as UTF-8, not as string length: an ä counts as two bytes but as one character.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;
const DAY = 86400000;

describe('the cloud copy', () => {
  test('a small list goes up whole and reads back point by point', () => {
    const list = [makeActivity({}, 600), makeActivity({ startTime: Date.UTC(2026, 0, 1) }, 5)];
    const cloud = activitiesForCloud(list);
    const back = repairActivities(JSON.parse(JSON.stringify(cloud)));
    expect(back.map((a) => a.points.length)).toEqual([600, 5]);
    expect(back[0]!.points[599]!.time).toBe(list[0]!.points[599]!.time);
  });

  test('a year of daily one-hour tracks is thinned to fit, keeping every activity with start and finish', () => {
    // 365 tracks of 3600 points make 1314000 points, against a budget of 409600 bytes. That leaves
    // about 1100 bytes for each activity, so heavy thinning is unavoidable.
    const list = Array.from({ length: 365 }, (_, d) =>
      makeActivity({ startTime: Date.UTC(2026, 0, 1) + d * DAY }, 3600),
    );
    const budget = 400 * 1024;
    const cloud = activitiesForCloud(list, budget);
    expect(bytes(cloud)).toBeLessThanOrEqual(budget);
    const back = repairActivities(cloud);
    expect(back).toHaveLength(365);
    const first = back[0]!.points;
    expect(first.length).toBeGreaterThan(20);
    expect(first[0]!.time).toBe(list[0]!.points[0]!.time);
    expect(first[first.length - 1]!.time).toBe(list[0]!.points[3599]!.time);
    // the device's own tracks stay whole
    expect(list[0]!.points).toHaveLength(3600);
    // a year of tracks is heavy work on a busy machine
  }, 30_000);

  test('with too many activities even without tracks, the oldest are left out of the copy', () => {
    // Start times fall from day 40 to day 1, so the list is newest first. The budget allows 100
    // bytes per activity, too few for all of them even without points.
    const list = Array.from({ length: 40 }, (_, d) => makeActivity({ startTime: (40 - d) * DAY }, 50));
    const cloud = activitiesForCloud(list, 4000);
    expect(bytes(cloud)).toBeLessThanOrEqual(4000);
    expect(cloud.length).toBeGreaterThan(5);
    // The copy must be an unbroken beginning of the list: if n activities fit, they are the n
    // newest, in the same order.
    expect(cloud.map((a) => a.id)).toEqual(list.slice(0, cloud.length).map((a) => a.id));
  });

  test('thinning keeps the first and the last point', () => {
    const pts = makeActivity({}, 101).points;
    const thin = thinPoints(pts, 11);
    expect(thin).toHaveLength(11);
    // toBe compares identity, so thinning has to pick existing points and may not build new ones
    // between them.
    expect(thin[0]).toBe(pts[0]);
    expect(thin[10]).toBe(pts[100]);
    // A limit above the number of points leaves the track at its full length.
    expect(thinPoints(pts, 500)).toHaveLength(101);
  });
});

describe('merging by id', () => {
  test('keeps both sides, the fuller track, and fills in place and weather', () => {
    const shared = makeActivity({ startTime: 2000 }, 300);
    const local = [shared, makeActivity({ startTime: 1000 }, 10)];
    const remoteShared = {
      ...makeActivity({ startTime: 2000 }, 20),
      locationName: 'Jena',
      weather: { temperature: 5, weathercode: 61 },
    };
    const remote = [makeActivity({ startTime: 3000 }, 4), remoteShared];
    const merged = mergeActivities(local, remote);
    // Four activities go in and three come out, newest first: the two that start at 2000 count as
    // the same one. Of their tracks the one with 300 points wins over the one with 20, while place
    // and weather come from the side that has them.
    expect(merged.map((a) => a.startTime)).toEqual([3000, 2000, 1000]);
    expect(merged[1]!.points).toHaveLength(300);
    expect(merged[1]).toMatchObject({ locationName: 'Jena', weather: { temperature: 5, weathercode: 61 } });
  });

  test('applying the cloud field saves the merged list; the same list again changes nothing', () => {
    saveActivities([makeActivity({ startTime: 1000 }, 50)]);
    const cloud = activitiesForCloud([makeActivity({ startTime: 2000 }, 8)]);
    // The result says whether anything changed here. Applying the same field again gives false,
    // and so does a value that isn't a list.
    expect(applyCloudActivities(cloud)).toBe(true);
    expect(loadActivities().map((a) => a.startTime)).toEqual([2000, 1000]);
    expect(applyCloudActivities(cloud)).toBe(false);
    expect(applyCloudActivities('junk')).toBe(false);
  });
});

describe('deletions', () => {
  test('one made on another device removes the activity here; a copy still holding it does not bring it back', () => {
    const x = makeActivity({ startTime: 2000 }, 5);
    const y = makeActivity({ startTime: 1000 }, 5);
    saveActivities([x, y]);
    // Taken before the deletion, this copy stands for a device that still knows both activities.
    const stale = JSON.parse(JSON.stringify(activitiesForCloud([x, y])));
    // the other device deleted x: its copy holds y and the record of the deletion
    const fromOther = [...JSON.parse(JSON.stringify(activitiesForCloud([y]))), { id: x.id, deleted: 5000 }];
    expect(applyCloudActivities(fromOther)).toBe(true);
    expect(loadActivities().map((a) => a.id)).toEqual([y.id]);
    // The deletion record stays in this device's own copy, behind the activities, so that further
    // devices learn of it from here.
    expect(activitiesForCloud().at(-1)).toEqual({ id: x.id, deleted: 5000 });
    // a device that had not heard of it yet writes x back: it stays gone
    expect(applyCloudActivities(stale)).toBe(false);
    expect(loadActivities().map((a) => a.id)).toEqual([y.id]);
  });

  test('the records of deletions are never read as activities, and only the newest are kept', () => {
    expect(repairActivities([{ id: 'act_1', deleted: 1 }])).toEqual([]);
    // The times run from 0 to 502 and 500 records are kept, newest first. The three oldest, act_0
    // to act_2, drop out, which leaves act_3 as the last.
    for (let i = 0; i < 503; i++) rememberDeletion(`act_${i}`, i);
    const kept = readJson(DELETED_KEY) as { id: string }[];
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)!.id).toBe('act_3');
  });
});
