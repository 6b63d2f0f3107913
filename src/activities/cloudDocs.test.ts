/*
 * Checks how an activity is split into cloud documents and put together again. Tracks go through
 * docsOfActivity, are copied as a cloud read would return them, and are compared after
 * activitiesOfDocs. The remaining tests cover the reused document map, which of two copies wins,
 * and deletions noted on the device.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocEntry } from '../cloud';
import { rememberDeletion } from './cloudCopy';
import { activitiesOfDocs, activityDocs, docDeleted, docWouldTake, docsOfActivity } from './cloudDocs';
import { resetActivitiesForTest } from './store';
import { makeActivity, rideOf } from './testActivities';
import { decodeTrack, encodeTrack } from './track';
import type { Activity } from './types';

beforeEach(() => resetActivitiesForTest());

const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;
/** the points as the device keeps them (the packing rounds to its grid) */
const kept = (a: Activity) => decodeTrack(encodeTrack(a.points));

/** as the cloud gives documents back: copies, in id order */
const asRead = (docs: [string, Record<string, unknown>][]): DocEntry[] =>
  docs
    .map(([id, data]) => ({ id, data: JSON.parse(JSON.stringify(data)) }))
    .sort((a, b) => a.id.localeCompare(b.id));

describe('one document per activity, at full resolution', () => {
  // 30 hours at one fix a second are 108,000 points, whose packed track passes 450,000 characters
  // and so needs a second document.
  test.each([
    ['an hour at one fix a second', 3600, 1],
    ['a day and a night at one fix a second', 30 * 3600, 2],
  ])('%s: every document below 1 MiB, read back point for point', (_, points, docs) => {
    const a = rideOf(points);
    const out = docsOfActivity(a);
    expect(out).toHaveLength(docs);
    // 1 MiB is 1,048,576 bytes, so this bound leaves some 48 kB to spare.
    for (const [, d] of out) expect(bytes(d)).toBeLessThan(1_000_000);
    const [back] = activitiesOfDocs(asRead(out));
    expect(back!.points).toEqual(kept(a));
    expect(back).toMatchObject({ id: a.id, distance: a.distance, name: a.name });
  });

  test('an activity whose parts are not all there yet is not taken', () => {
    // Only the head is handed over below; it says `parts: 2`, so without part 1 the long ride is
    // dropped whole, not shortened.
    const long = docsOfActivity(rideOf(30 * 3600));
    const short = docsOfActivity(makeActivity({ startTime: 1 }, 10));
    const back = activitiesOfDocs(asRead([long[0]!, ...short]));
    expect(back.map((a) => a.points.length)).toEqual([10]);
  });

  test('the list gives the same documents while unchanged; a fuller track is taken, a thinner one not', () => {
    const list = [makeActivity({}, 100)];
    // toBe asks for the very same map: an equal signature must skip packing the tracks again.
    expect(activityDocs(list)).toBe(activityDocs(list));
    const [[, full]] = docsOfActivity(list[0]!) as [[string, Record<string, unknown>]];
    const [[, thin]] = docsOfActivity(makeActivity({}, 50)) as [[string, Record<string, unknown>]];
    expect([docWouldTake(thin, full), docWouldTake(full, thin), docWouldTake(full, full)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('an activity deleted here takes its part documents along', () => {
    rememberDeletion('act_7', 5);
    // The part id is cut at `~` before the lookup, so one deletion record covers every document of
    // the activity.
    expect(['act_7', 'act_7~2', 'act_8'].map(docDeleted)).toEqual([true, true, false]);
  });
});
