/*
 * Runs tables of trip ids, typed codes and scanned texts through the pure helpers for share codes
 * and join links, then samples the random join keys. Scanned text is cleaned and cut to a code,
 * while typed text must already be one apart from case and outer spaces.
 */
import { describe, expect, test } from 'vitest';
import { cleanCode, joinLink, newJoinKey, readJoinText, shareable, shareCodeOf, typedCode } from './code';

describe('share codes', () => {
  test.each([
    ['trip_1750000000000_k3xq', 'K3XQ'],
    ['trip_1750000000000_0a9z', '0A9Z'],
    // only the first "trip_" goes
    ['trip_x_trip_', 'RIP_'],
    ['abc', 'ABC'],
  ])('the trip %s is shared under %s', (id, code) => {
    expect(shareCodeOf(id)).toBe(code);
  });

  // An id must pass both checks: trip_ab has an allowed form, but its code AB is too short, and
  // trip_x_trip_ fails on the underscore in RIP_.
  test.each([
    ['trip_1750000000000_k3xq', true],
    ['trip_x_trip_', false],
    ['trip_ab', false],
    ['trip_1/../x_k3xq', false],
    ['trip_17_k3xq?', false],
  ])('%s can be shared: %s', (id, ok) => {
    expect(shareable(id)).toBe(ok);
  });

  test.each([
    ['k3-xq', 'K3XQ'],
    ['  k3xq  ', 'K3XQ'],
    ['K3XQ9', 'K3XQ'],
    ['wandulix://K3XQ', 'WAND'],
    ['ä-ö', ''],
    ['k3', 'K3'],
  ])('a scanned %j cleans to %j', (text, code) => {
    expect(cleanCode(text)).toBe(code);
  });

  test.each([
    ['k3xq', 'K3XQ'],
    [' K3XQ ', 'K3XQ'],
    ['K3X', ''],
    ['K3XQQ', ''],
    ['K3/Q', ''],
    ['', ''],
  ])('a typed %j is the code %j', (text, code) => {
    expect(typedCode(text)).toBe(code);
  });

  // 32 hex digits, the shortest key a join link may carry.
  const KEY = 'a1'.repeat(16);
  test.each([
    [joinLink('K3XQ', KEY), { code: 'K3XQ', key: KEY }],
    [`  wandulix://join?key=${KEY.toUpperCase()}&code=k3xq `, { code: 'K3XQ', key: KEY }],
    // a key that is no key of ours is dropped: the code still asks the host
    ['wandulix://join?code=K3XQ&key=short', { code: 'K3XQ', key: '' }],
    ['wandulix://join?code=K3XQ&key=../../x', { code: 'K3XQ', key: '' }],
    [`wandulix://join?code=K3&key=${KEY}`, null],
    ['wandulix://join', null],
    // the bare code of an earlier QR code
    ['k3-xq', { code: 'K3XQ', key: '' }],
    ['k3', null],
  ])('the scanned text %j joins %j', (text, target) => {
    expect(readJoinText(text)).toEqual(target);
  });

  test('a join key is 128 random bits, and never the same twice', () => {
    const keys = new Set(Array.from({ length: 50 }, newJoinKey));
    expect(keys.size).toBe(50);
    // Each of the 16 bytes is padded to two digits; otherwise a byte below 16 would shorten the
    // key.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});
