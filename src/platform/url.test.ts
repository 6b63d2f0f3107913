/*
 * Covers the mending of broken surrogate pairs and the building of addresses on top of it.
 * `wellFormed` repairs text, `urlPart` repairs and then encodes it, and `buildUrl` joins such
 * parts into one address. The broken samples are written as escapes, since half a pair cannot be
 * typed as a character.
 */
import { describe, expect, test } from 'vitest';
import { buildUrl, urlPart, wellFormed } from './url';

const R = '\uFFFD';

describe('wellFormed', () => {
  test.each([
    ['plain text', 'Köln Hbf', 'Köln Hbf'],
    ['a whole pair (emoji)', 'Strand 🏖️', 'Strand 🏖️'],
    ['a high half at the start', '\uD800abc', `${R}abc`],
    ['a high half at the end (text cut mid-emoji)', 'Strand \uD83C', `Strand ${R}`],
    ['a low half alone', 'a\uDC00b', `a${R}b`],
    ['halves in the wrong order', '\uDC00\uD800', `${R}${R}`],
    ['two high halves before a low one', '\uD800\uD83C\uDFD6', `${R}🏖`],
    ['empty text', '', ''],
  ])('%s', (_n, text, mended) => {
    expect(wellFormed(text)).toBe(mended);
    // Mending twice must change nothing, because `buildUrl` mends the joined address again after
    // its parts were mended.
    expect(wellFormed(mended)).toBe(mended);
  });
});

describe('urlPart', () => {
  test.each([
    ['a lone high half', '\uD800abc', '%EF%BF%BDabc'],
    ['a lone low half', '\uDFFF', '%EF%BF%BD'],
    ['a whole pair', '🏖', '%F0%9F%8F%96'],
    ['reserved characters', 'a&b=c/d?e#f', 'a%26b%3Dc%2Fd%3Fe%23f'],
    ['a number', 12.5, '12.5'],
  ])('%s', (_n, value, encoded) => {
    expect(urlPart(value)).toBe(encoded);
  });
});

describe('buildUrl', () => {
  test('buildUrl encodes every value', () => {
    expect(buildUrl('https://h.test/', '/w/api.php', { titles: 'a&b=c/..', n: 4 })).toBe(
      'https://h.test/w/api.php?titles=a%26b%3Dc%2F..&n=4',
    );
  });

  test('broken text in a key, a value or the path gives an address, not an error', () => {
    // The path is mended but not encoded by `buildUrl`, so U+FFFD stands there as itself, while in
    // the query it becomes `%EF%BF%BD`.
    const url = buildUrl('https://h.test', '/maps/\uDC00', { 'q\uD800': '\uD800abc' });
    expect(url).toBe(`https://h.test/maps/${R}?q%EF%BF%BD=%EF%BF%BDabc`);
    expect(() => new URL(url)).not.toThrow();
  });
});
