/*
 * Pins down the size limit, the size and count texts, the types let into the cloud and the
 * signature check by calling the pure functions directly, with no database or cloud involved.
 */
import { describe, expect, test } from 'vitest';
import { contentMatches } from './content';
import { cloudType, docCountText, MAX_DOC_BYTES, kbText, tooLarge, totalSizeText } from './limits';

describe('limits and size texts', () => {
  // The limit itself still fits. NaN counts as too large because a comparison with it is false and
  // tooLarge negates `<=`.
  test.each([
    [0, false],
    [MAX_DOC_BYTES - 1, false],
    [MAX_DOC_BYTES, false],
    [MAX_DOC_BYTES + 1, true],
    [12 * 1024 * 1024, true],
    [Number.NaN, true],
  ])('%d bytes too large: %s', (bytes, expected) => {
    expect(tooLarge(bytes)).toBe(expected);
  });

  // 1100 KB is 1126400 bytes, about 1.07 MB, and reads 1.1; exactly 1048576 is not above the
  // threshold, so it stays in kilobytes.
  test.each([
    [700 * 1024 + 400 * 1024, '1.1 MB'],
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [1536, '2 KB'],
    [0, '0 KB'],
  ])('a total of %d bytes reads %s', (bytes, text) => {
    expect(totalSizeText(bytes)).toBe(text);
  });

  test('tile sizes and counts', () => {
    expect(kbText(511)).toBe('0 KB');
    expect(kbText(2048)).toBe('2 KB');
    expect([1, 2, 0].map(docCountText)).toEqual(['1 Dokument', '2 Dokumente', '0 Dokumente']);
  });

  test.each([
    ['application/pdf', true],
    ['image/jpeg', true],
    ['image/heic', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['', false],
    ['image/', false],
    ['application/pdf; x=1', false],
  ])('%s travels through the cloud: %s', (type, expected) => {
    expect(cloudType(type)).toBe(expected);
  });

  test.each([
    ['application/pdf', '%PDF-1.7', true],
    ['application/pdf', '<html>', false],
    ['image/png', '\x89PNG', true],
    ['image/jpeg', '\xff\xd8\xff\xe0', true],
    ['image/jpeg', '%PDF-', false],
    ['text/plain', 'hello', false],
  ])('content of %s that starts with %j matches: %s', (type, start, expected) => {
    // One byte per character code keeps '\x89' as 0x89; UTF-8 encoding would turn it into two
    // bytes and the PNG signature would not match.
    const bytes = Uint8Array.from(start, (c) => c.charCodeAt(0));
    expect(contentMatches(type, bytes)).toBe(expected);
  });
});
