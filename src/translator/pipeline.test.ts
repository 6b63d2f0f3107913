/*
 * Drives translateNow through its sources: dictionary, cache, Lingva, then LibreTranslate, and the
 * fallback when none answers. Results are read from the shared state _tr and from the stored
 * cache, and fakeFetch records the requested addresses in order. Fake timers let the time-outs and
 * the fallback delay be checked to the millisecond without real waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFetch } from '../platform';
import { readJson } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import { TR_CACHE_KEY } from './cache';
import { FALLBACK_DELAY_MS, supersedeTranslation, translateNow } from './pipeline';
import { SERVICE_TIMEOUT_MS } from './services';
import { _tr, NO_NETWORK_TEXT, PLACEHOLDER, resetTranslatorState, UNTRANSLATED_NOTE } from './state';

const isLingva = (u: string) => u.includes('/api/v1/');
const isLibre = (u: string) => u.endsWith('/translate');

function online(on: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(on);
}

// The reset also sets the language pair: tests that choose no languages expect cache keys starting
// with "de:en:". Going online again matters because one test ends offline.
beforeEach(() => {
  vi.useFakeTimers();
  resetTranslatorState();
  online(true);
});

afterEach(() => {
  // A run may still be open at the end of a test, for example with a hanging request, so it is
  // superseded while the fake clock is in place.
  supersedeTranslation();
  vi.useRealTimers();
});

describe('translateNow', () => {
  test('a dictionary phrase answers at once, without a request, and is not cached', async () => {
    // With no routes a request would be rejected, but its address would still be recorded, so the
    // empty list below proves that none was made.
    const seen = fakeFetch([]);
    _tr.to = 'ja';
    await translateNow('Danke');
    expect(_tr).toMatchObject({ output: 'ありがとうございます', waiting: false, pron: 'arigatougozaimasu' });
    expect(seen).toEqual([]);
    expect(readJson(TR_CACHE_KEY)).toBeUndefined();
  });

  test('Lingva answers: shown, cached; LibreTranslate is not asked', async () => {
    const seen = fakeFetch([[isLingva, { body: fixture('lingva-translate-de-en.json') }]]);
    await translateNow('Bahnhof');
    expect(_tr).toMatchObject({ output: 'train station', waiting: false, pron: '', note: '' });
    expect(seen).toHaveLength(1);
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:en:bahnhof': 'train station' });
  });

  // Three kinds of failure: an answer with an error status, a rejected fetch, and a 200 answer
  // whose translation is empty.
  test.each([
    ['an error status', { status: 500, body: fixture('lingva-error-500.json') }],
    ['no network', { fail: true }],
    ['an empty translation', { body: { translation: '' } }],
  ])('Lingva with %s: LibreTranslate answers second', async (_name, lingva) => {
    const seen = fakeFetch([
      [isLingva, lingva],
      [isLibre, { body: fixture('libretranslate-translate.json') }],
    ]);
    await translateNow('Guten Tag');
    expect(seen.map((u) => (isLingva(u) ? 'lingva' : 'libre'))).toEqual(['lingva', 'libre']);
    expect(_tr.output).toBe('Good morning');
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:en:guten tag': 'Good morning' });
  });

  test('a Lingva that never answers is given up after the time-out', async () => {
    const seen = fakeFetch([
      [isLingva, { hang: true }],
      [isLibre, { body: fixture('libretranslate-translate.json') }],
    ]);
    // Not awaited here, because the run cannot finish until the fake clock moves. One millisecond
    // before the time-out there is still a single request: the services are asked in turn, not
    // side by side.
    const run = translateNow('Guten Tag');
    await vi.advanceTimersByTimeAsync(SERVICE_TIMEOUT_MS - 1);
    expect(seen).toHaveLength(1);
    expect(_tr.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(seen).toHaveLength(2);
    expect(_tr.output).toBe('Good morning');
  });

  test('both services fail: dimmed previous text, then the input with a note, nothing cached', async () => {
    fakeFetch([
      [isLingva, { status: 500, body: fixture('lingva-error-500.json') }],
      [isLibre, { status: 400, body: fixture('libretranslate-error-api-key.json') }],
    ]);
    _tr.output = 'earlier';
    _tr.to = 'ru';
    // The run's promise resolves before the fallback appears. The earlier output stays, marked as
    // waiting, until FALLBACK_DELAY_MS has passed.
    await translateNow('Привет');
    expect(_tr).toMatchObject({ output: 'earlier', waiting: true });
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS - 1);
    expect(_tr.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(_tr).toMatchObject({ output: 'Привет', waiting: false, pron: 'Privjet', note: UNTRANSLATED_NOTE });
    expect(readJson(TR_CACHE_KEY)).toBeUndefined();
  });

  test('both services hang: the fallback comes after both time-outs and the delay', async () => {
    fakeFetch([[() => true, { hang: true }]]);
    void translateNow('Guten Tag');
    // The time-outs add up because the second service is asked after the first is given up; one
    // millisecond before the full sum nothing has been replaced.
    await vi.advanceTimersByTimeAsync(2 * SERVICE_TIMEOUT_MS + FALLBACK_DELAY_MS - 1);
    expect(_tr.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(_tr).toMatchObject({ output: 'Guten Tag', note: UNTRANSLATED_NOTE });
  });

  test('without network: the no-network text, no request; a cached text still answers', async () => {
    const seen = fakeFetch([]);
    online(false);
    await translateNow('Bahnhof');
    expect(_tr).toMatchObject({ output: NO_NETWORK_TEXT, waiting: false, pron: '' });
    expect(seen).toEqual([]);

    online(true);
    fakeFetch([[isLingva, { body: fixture('lingva-translate-de-en.json') }]]);
    await translateNow('Bahnhof');
    online(false);
    // Clears the earlier answer from the output, so the text expected below has to come from the
    // cache, under the key "de:en:bahnhof".
    _tr.output = PLACEHOLDER;
    await translateNow('  BAHNHOF ');
    expect(_tr.output).toBe('train station');
  });

  // A request to Lingva would have no route here but would still show up in the list of seen
  // addresses.
  test('a text of dots goes to LibreTranslate only', async () => {
    const seen = fakeFetch([[isLibre, { body: { translatedText: '..' } }]]);
    await translateNow('..');
    expect(seen).toEqual(['https://libretranslate.com/translate']);
    expect(_tr.output).toBe('..');
  });

  test('the newest run wins over a slower older one, also for the cache', async () => {
    // Holds each request's resolve function under the text at the end of its address, so the test
    // decides which answer arrives first.
    const answers = new Map<string, (r: Response) => void>();
    useFetch(
      (url) =>
        new Promise<Response>((resolve) => {
          answers.set(decodeURIComponent(url.split('/').pop()!), resolve);
        }),
    );
    // The entry must exist already: replies follow translateNow without an await between, so the
    // request has to go out synchronously within that call.
    const reply = (text: string, translation: string) =>
      answers.get(text)!(new Response(JSON.stringify({ translation }), { status: 200 }));

    const older = translateNow('erster Text');
    const newer = translateNow('zweiter Text');
    reply('zweiter Text', 'second text');
    await newer;
    reply('erster Text', 'first text');
    await older;
    expect(_tr.output).toBe('second text');
    // The late answer is kept out of the cache too, not just off the screen.
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:en:zweiter text': 'second text' });
  });

  test('a run started before a language change uses its own languages for the cache', async () => {
    fakeFetch([[isLingva, { body: { translation: 'Bonjour à tous' } }]]);
    _tr.to = 'fr';
    const run = translateNow('Hallo zusammen');
    // Changed while the request is open. The key below still says "fr", so the run must hold on to
    // the languages it began with instead of reading _tr again.
    _tr.to = 'it';
    await run;
    expect(readJson(TR_CACHE_KEY)).toEqual({ 'de:fr:hallo zusammen': 'Bonjour à tous' });
  });
});
