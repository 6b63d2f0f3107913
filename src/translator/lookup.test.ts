/*
 * Covers the offline answer, from the phrase dictionary down to the cache of earlier online
 * answers, and the rules by which that cache is keyed, ordered and trimmed. The cache tests write
 * through cacheTranslation, or put raw text under the key to imitate damage, and read back through
 * translateOffline or readCache. They count on starting with an empty store, since entry counts
 * and whole cache contents are compared.
 */
import { describe, expect, test } from 'vitest';
import { readJson, writeJson, writeText } from '../platform';
import { CACHE_KEEP, cacheKey, cacheTranslation, readCache, TR_CACHE_KEY } from './cache';
import { translateOffline } from './lookup';

describe('translateOffline: the dictionary', () => {
  // Null rows show the limits of the match. Punctuation is taken away from the typed text but not
  // added: "Hilfe!?!" shrinks to "hilfe", which differs from the phrase "hilfe!". Three typed dots
  // are not the single character "…", and "?!" leaves nothing to look up after stripping.
  test.each([
    ['wo ist die toilette?', 'de', 'en', 'Where is the toilet?'],
    ['WO IST DIE TOILETTE?', 'de', 'en', 'Where is the toilet?'],
    ['  Wo Ist Die Toilette?  ', 'de', 'en', 'Where is the toilet?'],
    ['Hallo!!', 'de', 'en', 'Hello'],
    ['danke.', 'de', 'ja', 'ありがとうございます'],
    ['Wo ist die Toilette', 'de', 'en', null],
    ['Hilfe', 'de', 'en', null],
    ['Hilfe!', 'de', 'en', 'Help!'],
    ['Hilfe!?!', 'de', 'en', null],
    ['Ich möchte…', 'de', 'fr', 'Je voudrais…'],
    ['Ich möchte...', 'de', 'fr', null],
    ['Bonjour', 'fr', 'de', 'Hallo'],
    ['Où est la gare ?', 'fr', 'de', 'Wo ist der Bahnhof?'],
    ['AU SECOURS !', 'fr', 'en', 'Help!'],
    ['Où est la gare\u00a0?', 'fr', 'de', 'Wo ist der Bahnhof?'],
    ['Où est la gare?', 'fr', 'de', null],
    ['iyi akşamlar', 'tr', 'de', 'Guten Abend'],
    ['İMDAT!', 'tr', 'de', 'Hilfe!'],
    ['Przepraszam', 'pl', 'de', 'Entschuldigung'],
    ['ขอโทษ', 'th', 'en', 'Excuse me'],
    ['Danke', 'de', 'de', 'Danke'],
    ['Thank you', 'en', 'ru', 'Спасибо'],
    ['Danke schön', 'de', 'en', null],
    ['danke', 'xx', 'en', null],
    ['   ', 'de', 'en', null],
    ['?!', 'de', 'en', null],
  ])('%j %s→%s gives %j', (text, from, to, want) => {
    expect(translateOffline(text, from, to)).toBe(want);
  });

  test('a German phrase with another source language is looked up as if in that language', () => {
    expect(translateOffline('Danke', 'en', 'fr')).toBeNull();
    // "Ja" is also the Dutch phrase, so it matches in the Dutch column; "Danke" above has no match
    // in the English one.
    expect(translateOffline('Ja', 'nl', 'en')).toBe('Yes');
  });
});

describe('the cache of online answers', () => {
  test('found for the same languages and text in any case and outer white space, not reversed', () => {
    cacheTranslation('  Bahnhof ', 'de', 'en', 'Train Station');
    // The key is trimmed and lower-cased, while the translation keeps its capitals.
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:en:bahnhof': 'Train Station' });
    expect(translateOffline('BAHNHOF', 'de', 'en')).toBe('Train Station');
    expect(translateOffline(' bahnhof\n', 'de', 'en')).toBe('Train Station');
    expect(translateOffline('Bahnhof', 'en', 'de')).toBeNull();
    expect(translateOffline('Bahnhof', 'de', 'fr')).toBeNull();
  });

  test('the dictionary comes before the cache', () => {
    // Without the dictionary's precedence this entry would match the lookup below and answer
    // "Thanks a lot".
    writeJson(TR_CACHE_KEY, { [cacheKey('Danke', 'de', 'en')]: 'Thanks a lot' });
    expect(translateOffline('Danke', 'de', 'en')).toBe('Thank you');
  });

  test('writing a key again replaces its value and keeps its place', () => {
    cacheTranslation('a', 'de', 'en', '1');
    cacheTranslation('b', 'de', 'en', '2');
    // "A" normalizes to the key of "a". Assigning to an existing property does not move it, so it
    // stays ahead of "b".
    cacheTranslation('A', 'de', 'en', '3');
    expect(Object.entries(readCache())).toEqual([
      ['de:en:a', '3'],
      ['de:en:b', '2'],
    ]);
  });

  test('the 501st entry cuts the cache to its 250 newest, the new one among them', () => {
    for (let i = 1; i <= 500; i++) cacheTranslation(`t${i}`, 'de', 'en', `r${i}`);
    expect(Object.keys(readCache())).toHaveLength(500);
    cacheTranslation('t501', 'de', 'en', 'r501');
    const keys = Object.keys(readCache());
    expect(keys).toHaveLength(CACHE_KEEP);
    // With 501 keys, the last 250 run from t252 to t501.
    expect(keys[0]).toBe('de:en:t252');
    expect(keys.at(-1)).toBe('de:en:t501');
  });

  test('rewriting an old key at 500 entries does not trim', () => {
    for (let i = 1; i <= 500; i++) cacheTranslation(`t${i}`, 'de', 'en', `r${i}`);
    // The count stays at 500, and trimming needs more than that. The rewrite does not make t1
    // newer either: it remains first in line to be dropped.
    cacheTranslation('t1', 'de', 'en', 'again');
    const keys = Object.keys(readCache());
    expect(keys).toHaveLength(500);
    expect(keys[0]).toBe('de:en:t1');
  });

  // The last two parse as JSON but are not records, so readCache has to check the shape as well.
  test.each([
    ['not JSON', '{oops'],
    ['a list', '["x"]'],
    ['null', 'null'],
  ])('an unreadable cache (%s) counts as empty and is replaced on the next write', (_name, text) => {
    writeText(TR_CACHE_KEY, text);
    expect(translateOffline('Bahnhof', 'de', 'en')).toBeNull();
    cacheTranslation('Bahnhof', 'de', 'en', 'station');
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:en:bahnhof': 'station' });
  });

  test('entries that are not texts are dropped, empty ones do not answer', () => {
    writeJson(TR_CACHE_KEY, { 'de:en:a': 5, 'de:en:b': '', 'de:en:c': 'C' });
    expect(readCache()).toEqual({ 'de:en:b': '', 'de:en:c': 'C' });
    // The empty entry survives reading, but lookupCache turns an empty hit into null, so a blank
    // is not shown as a translation.
    expect(translateOffline('b', 'de', 'en')).toBeNull();
    expect(translateOffline('c', 'de', 'en')).toBe('C');
  });
});
