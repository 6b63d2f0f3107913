/*
 * Pins down how share codes are made from trip ids and how scanned and typed text is read as a
 * code. Scanned text is cut down to what fits, while typed text must match as a whole.
 */
import { describe, expect, test } from 'vitest';
import { cleanCode, shareable, shareCodeOf, typedCode } from './code';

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

  // "trip_x_trip_" has an allowed form but yields RIP_, whose underscore is no code character;
  // "trip_ab" yields only two characters.
  test.each([
    ['trip_1750000000000_k3xq', true],
    ['trip_x_trip_', false],
    ['trip_ab', false],
    ['trip_1/../x_k3xq', false],
    ['trip_17_k3xq?', false],
  ])('%s can be shared: %s', (id, ok) => {
    expect(shareable(id)).toBe(ok);
  });

  // Cleaning keeps the first four usable characters, so a link gives the start of its scheme:
  // WAND.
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
});
