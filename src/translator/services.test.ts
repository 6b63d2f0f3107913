/*
 * Checks how a text becomes a Lingva URL and what the two translation services make of good and
 * bad answers. Requests go to a fake fetch, and the recorded URLs or bodies show what was sent.
 * For both services the rule is the same: a usable translation comes back as a string, and any
 * failure is null, which the pipeline takes as the sign to go on.
 */
import { describe, expect, test } from 'vitest';
import { useFetch } from '../platform';
import { writeText } from '../platform';
import { fakeFetch, fixture } from '../test/fakeFetch';
import { askLibreTranslate, askLingva, lingvaUrl, pathSegment } from './services';

describe('the Lingva path', () => {
  test.each([
    ['Guten Morgen', 'Guten%20Morgen'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['50%', '50%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ä€', '%C3%A4%E2%82%AC'],
    ['...', '...'],
    ['a..', 'a..'],
    ['.', null],
    ['..', null],
    // half of a surrogate pair, as left by text cut mid-emoji
    ['\uD800abc', '%EF%BF%BDabc'],
    ['Strand \uD83C', 'Strand%20%EF%BF%BD'],
  ])('%j as one segment: %j', (text, seg) => {
    // Only a segment of exactly one or two dots gives null; "..." and "a.." are ordinary names to
    // a URL parser and pass unchanged.
    expect(pathSegment(text)).toBe(seg);
  });

  test('the text stays one segment of the host set on the device', () => {
    // The stored host ends in a slash and the path begins with one, yet the finished URL must have
    // a single slash between them.
    writeText('travel_host_lingva', 'https://lingva.example/');
    const url = lingvaUrl('../../x', 'de', 'en')!;
    expect(url).toBe('https://lingva.example/api/v1/de/en/..%2F..%2Fx');
    // Parsing the URL again shows that the encoded slashes keep "../../x" together. With plain
    // slashes the dots would be resolved and the request would leave the API path.
    expect(new URL(url).pathname).toBe('/api/v1/de/en/..%2F..%2Fx');
    expect(lingvaUrl('..', 'de', 'en')).toBeNull();
  });
});

describe('the services', () => {
  test('Lingva answers with its translation field', async () => {
    const seen = fakeFetch([
      [(u) => u.includes('/api/v1/de/en/Bahnhof'), { body: fixture('lingva-translate-de-en.json') }],
    ]);
    expect(await askLingva('Bahnhof', 'de', 'en')).toBe('train station');
    expect(seen).toEqual(['https://lingva.ml/api/v1/de/en/Bahnhof']);
  });

  test('a text of dots is not sent to Lingva at all', async () => {
    const seen = fakeFetch([]);
    expect(await askLingva('..', 'de', 'en')).toBeNull();
    // Null alone could also come from a failed request; the empty list shows that none was made.
    expect(seen).toEqual([]);
  });

  test.each([
    ['error 500', { status: 500, body: fixture('lingva-error-500.json') }],
    ['error 400', { status: 400, body: fixture('lingva-error-invalid-target.json') }],
    ['an HTML page', { text: '<html>bot check</html>' }],
    ['an empty translation', { body: { translation: '' } }],
    ['a translation that is no text', { body: { translation: 5 } }],
    ['no network', { fail: true }],
  ])('Lingva with %s gives nothing', async (_name, answer) => {
    fakeFetch([[() => true, answer]]);
    expect(await askLingva('Hallo', 'de', 'en')).toBeNull();
  });

  test('LibreTranslate gets a JSON body, with the key only when one is set', async () => {
    const bodies: unknown[] = [];
    useFetch(async (url, init) => {
      expect(url).toBe('https://libretranslate.com/translate');
      expect(init?.method).toBe('POST');
      expect((init?.headers ?? {}) as Record<string, string>).toHaveProperty(
        'Content-Type',
        'application/json',
      );
      // Recorded after parsing the JSON that was really sent, so an `api_key` with an empty value
      // in the first request would fail the comparison below.
      bodies.push(JSON.parse(String(init?.body)));
      // A new Response for each call, because a response body can be read only once.
      return new Response(JSON.stringify(fixture('libretranslate-translate.json')), { status: 200 });
    });
    expect(await askLibreTranslate('Guten Morgen', 'de', 'en')).toBe('Good morning');
    // The key is looked up on each request, so one stored between two calls is used by the second
    // without any restart.
    writeText('travel_libretranslate_key', 'k-123');
    await askLibreTranslate('Guten Morgen', 'de', 'en');
    expect(bodies).toEqual([
      { q: 'Guten Morgen', source: 'de', target: 'en' },
      { q: 'Guten Morgen', source: 'de', target: 'en', api_key: 'k-123' },
    ]);
  });

  test.each([
    ['api key', 400, 'libretranslate-error-api-key.json'],
    ['slowdown', 429, 'libretranslate-error-slowdown.json'],
    ['unsupported', 400, 'libretranslate-error-unsupported.json'],
  ])('LibreTranslate error %s gives nothing', async (_name, status, file) => {
    fakeFetch([[() => true, { status, body: fixture(file) }]]);
    // The error bodies arrive with status 400 or 429, and the user's text must not be replaced by
    // the service's message.
    expect(await askLibreTranslate('Hallo', 'de', 'en')).toBeNull();
  });
});
