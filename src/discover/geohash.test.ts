/*
 * Checks point hashes against fixed cells, then hashes sampled points to see whether the ranges
 * from coverBox hold them.
 */
import { describe, expect, test } from 'vitest';
import { coverBox, GEOHASH_LENGTH, geohash, isGeohash } from './geohash';

describe('geohash', () => {
  // A point on a border takes the upper cell, so 0, 0 gives the bits 11000 and starts with s.
  test.each([
    // well-known cells
    [57.64911, 10.40744, 'u4pruydqq'],
    [48.8584, 2.2945, 'u09tun'],
    [-33.8568, 151.2153, 'r3gx2u'],
    [0, 0, 's00000000'],
    [-90, -180, '000000000'],
    [90, 180, 'zzzzzzzzz'],
  ])('%f, %f lies in %s', (lat, lon, cell) => {
    const hash = geohash(lat, lon);
    expect(hash.startsWith(cell)).toBe(true);
    expect(hash).toHaveLength(GEOHASH_LENGTH);
    expect(isGeohash(hash)).toBe(true);
  });

  test.each(['', 'a', 'U4PR', 'u4pr!', 'u4pruydqqu4pr'])('%j is no hash', (v) => {
    expect(isGeohash(v)).toBe(false);
  });

  // String order is enough because ~ sorts after every base-32 character, so a full hash lies
  // between its prefix and prefix~.
  const inside = (ranges: { from: string; to: string }[], h: string) =>
    ranges.some((r) => h >= r.from && h <= r.to);

  test('the ranges of a box hold every point inside it, and few cells', () => {
    const box = { south: 41.2, west: 1.9, north: 41.6, east: 2.4 };
    // Four characters give 2 columns by 3 rows, 6 cells; five would exceed 12, so the loop keeps
    // the four-character prefixes.
    const ranges = coverBox(box);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(12);
    // prefixes as long as twelve cells allow
    expect(ranges[0]!.from.length).toBeGreaterThanOrEqual(3);
    for (let i = 0; i <= 20; i++)
      for (let j = 0; j <= 20; j++) {
        const lat = box.south + ((box.north - box.south) * i) / 20;
        const lon = box.west + ((box.east - box.west) * j) / 20;
        expect(inside(ranges, geohash(lat, lon))).toBe(true);
      }
    expect(inside(ranges, geohash(48.85, 2.29))).toBe(false);
  });

  test('a box across the date line covers both sides; the whole world is one range', () => {
    const ranges = coverBox({ south: -20, west: 170, north: -10, east: 190 });
    for (const lon of [171, 179.9, -179.9, -171]) expect(inside(ranges, geohash(-15, lon))).toBe(true);
    expect(inside(ranges, geohash(-15, 0))).toBe(false);
    // The width of 800 degrees is cut to 360, and even one character needs 8 by 4 = 32 cells, over
    // the limit of 12.
    expect(coverBox({ south: -85, west: -400, north: 85, east: 400 })).toEqual([{ from: '0', to: '~' }]);
  });
});
