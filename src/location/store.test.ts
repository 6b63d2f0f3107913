/*
 * Pins which positions the store gives back, which update wins for a person, and which peer
 * messages are refused. The tests write through the store's own functions or put raw, partly
 * damaged data under its key, then read back with `loadLocData` or as plain JSON. Several
 * expectations count on a store that is empty when the test begins.
 */
import { describe, expect, test } from 'vitest';
import { readJson, writeJson, writeText } from '../platform';
import { locationFromPeer, receiveLocation } from './receive';
import {
  LOCATION_TTL_MS,
  LOCATIONS_KEY,
  loadLocData,
  ME,
  placed,
  removeLocation,
  setLocation,
} from './store';

/**
 * Passed as the present when loading, setting and receiving, so the ages in these tests are exact
 * differences.
 */
const NOW = 1_800_000_000_000;
const rec = (name: string, lat: number, lng: number, updatedAt = NOW) => ({
  name,
  avatar: '',
  lat,
  lng,
  updatedAt,
});

describe('the location store', () => {
  // Apart from `a`, each entry of `t1` breaks one rule: latitude 91 is beyond 90, longitude 181
  // beyond 180, `text` has strings for coordinates, `old` is one millisecond past the limit and
  // `nan` is no record. `broken` is dropped as a whole trip.
  test('keeps positions per trip, checks them on read and drops expired ones', () => {
    writeJson(LOCATIONS_KEY, {
      t1: {
        a: rec('Anna', 48.1, 11.5),
        far: rec('Nord', 91, 0),
        wide: rec('Ost', 10, 181),
        text: { name: 'Eve', lat: '48', lng: '11', updatedAt: NOW },
        old: rec('Alt', 48, 11, NOW - LOCATION_TTL_MS - 1),
        nan: 'x',
      },
      t2: { b: rec('Ben', 40, -3) },
      broken: 7,
    });
    expect([...loadLocData('t1', NOW).keys()]).toEqual(['a']);
    expect([...loadLocData('t2', NOW).keys()]).toEqual(['b']);
    expect(loadLocData('t3', NOW).size).toBe(0);
  });

  // None of these holds a record for `t1`, so the caller gets an empty map instead of an error.
  test.each([['{not json'], ['[1,2]'], ['"text"'], ['null']])('a stored %s reads as no positions', (text) => {
    writeText(LOCATIONS_KEY, text);
    expect(loadLocData('t1', NOW).size).toBe(0);
  });

  test('a position never replaces a newer one of the same person; another trip is untouched', () => {
    expect(setLocation('t1', 'a', rec('Anna', 48, 11, NOW - 10_000), NOW)).toBe(true);
    setLocation('t2', 'a', rec('Anna', 1, 1, NOW), NOW);
    // A fix 20 s old meets a stored one 10 s old and is refused, so latitude 48 stays; the later
    // fix at `NOW` replaces it.
    expect(setLocation('t1', 'a', rec('Anna', 47, 10, NOW - 20_000), NOW)).toBe(false);
    expect(loadLocData('t1', NOW).get('a')?.lat).toBe(48);
    expect(setLocation('t1', 'a', rec('Anna', 46, 9, NOW), NOW)).toBe(true);
    expect(loadLocData('t1', NOW).get('a')?.lat).toBe(46);
    expect(loadLocData('t2', NOW).get('a')?.lat).toBe(1);
  });

  test('removing the own entry leaves the others; an emptied trip leaves the store', () => {
    setLocation('t1', ME, rec('Ich', 48, 11), NOW);
    setLocation('t1', 'b', rec('Ben', 40, 3), NOW);
    setLocation('t2', ME, rec('Ich', 48, 11), NOW);
    removeLocation('t1', ME);
    removeLocation('t2', ME);
    expect([...loadLocData('t1', NOW).keys()]).toEqual(['b']);
    // Read as raw JSON, because `loadLocData` returns an empty map for a missing trip and for an
    // empty one alike.
    expect(Object.keys(readJson(LOCATIONS_KEY) as object)).toEqual(['t1']);
  });

  test('a latitude or longitude of exactly zero is stored but not placed', () => {
    setLocation('t1', 'a', rec('Anna', 0, 11), NOW);
    setLocation('t1', 'b', rec('Ben', 40, 0), NOW);
    setLocation('t1', 'c', rec('Cem', 40, 3), NOW);
    const locs = loadLocData('t1', NOW);
    // Zero is within range, so all three are stored; `placed` then leaves out `a` for its latitude
    // and `b` for its longitude.
    expect(locs.size).toBe(3);
    expect(placed(locs).map(([k]) => k)).toEqual(['c']);
  });
});

describe('positions from peers', () => {
  const msg = (extra: Record<string, unknown> = {}) => ({
    type: 'location_update',
    tripId: 't1',
    name: 'Ben',
    avatar: '',
    lat: 52.5,
    lng: 13.4,
    ...extra,
  });

  // The age is taken off the receiver's clock: 600,000 ms before `NOW`, although the sender's
  // `updatedAt` lies an hour ahead. That field isn't read, so a sender's wrong clock does no harm.
  test.each([
    ['a fresh fix', {}, NOW],
    [
      'a repeat of a fix 10 min old stays 10 min old',
      { ageMs: 600_000, updatedAt: NOW + 3_600_000 },
      NOW - 600_000,
    ],
    ['a negative age counts as now', { ageMs: -5000 }, NOW],
    ['an age that is no number counts as now', { ageMs: '600000' }, NOW],
  ])('%s', (_, extra, updatedAt) => {
    expect(locationFromPeer(msg(extra), 't1', NOW)?.rec.updatedAt).toBe(updatedAt);
  });

  // Spaces are trimmed away before the name is checked, and NaN has the type number, so it takes
  // the finite check to refuse it.
  test.each([
    ['without a name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['latitude out of range', { lat: 90.5 }],
    ['longitude out of range', { lng: -180.1 }],
    ['coordinates as text', { lat: '52.5' }],
    ['not a number', { lat: Number.NaN }],
    ['for another trip', { tripId: 't2' }],
  ])('a position %s is not taken', (_, extra) => {
    expect(receiveLocation(msg(extra), 't1', NOW)).toBe(false);
    expect(loadLocData('t1', NOW).size).toBe(0);
  });

  // The key is built from the cleaned avatar, not from the one sent, and a bad picture doesn't
  // cost the member the position.
  test("a position is stored under the sender's peer key; an avatar that is no picture is dropped", () => {
    expect(receiveLocation(msg({ avatar: 'javascript:alert(1)' }), 't1', NOW)).toBe(true);
    expect([...loadLocData('t1', NOW)]).toEqual([
      ['Ben_', { name: 'Ben', avatar: '', lat: 52.5, lng: 13.4, updatedAt: NOW }],
    ]);
  });

  // `locationFromPeer` still returns a record here; it is `setLocation` that refuses it, one
  // millisecond past the limit.
  test('a repeat older than the day the store keeps is not taken', () => {
    expect(receiveLocation(msg({ ageMs: LOCATION_TTL_MS + 1 }), 't1', NOW)).toBe(false);
  });
});
