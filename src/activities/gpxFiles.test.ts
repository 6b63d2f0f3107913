/*
 * Checks how parsed GPX segments become an activity, how that activity enters the stored list, and
 * which kind and file name are derived. Tracks are built directly as segments, so no GPX text is
 * parsed here. The current time is passed in as a fixed value, which makes ids and fallback start
 * times predictable.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { haversine } from './format';
import { activityFromTrack, gpxFileName, saveImported, suggestedKind } from './gpxFiles';
import { loadActivities, resetActivitiesForTest, saveActivities } from './store';
import { makeActivity } from './testActivities';

const NOW = Date.UTC(2026, 11, 23, 12);
const T = Date.UTC(2026, 5, 1, 6);
/**
 * The longitude is fixed, so the distance between two fixes depends on their latitudes alone.
 */
const fix = (lat: number, alt: number, time: number) => ({ lat, lng: 11.1, alt, time });

beforeEach(() => resetActivitiesForTest());

describe('an imported track as an activity', () => {
  test('two segments: distance and climb within each, not across the gap; the duration from first to last fix', () => {
    const a = activityFromTrack(
      [
        [fix(47.1, 700, T), fix(47.101, 710, T + 60000)],
        [fix(47.2, 650, T + 3600000), fix(47.201, 0, T + 3660000), fix(47.202, 655, T + 3720000)],
      ],
      'hike',
      NOW,
    );
    const step = haversine(47.1, 11.1, 47.101, 11.1);
    // One pair in the first segment and two in the second, all 0.001° of latitude apart, make
    // three equal steps. Along a meridian of a sphere that length is the same at any latitude.
    expect(a.distance).toBe(Math.round(step * 3));
    // +10 in the first segment; the drop to 650 across the gap is no climb, the fix without altitude is skipped
    expect(a.elevationGain).toBe(15);
    // Unlike the distance, the duration includes the gap: 3720000 ms from first to last fix is
    // 3720 s.
    expect(a).toMatchObject({
      type: 'hike',
      name: 'Wanderung',
      startTime: T,
      endTime: T + 3720000,
      duration: 3720,
    });
    expect(a.points).toHaveLength(5);
  });

  test('a track without times starts now and lasts 0 s; every fix takes the start', () => {
    const a = activityFromTrack([[fix(47.1, 0, 0), fix(47.2, 0, 0)]], 'bike', NOW);
    expect(a).toMatchObject({
      startTime: NOW,
      duration: 0,
      elevationGain: 0,
      name: 'Radtour',
      id: `act_${NOW}`,
    });
    expect(a.points.map((p) => p.time)).toEqual([NOW, NOW]);
  });

  // The June track is inserted before the first activity that started earlier, so it lands between
  // December and January.
  test('it is stored at its place by start, newest first, and stays after a reload', () => {
    const older = makeActivity({ startTime: Date.UTC(2026, 0, 1) });
    const newer = makeActivity({ startTime: Date.UTC(2026, 11, 1) });
    saveActivities([newer, older]);
    const imported = activityFromTrack([[fix(47.1, 0, T), fix(47.2, 0, T + 1000)]], 'run', NOW);
    expect(saveImported(imported)).toBe(true);
    resetActivitiesForTest();
    expect(loadActivities().map((a) => a.id)).toEqual([newer.id, imported.id, older.id]);
    expect(loadActivities()[1]!.points).toHaveLength(2);
  });
});

// A type that matches settles the kind before the name is looked at, so "walking" wins over the
// "rad" in "Radweg". In names, "Grunewald" fails because a letter precedes "run", and "Runde"
// because a "d" follows it.
test.each([
  ['cycling', '', 'bike'],
  ['', 'Feierabendrunde MTB', 'bike'],
  ['running', '', 'run'],
  ['', 'Morgenlauf', 'run'],
  ['hiking', '', 'hike'],
  ['', '', 'hike'],
  ['hiking', 'Runde um den Müggelsee', 'hike'],
  ['', 'Runde um den Müggelsee', 'hike'],
  ['', 'Grunewald', 'hike'],
  ['trail_running', 'Grunewald', 'run'],
  ['', 'Sunday run', 'run'],
  ['walking', 'Radweg-Spaziergang', 'hike'],
])('a file of type "%s" named "%s" is offered as %s', (type, name, kind) => {
  expect(suggestedKind(type, name)).toBe(kind);
});

test('the GPX file is named by kind and local date', () => {
  // Half past midnight local time: in a zone ahead of UTC the UTC date is still the 28th, so a
  // name built from UTC would fail there.
  expect(gpxFileName(makeActivity({ type: 'bike', startTime: new Date(2026, 2, 29, 0, 30).getTime() }))).toBe(
    'radtour-2026-03-29.gpx',
  );
});
