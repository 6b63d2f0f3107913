/*
 * Drives the place search through a real input field, with fake timers for the debounce and the
 * request gate and with a fetch that holds every request open. Each test types, moves the clock,
 * and then settles the held requests in the order it chooses. That makes overtaken, late and
 * failed answers reproducible to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFetch } from '../platform';
import { resetRateGatesForTest } from '../platform';
import { fixture } from '../test/fakeFetch';
import { cancelPlaceSearch, parseGeoResults, setupAutocomplete } from './placeSearch';

/** Requests that answer only when the test says so. */
interface Call {
  url: URL;
  headers: Record<string, string>;
  answer: (body: unknown, status?: number) => void;
  fail: () => void;
}

/**
 * Puts a fetch in place that records each request together with its promise's resolve and reject.
 * Nothing settles by itself, so `calls` lists what was really sent, in sending order.
 */
function heldFetch(): Call[] {
  const calls: Call[] = [];
  useFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({
          url: new URL(url),
          headers: (init?.headers ?? {}) as Record<string, string>,
          answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
          // fetch itself rejects with a TypeError when the network fails; an HTTP error status
          // still resolves.
          fail: () => reject(new TypeError('network')),
        });
      }),
  );
  return calls;
}

const BERLIN = fixture('nominatim-search-berlin.json');
const one = (name: string, lat = '1', lon = '2') => [{ display_name: name, lat, lon }];

let detach: () => void = () => {};
let calls: Call[] = [];
const field = () => document.getElementById('place') as HTMLInputElement;
const list = () => document.getElementById('sugg')!;
/**
 * A hidden list counts as empty whatever it contains, so `[]` means that the user sees no
 * suggestions.
 */
const shown = () =>
  list().hidden ? [] : [...list().querySelectorAll('.geo-item')].map((b) => b.textContent);

