import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { haversine } from './format';
import { activityFromTrack } from './gpxFiles';
import { altitudeProfile, movingSeconds } from './motion';
import { profileTemplate } from './profile';
import { decodeTrack, encodeTrack } from './track';
import { STILL_RADIUS_M, trackFigures } from './trackFilter';
import type { TrackPoint } from './types';

const T0 = Date.UTC(2026, 5, 1, 8);
const LAT0 = 47.5;
const LNG0 = 11.1;
/** metres north of the start, in degrees of latitude */
const north = (m: number) => LAT0 + m / 111195;

/** A fix `m` metres north of the start, `s` seconds in. */
const at = (m: number, s: number, over: Partial<TrackPoint> = {}): TrackPoint => ({
  lat: north(m),
  lng: LNG0,
  alt: 0,
  time: T0 + s * 1000,
  acc: 5,
  ...over,
});

/** One fix a second at a steady speed, from `from` metres on, starting at second `s0`. */
const steady = (n: number, mps: number, from = 0, s0 = 0, alt?: (i: number) => number) =>
  Array.from({ length: n }, (_, i) => at(from + i * mps, s0 + i, alt ? { alt: alt(i) } : {}));

// a 10-minute run at 3 m/s: 1797 m, 599 s in motion
const run = steady(600, 3);
const far = { lat: 47.6, lng: 11.2 };

describe('what counts of a track', () => {
  test.each<[string, string, TrackPoint[], { distance: number; climb: number; moving: number }]>([
    ['a clean run', 'run', run, { distance: 1797, climb: 0, moving: 599 }],
    [
      // the phone's last position from before, 11 km away, arrives first; the track follows the fixes
      // that agree with each other, losing the first two seconds
      'a stale first fix',
      'run',
      [{ ...at(0, -1), ...far }, ...run],
      { distance: 1791, climb: 0, moving: 597 },
    ],
    [
      'the same stale fix, told by its age',
      'run',
      [{ ...at(0, 0), ...far, age: 60000 }, ...run],
      { distance: 1797, climb: 0, moving: 599 },
    ],
    [
      'a fix with a poor accuracy',
      'run',
      [...run.slice(0, 300), { ...run[300]!, ...far, acc: 800 }, ...run.slice(301)],
      { distance: 1797, climb: 0, moving: 599 },
    ],
    [
      'a jump of one fix, then back on track',
      'run',
      [...run.slice(0, 300), { ...run[300]!, lat: north(2000) }, ...run.slice(301)],
      { distance: 1797, climb: 0, moving: 599 },
    ],
    [
      'a phone standing still for ten minutes, wandering 3 m',
      'hike',
      Array.from({ length: 600 }, (_, i) => at(i % 3, i)),
      { distance: 0, climb: 0, moving: 0 },
    ],
    [
      'a standstill of 6 s in a run',
      'run',
      [...steady(60, 3), ...Array.from({ length: 6 }, (_, i) => at(177, 60 + i)), ...steady(60, 3, 180, 66)],
      { distance: 357, climb: 0, moving: 119 },
    ],
    [
      // a minute in a tunnel without a fix, riding on at 8 m/s
      'a ride through a tunnel',
      'bike',
      [...steady(60, 8), ...steady(60, 8, 472 + 480, 119)],
      { distance: 1424, climb: 0, moving: 178 },
    ],
    [
      'a ride as fast as a car on a road bike is still a ride; a run that fast is not',
      'bike',
      steady(60, 20),
      { distance: 1180, climb: 0, moving: 59 },
    ],
    [
      'altitude noise of ±2 m on the flat climbs nothing; a real climb counts',
      'hike',
      steady(600, 1.2, 0, 0, (i) => 500 + (i % 2 ? 2 : -2) + (i > 300 ? (i - 300) * 0.2 : 0)),
      // the 60 m of the slope, measured from the bottom of the noise band
      { distance: 719, climb: 62, moving: 599 },
    ],
  ])('%s', (_label, type, points, want) => {
    const f = trackFigures(points, type);
    // a stretch shorter than a phone's wander may be cut at its ends: a few metres, a second
    expect(Math.abs(f.distance - want.distance)).toBeLessThanOrEqual(STILL_RADIUS_M);
    expect(Math.abs(f.elevationGain - want.climb)).toBeLessThanOrEqual(1);
    expect(Math.abs(f.movingMs / 1000 - want.moving)).toBeLessThanOrEqual(1);
  });

  test('a run at a car’s speed is not counted', () => {
    expect(Math.round(trackFigures(steady(60, 20), 'run').distance)).toBeLessThan(50);
  });

  test.each([
    [[100, 105, 103, 110], 10],
    [[100, 103, 99, 103, 100], 0],
    [[100, 110, 95, 105], 20],
    [[0, 0, 0], 0],
  ])('altitudes %j climb %s m: a dip within the noise is no new start', (alts, metres) => {
    expect(
      trackFigures(
        steady(alts.length, 3, 0, 0, (i) => alts[i]!),
        'hike',
      ).elevationGain,
    ).toBe(metres);
  });
});

describe('an imported track of two segments', () => {
  // 2.22 km in two halves with an hour between them
  const first = steady(370, 3, 0, 0, (i) => 600 + i * 0.1);
  const second = steady(370, 3, 1110, 370 + 3600, (i) => 637 + i * 0.1);
  const a = activityFromTrack([first, second], 'run', T0);

  test('the hour between them is a pause, not time in motion, and no distance', () => {
    expect(a.distance).toBe(2214);
    expect(movingSeconds(a.points, a.type)).toBe(738);
    expect(a.duration).toBe(369 + 3600 + 370);
  });

  test('the altitude profile’s axis spans the track’s distance', () => {
    expect(Math.round(altitudeProfile(a.points, 320, 80, a.type)!.length)).toBe(2214);
  });
});

describe('what the device said of each fix survives packing', () => {
  test.each(['u15', 'b64'] as const)('%s', (format) => {
    const points = [at(0, 0, { acc: 12 }), at(3, 1, { age: 7300 }), at(6, 2, { seg: true }), at(9, 3)];
    delete points[3]!.acc;
    const back = decodeTrack(encodeTrack(points, format));
    expect(back.map((p) => [p.acc, p.age, p.seg])).toEqual([
      [12, undefined, undefined],
      [5, 7300, undefined],
      [5, undefined, true],
      [undefined, undefined, undefined],
    ]);
    expect(haversine(back[3]!.lat, back[3]!.lng, points[3]!.lat, points[3]!.lng)).toBeLessThan(0.1);
  });

  test('a track without any of it is packed as before', () => {
    const bare = steady(3, 3).map(({ lat, lng, alt, time }) => ({ lat, lng, alt, time }));
    expect(encodeTrack(bare).q).toBeUndefined();
  });
});

describe('the altitude profile’s axis', () => {
  test.each<[number, string]>([
    [12, '0 m|33 m'],
    [600, '0 km|1.8 km'],
  ])('a track of %s fixes at 3 m/s reads %s', (n, axis) => {
    const host = document.createElement('div');
    render(
      profileTemplate(
        steady(n, 3, 0, 0, (i) => 500 + i),
        'run',
      ),
      host,
    );
    expect([...host.querySelectorAll('.act-profile-axis span')].map((e) => e.textContent).join('|')).toBe(
      axis,
    );
  });
});
