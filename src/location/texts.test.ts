/*
 * Pins the legend's ages and distances at the values where the rounding or the unit changes.
 */
import { expect, test } from 'vitest';
import { ageText, distanceKm, distanceText } from './texts';

// The unit is chosen before rounding: 3,599,999 ms is still under an hour, so it reads 60 min and
// not 1 h.
test.each([
  [0, 'jetzt'],
  [59_999, 'jetzt'],
  [60_000, 'vor 1 min'],
  [89_000, 'vor 1 min'],
  [90_000, 'vor 2 min'],
  [3_599_999, 'vor 60 min'],
  [3_600_000, 'vor 1 h'],
  [5_400_000, 'vor 2 h'],
  [86_399_999, 'vor 24 h'],
  [86_400_000, 'vor 1 d'],
  [3 * 86_400_000, 'vor 3 d'],
])('a position %i ms old reads %s', (ms, text) => {
  expect(ageText(ms)).toBe(text);
});

// Here rounding comes first: 9.96 km gives 100 tenths, which is no longer under 100, so it reads
// 10 km.
test.each([
  [0.85, '850 m'],
  [0.0004, '0 m'],
  [0.9994, '999 m'],
  // rounds up into the next unit rather than "1000 m"
  [0.9996, '1.0 km'],
  [2.46, '2.5 km'],
  [2.44, '2.4 km'],
  [9.96, '10 km'],
  [12.4, '12 km'],
  [12.5, '13 km'],
])('%f km reads %s', (km, text) => {
  expect(distanceText(km)).toBe(text);
});

// The last number is the tolerance in km. Antipodes lie half the circumference apart, π × 6371.
test.each([
  // Paris – Berlin, Berlin – Munich, one degree of latitude, antipodes
  [{ lat: 48.8566, lng: 2.3522 }, { lat: 52.52, lng: 13.405 }, 878, 2],
  [{ lat: 52.52, lng: 13.405 }, { lat: 48.1351, lng: 11.582 }, 504, 2],
  [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111.19, 0.01],
  [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6371, 0.01],
])('great-circle distance %o – %o is %f km', (a, b, km, within) => {
  expect(Math.abs(distanceKm(a, b) - km)).toBeLessThanOrEqual(within);
});
