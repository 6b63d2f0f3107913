/*
 * Checks how a geocoder answer becomes a place line, and when lookupPlace sends a request at all.
 * Time is faked: requests wait for a one-per-second slot, so a test starts a lookup, moves the
 * clock and only then awaits it. The list returned by fakeFetch is what the tests count requests
 * by.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeFetch } from '../test/fakeFetch';
import { lookupPlace, placeFromAnswer, placeOf, placeText, resetPlacesForTest } from './places';

const LISBON = { lat: 38.72, lng: -9.14 };
const answer = { address: { city: 'Lissabon', country: 'Portugal' } };

// A pending key or failure time left by an earlier test would make lookupPlace return without
// asking.
beforeEach(() => {
  vi.useFakeTimers();
  resetPlacesForTest();
});
afterEach(() => {
  vi.useRealTimers();
});

test.each([
  [{ address: { city: 'Lissabon', town: 'X', country: 'Portugal' } }, 'Lissabon, Portugal'],
  [{ address: { town: 'Sintra', village: 'Y', country: 'Portugal' } }, 'Sintra, Portugal'],
  [{ address: { village: 'Monsaraz' } }, 'Monsaraz'],
  [{ address: { municipality: 'Évora', country: '' } }, 'Évora'],
  [{ address: { country: 'Portugal' } }, 'Portugal'],
  [{ address: { city: 42, country: ['x'] } }, ''],
  ['<html>', ''],
])('the place of %j reads %j', (v, text) => {
  // placeText reads only city and country; the zeros just complete the type.
  expect(placeText({ ...placeFromAnswer(v), _t: 0, lat: 0, lng: 0 })).toBe(text);
});

test('the geocoder is asked once per second, and not again for a person who has not moved', async () => {
  const seen = fakeFetch([[(u) => u.includes('/reverse?'), { body: answer }]]);
  const found = vi.fn();
  // Each call marks its person as pending before its first await, so the fourth returns at once.
  // Hence three requests and three calls of found for four runs.
  const runs = [
    lookupPlace('a', LISBON, found),
    lookupPlace('b', { lat: 41.15, lng: -8.61 }, found),
    lookupPlace('c', { lat: 37.02, lng: -7.93 }, found),
    // a second lookup for a person while the first is under way is not sent
    lookupPlace('a', LISBON, found),
  ];
  // Advancing by 0 lets the waiting promises run, so the first request goes out without delay.
  await vi.advanceTimersByTimeAsync(0);
  expect(seen).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(999);
  expect(seen).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(1000);
  await Promise.all(runs);
  expect(seen).toHaveLength(3);
  expect(seen[0]).toContain('lat=38.72&lon=-9.14&zoom=10&accept-language=de');
  expect(placeText(placeOf('a'))).toBe('Lissabon, Portugal');
  expect(found).toHaveBeenCalledTimes(3);

  // the same place a few metres on, and a day later: not asked again
  vi.setSystemTime(Date.now() + 2 * 86_400_000);
  // About 70 m away, under the 1 km limit. The age of a stored place plays no part.
  await lookupPlace('a', { lat: 38.7205, lng: -9.1405 }, found);
  expect(seen).toHaveLength(3);
  // moved to Porto: asked again
  await vi.advanceTimersByTimeAsync(1000);
  const moved = lookupPlace('a', { lat: 41.15, lng: -8.61 }, found);
  await vi.advanceTimersByTimeAsync(1000);
  await moved;
  expect(seen).toHaveLength(4);
});

test('a failed lookup leaves the place unknown and is not repeated at once', async () => {
  const seen = fakeFetch([[(u) => u.includes('/reverse?'), { fail: true }]]);
  await lookupPlace('a', LISBON, () => {});
  expect(placeOf('a')).toBeUndefined();
  await vi.advanceTimersByTimeAsync(5000);
  await lookupPlace('a', LISBON, () => {});
  expect(seen).toHaveLength(1);
  // Now 65 s after the failure, past the 60 s hold; the try after 5 s fell inside it.
  await vi.advanceTimersByTimeAsync(60_000);
  const again = lookupPlace('a', LISBON, () => {});
  await vi.advanceTimersByTimeAsync(1000);
  await again;
  expect(seen).toHaveLength(2);
});
