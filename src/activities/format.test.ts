/*
 * Pins the texts for time, distance and pace, and the two calculations along a track, great-circle
 * distance and climb. Most checks are tables of input and exact output, chosen around the limits
 * where a unit or format changes. The functions are pure, so no setup is needed and the order of
 * tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  cardDistance,
  climbStep,
  detailDistance,
  fmtTime,
  formatDuration,
  haversine,
  liveDistance,
  paceText,
} from './format';

describe('time texts', () => {
  // From one hour on the seconds are dropped: 3725 s is 1 h, 2 min and 5 s, shown as "1h 2m".
  test.each([
    [0, '0s'],
    [undefined, '0s'],
    [59, '59s'],
    [61, '1m 1s'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [Number.NaN, '0s'],
  ])('formatDuration(%s) = %s', (sec, text) => {
    expect(formatDuration(sec)).toBe(text);
  });

  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('fmtTime(%s) = %s', (sec, text) => {
    expect(fmtTime(sec)).toBe(text);
  });
});

describe('distance texts', () => {
  // The switch to kilometres is strictly above 1000 m, so exactly 1000 stays in metres.
  test.each([
    [0, '0 m', '0 m', { value: '0', unit: 'm' }],
    [1000, '1000 m', '1000 m', { value: '1000', unit: 'm' }],
    [1001, '1.0 km', '1.00 km', { value: '1.00', unit: 'km' }],
    [12345, '12.3 km', '12.35 km', { value: '12.35', unit: 'km' }],
  ])('%s m: card %s, detail %s', (m, card, detail, live) => {
    expect(cardDistance(m)).toBe(card);
    expect(detailDistance(m)).toBe(detail);
    expect(liveDistance(m)).toEqual(live);
  });

  test('the live panel rounds a distance of fractions to whole metres', () => {
    // The unit is chosen before rounding: 999.6 is not above 1000, so it becomes "1000 m" and not
    // "1.00 km".
    expect(liveDistance(999.6)).toEqual({ value: '1000', unit: 'm' });
  });
});

describe('pace', () => {
  // The last row is 3725 / 42.195 ≈ 88.3 s, rounded to 88.
  test.each([
    [1800, 5000, '6m 0s'],
    [1800, 0, '—'],
    [0, 5000, '—'],
    [3725, 42195, '1m 28s'],
  ])('%s s over %s m gives %s', (sec, m, text) => {
    expect(paceText(sec, m)).toBe(text);
  });
});

describe('haversine', () => {
  test('one degree of longitude at the equator', () => {
    expect(haversine(0, 0, 0, 1)).toBeCloseTo(111194.93, 2);
  });

  test('is symmetric and zero for one point', () => {
    expect(haversine(52.52, 13.405, 48.137, 11.575)).toBeCloseTo(haversine(48.137, 11.575, 52.52, 13.405), 6);
    expect(haversine(52.52, 13.405, 52.52, 13.405)).toBe(0);
  });
});

describe('climb', () => {
  // An unknown altitude also becomes the previous one, so the step after a gap adds nothing
  // either.
  const sum = (alts: (number | null)[]) =>
    alts.reduce<{ prev: number | null; total: number }>(
      (acc, alt, i) => ({ prev: alt, total: i === 0 ? 0 : acc.total + climbStep(acc.prev, alt) }),
      { prev: null, total: 0 },
    ).total;

  test.each([
    [[100, 105, 103, 110], 12],
    [[null, null, null], 0],
    // a fix without altitude between two is no climb from or to sea level
    [[100, null, 350, 352], 2],
    [[0, 0, 5], 5],
    [[200, 150, 100], 0],
  ])('%j climbs %s m', (alts, metres) => {
    expect(sum(alts)).toBe(metres);
  });
});