async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}
/**
 * The async form also lets promise callbacks run, so `wait(0)` is enough for an answer just given
 * to reach the list.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Each test starts at the same instant, so a slot remembered from the test before would hold up
  // the first request; hence the gate reset.
  vi.useFakeTimers({ now: new Date('2026-05-10T10:00:00Z') });
  resetRateGatesForTest();
  for (const [tag, id, kind] of [
    ['input', 'place', 'text'],
    ['div', 'sugg', ''],
    ['input', 'lat', 'hidden'],
    ['input', 'lon', 'hidden'],
    ['p', 'elsewhere', ''],
  ]) {
    const el = document.createElement(tag!);
    el.id = id!;
    if (kind) el.setAttribute('type', kind);
    document.body.append(el);
  }
  calls = heldFetch();
  detach = setupAutocomplete('place', 'sugg', 'lat', 'lon');
});

afterEach(() => {
  detach();
  vi.useRealTimers();
});

describe('the place search', () => {
  test('nothing is asked below two characters; two characters are asked 250 ms after the last change', async () => {
    await type('B');
    await wait(2000);
    expect(calls).toHaveLength(0);
    // The blanks are trimmed before counting and sending: two characters remain, and the query is
    // 'Be'.
    await type(' Be ');
    await wait(249);
    expect(calls).toHaveLength(0);
    await wait(1);
    expect(calls).toHaveLength(1);
    const { url, headers } = calls[0]!;
    expect(url.origin + url.pathname).toBe('https://nominatim.openstreetmap.org/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Be',
      format: 'json',
      limit: '6',
      'accept-language': 'de',
    });
    expect(headers['User-Agent']).toBe('Wandulix/1.0');
    calls[0]!.answer(BERLIN);
    await wait(0);
    expect(shown()).toHaveLength(4);
    expect(shown()[0]).toBe('Berlin, Deutschland');
  });

  // Typed at 0, 100, 200 and 300 ms, each text restarts the 250 ms timer, so only the last one
  // fires, at 550 ms.
  test('typing on delays the search: one request for the last text', async () => {
    for (const text of ['Ber', 'Berl', 'Berli', 'Berlin']) {
      await type(text);
      await wait(100);
    }
    await wait(300);
    expect(calls.map((c) => c.url.searchParams.get('q'))).toEqual(['Berlin']);
  });

  // 'Ber' is sent at 250 ms, so the next slot comes at 1250. 'Berlin' starts waiting for it at 500
  // and is aborted when 'Berlin Mitte' starts at 800, which then takes that slot.
  test('at most one request a second; a search overtaken while it waits for its turn is never sent', async () => {
    await type('Ber');
    await wait(250);
    expect(calls).toHaveLength(1);
    calls[0]!.answer(BERLIN);
    await type('Berlin');
    await wait(300); // its debounce is over, its slot is not there yet
    expect(calls).toHaveLength(1);
    await type('Berlin Mitte');
    await wait(250);
    expect(calls).toHaveLength(1);
    await wait(449); // 999 ms after the first request
    expect(calls).toHaveLength(1);
    await wait(1);
    expect(calls.map((c) => c.url.searchParams.get('q'))).toEqual(['Ber', 'Berlin Mitte']);
  });

  test('an older, slower answer never replaces a newer one', async () => {
    await type('Rom');
    await wait(250);
    await type('Roma');
    // 'Roma' leaves its debounce at 500 ms and gets its slot at 1250. Aborting 'Rom' no longer
    // helps, as it is already sent; its lower search number is what makes its late answer stale.
    await wait(1250);
    expect(calls).toHaveLength(2);
    calls[1]!.answer(one('Roma, Lazio, Italia'));
    await wait(0);
    calls[0]!.answer(one('Rom, Mecklenburg'));
    await wait(0);
    expect(shown()).toEqual(['Roma, Lazio, Italia']);
  });

  test.each([
    ['a failed request', (c: Call) => c.fail()],
    ['an error status', (c: Call) => c.answer({ error: { code: 400 } }, 400)],
    ['an error answer with status 200', (c: Call) => c.answer({ error: 'Unable to geocode' })],
    ['no results', (c: Call) => c.answer(fixture('nominatim-search-empty.json'))],
  ])('%s hides the list', async (_name, settle) => {
    await type('Berlin');
    await wait(250);
    calls[0]!.answer(BERLIN);
    await wait(0);
    expect(shown()).toHaveLength(4);
    // The Berlin suggestions stay visible while the second search runs, so the empty list at the
    // end proves that its outcome hid them.
    await type('Xyzzyqq');
    await wait(1000);
    settle(calls[1]!);
    await wait(0);
    expect(shown()).toEqual([]);
  });

  test('an answer that arrives after the text got too short, or after a tap elsewhere, stays hidden', async () => {
    await type('Paris');
    await wait(250);
    // Too short a text marks every search issued so far as settled, so the answer for 'Paris' is
    // ignored although no newer search exists.
    await type('P');
    calls[0]!.answer(one('Paris'));
    await wait(0);
    expect(shown()).toEqual([]);
    await type('Lyon');
    // The second slot opens exactly here, 1000 ms after the first request, so 'Lyon' is already
    // sent when the click comes.
    await wait(1000);
    document.getElementById('elsewhere')!.click();
    calls[1]!.answer(one('Lyon'));
    await wait(0);
    expect(shown()).toEqual([]);
  });

  test('cancelling drops the search still waiting and hides the answer of the one already sent', async () => {
    await type('Rom');
    await wait(250);
    await type('Roma');
    // Only 100 of the 250 ms have passed, so 'Roma' is still a timer and has no request that could
    // be sent later.
    await wait(100);
    cancelPlaceSearch('place');
    await wait(2000);
    expect(calls).toHaveLength(1);
    calls[0]!.answer(one('Rom'));
    await wait(0);
    expect(shown()).toEqual([]);
    // the field searches again afterwards
    await type('Oslo');
    await wait(1250);
    calls[1]!.answer(one('Oslo'));
    await wait(0);
    expect(shown()).toEqual(['Oslo']);
  });

  test('a picked suggestion fills the place and its coordinates; typing on keeps them', async () => {
    await type('Berlin');
    await wait(250);
    calls[0]!.answer(BERLIN);
    await wait(0);
    (list().querySelector('.geo-item') as HTMLButtonElement).click();
    expect(field().value).toBe('Berlin, Deutschland');
    expect((document.getElementById('lat') as HTMLInputElement).value).toBe('52.5173885');
    expect((document.getElementById('lon') as HTMLInputElement).value).toBe('13.3951309');
    expect(shown()).toEqual([]);
    // Picking wrote the coordinates into the hidden fields; the input handler never touches those,
    // so an edited name keeps its point.
    await type('Berlin, Deutschland!');
    expect((document.getElementById('lat') as HTMLInputElement).value).toBe('52.5173885');
  });

  test('results are read defensively', () => {
    // A numeric latitude becomes text, and markup in a name is kept as it is. Entries without a
    // name and the null are left out.
    expect(
      parseGeoResults([
        { display_name: '<b>Ort</b>', lat: 1.5, lon: '2' },
        { display_name: '' },
        null,
        { lat: '1' },
      ]),
    ).toEqual([{ name: '<b>Ort</b>', lat: '1.5', lon: '2' }]);
    expect(parseGeoResults({ error: 'x' })).toEqual([]);
  });
});
