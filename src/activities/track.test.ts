/*
 * Checks the packed track format by round trips: tracks are encoded, decoded and compared within
 * the rounding the format allows. Further cases cover extreme values, appending point by point,
 * damaged text and the size per point.
 */
import { describe, expect, test } from 'vitest';
import { decodeTrack, encodeTrack, packedSoFar, trackWriter, writePoint } from './track';
import type { TrackPoint } from './types';

/**
 * Builds a repeatable track: the seeded generator gives the same steps on every run. Fixes follow
 * each other by 950 to 1049 ms.
 */
function walk(n: number, seed = 7, t0 = Date.UTC(2026, 5, 1, 8)): TrackPoint[] {
  let s = seed;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const pts: TrackPoint[] = [];
  let lat = 47.421;
  let lng = 10.985;
  let alt = 950.3;
  let time = t0;
  for (let i = 0; i < n; i++) {
    pts.push({ lat, lng, alt, time });
    lat += (rnd() - 0.4) * 0.00003;
    lng += (rnd() - 0.5) * 0.00003;
    alt += (rnd() - 0.45) * 0.8;
    time += 950 + Math.floor(rnd() * 100);
  }
  return pts;
}

/**
 * The tolerances are half a stored step, the most that rounding can shift a value: 5e-7 for 1e-6
 * degrees, 0.05 for 0.1 m.
 */
function close(a: TrackPoint[], b: TrackPoint[]): void {
  expect(b).toHaveLength(a.length);
  a.forEach((p, i) => {
    const q = b[i]!;
    expect(Math.abs(q.lat - p.lat)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(q.lng - p.lng)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(q.alt - p.alt)).toBeLessThanOrEqual(0.05);
    expect(q.time).toBe(p.time);
  });
}

describe('packed tracks', () => {
  test.each(['u15', 'b64'] as const)('%s keeps every point to within 1e-6 degrees, 0.1 m and 1 ms', (f) => {
    const pts = walk(2000);
    const packed = encodeTrack(pts, f);
    expect(packed.n).toBe(2000);
    close(pts, decodeTrack(packed));
  });

  test('edge values: both hemispheres, the date line, sea level, gaps of days, no points', () => {
    // The 40-day gap is 3,456,000,000 ms, more than a signed 32-bit number holds, so long values
    // must be written in pieces.
    const pts: TrackPoint[] = [
      { lat: -89.999999, lng: -179.999999, alt: -12.5, time: 0 },
      { lat: 89.999999, lng: 179.999999, alt: 8848.9, time: 1 },
      { lat: 0, lng: 0, alt: 0, time: 40 * 86400000 },
      { lat: 0, lng: 0, alt: 0, time: Date.UTC(2099, 0, 1) },
    ];
    close(pts, decodeTrack(encodeTrack(pts)));
    expect(decodeTrack(encodeTrack([]))).toEqual([]);
  });

  test('a writer fed one point at a time gives the same text as packing the whole track', () => {
    const pts = walk(500);
    const w = trackWriter();
    pts.forEach((p, i) => {
      writePoint(w, p);
      // Taking the packed form midway must not disturb the writer; the comparison after the loop
      // would show it.
      if (i === 100) expect(decodeTrack(packedSoFar(w))).toHaveLength(101);
    });
    expect(packedSoFar(w)).toEqual(encodeTrack(pts));
  });

  test('a damaged text gives the points before the damage', () => {
    const packed = encodeTrack(walk(300));
    // The count still says 300, so decoding runs into the end of the text and keeps the points
    // completed by then.
    const cut = { ...packed, d: packed.d.slice(0, Math.floor(packed.d.length / 2)) };
    const got = decodeTrack(cut);
    expect(got.length).toBeGreaterThan(100);
    expect(got.length).toBeLessThan(300);
    expect(decodeTrack({ ...packed, d: 'ab"' })).toEqual([]);
  });

  test('a one-hour walk at one fix a second takes under 2.5 characters a point', () => {
    const packed = encodeTrack(walk(3600));
    // At 15 bits a character, 2.5 characters are 37.5 bits for all four values of a point.
    expect(packed.d.length / 3600).toBeLessThan(2.5);
    // survives JSON as it is
    expect(JSON.parse(JSON.stringify(packed))).toEqual(packed);
  });
});
