/*
 * Drives updateWeatherCard with a fake position source and a fake fetch, then reads the text of a
 * bare element carrying the card's id. The card's module remembers position and weather between
 * calls, so each test starts by forgetting both and putting up a new element. A test sets the
 * provider and the answers before the first update; the recorded position calls and request
 * addresses then show how often each was asked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type FixResult, type PositionProvider, usePositionProvider } from '../platform';
import { fakeFetch } from '../test/fakeFetch';
import {
  dashboardPosition,
  forgetDashboardWeather,
  updateWeatherCard,
  WEATHER_RETRY_MS,
  weatherPosition,
} from './weatherCard';

const isMeteo = (u: string) => u.startsWith('https://api.open-meteo.com/v1/forecast?');
const weather = (t: number, code: number) => ({
  body: { current: { temperature_2m: t, weather_code: code } },
});

/**
 * Returns the list of options passed to current, one per call, which grows as the test runs. A
 * function as result lets a test reject, or hold the answer back until it chooses to give it.
 */
function provider(result: FixResult | (() => Promise<FixResult>)) {
  const calls: unknown[] = [];
  const p: PositionProvider = {
    available: () => true,
    current: (opts) => {
      calls.push(opts);
      return typeof result === 'function' ? result() : Promise.resolve(result);
    },
    watch: () => () => {},
  };
  usePositionProvider(p);
  return calls;
}
const fix = (lat: number, lon: number): FixResult => ({
  ok: true,
  fix: { lat, lon, alt: null, accuracy: 20, speed: null, at: 0 },
});
/**
 * A refusal is a resolved result with ok false, not a rejection; the rejecting provider is a case
 * of its own below.
 */
const refused: FixResult = { ok: false, reason: 'denied', message: 'User denied Geolocation' };

/**
 * Replaces everything in the body, so a card put up earlier is no longer in the page.
 */
function freshCard(): void {
  const el = document.createElement('span');
  el.id = 'dash-weather-content';
  document.body.replaceChildren(el);
}
const card = () => document.getElementById('dash-weather-content')!.textContent!.replace(/\s+/g, ' ').trim();
/**
 * Search parameters come back as strings, hence the quoted coordinates in the expectations.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

beforeEach(() => {
  forgetDashboardWeather();
  freshCard();
});
// Resets the provider and the clock here so that a failing test cannot pass its fakes on to the
// next one.
afterEach(() => {
  usePositionProvider(null);
  vi.useRealTimers();
});

describe('the dashboard weather card', () => {
  test('asks for the position once, low accuracy with 8 s, then the weather there', async () => {
    const calls = provider(fix(48.14, 11.58));
    const seen = fakeFetch([[isMeteo, weather(17.4, 3)]]);
    await updateWeatherCard();
    expect(calls).toEqual([{ timeoutMs: 8000, highAccuracy: false }]);
    expect(query(seen[0]!)).toMatchObject({ latitude: '48.14', longitude: '11.58' });
    // The temperature is shown rounded: 17.4 reads 17°, and 9.6 in the tests below reads 10°.
    expect(card()).toBe('☁️17°');
    expect(dashboardPosition()).toEqual({ lat: 48.14, lon: 11.58 });
  });

  test('re-renders, quick or late, ask neither position nor weather again', async () => {
    const calls = provider(fix(48.14, 11.58));
    const seen = fakeFetch([[isMeteo, weather(17.4, 3)]]);
    // Three updates overlap and five more follow one by one; all eight must share a single
    // position call and a single request.
    await Promise.all([updateWeatherCard(), updateWeatherCard(), updateWeatherCard()]);
    for (let i = 0; i < 5; i++) await updateWeatherCard();
    expect(calls).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(card()).toBe('☁️17°');
  });

  test.each([
    ['refused', () => Promise.resolve(refused)],
    ['failing', () => Promise.reject(new Error('plugin'))],
  ])('a %s position gives the weather of the fallback position', async (_n, result) => {
    provider(result);
    const seen = fakeFetch([[isMeteo, weather(9.6, 61)]]);
    await updateWeatherCard();
    expect(query(seen[0]!)).toMatchObject({ latitude: '53.0475', longitude: '8.7867' });
    expect(card()).toBe('🌧10°');
    expect(weatherPosition()).toEqual({ lat: 53.0475, lon: 8.7867 });
  });

  test('an unanswered permission question holds the weather back no longer than 8 s', async () => {
    vi.useFakeTimers();
    let answer: (r: FixResult) => void = () => {};
    provider(() => new Promise<FixResult>((r) => (answer = r)));
    const seen = fakeFetch([[isMeteo, weather(9.6, 61)]]);
    const step = updateWeatherCard();
    // One millisecond short of the limit nothing has been requested; the next one makes it 8000
    // and the fallback position is used.
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect(query(seen[0]!)).toMatchObject({ latitude: '53.0475', longitude: '8.7867' });
    expect(card()).toBe('🌧10°');
    // a fix that arrives once the user has answered is still the dashboard position
    answer(fix(48.14, 11.58));
    // Moves the clock by nothing, but lets the promise callbacks waiting on the late answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(dashboardPosition()).toEqual({ lat: 48.14, lon: 11.58 });
  });

  test('a refused position is not asked again on every render', async () => {
    const calls = provider(refused);
    fakeFetch([[isMeteo, weather(9.6, 61)]]);
    await updateWeatherCard();
    await updateWeatherCard();
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['a failed request', { fail: true }],
    ['an error status', { status: 429, body: { error: true, reason: 'limit' } }],
    ['a malformed answer', { body: { current: { temperature_2m: 'warm' } } }],
    ['an unknown code', { body: { current: { temperature_2m: 4, weather_code: 77 } } }],
  ])('%s leaves the sun', async (_n, answer) => {
    provider(refused);
    fakeFetch([[isMeteo, answer]]);
    await updateWeatherCard();
    // Only the start is compared, so the cases may differ in what follows the sun.
    expect(card()).toMatch(/^☀️/);
  });

  test('the card reads "☀️" and "—" while the weather is awaited, and "☀️" alone once the service failed', async () => {
    provider(refused);
    fakeFetch([[isMeteo, { fail: true }]]);
    const step = updateWeatherCard();
    // Read before the await: the waiting text has to be there as soon as the call returns its
    // promise.
    expect(card()).toBe('☀️—');
    await step;
    expect(card()).toBe('☀️');
    // a render within the pause asks nothing and shows no temperature either
    await updateWeatherCard();
    expect(card()).toBe('☀️');
  });

  test('a failed request is tried again by a later render, after a pause', async () => {
    // Only Date is faked, so promises and timers run as usual while the clock stands still until
    // it is set by hand.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    provider(refused);
    let fail = true;
    const seen = fakeFetch([[isMeteo, () => (fail ? { fail: true } : weather(20, 0))]]);
    await updateWeatherCard();
    await updateWeatherCard();
    expect(seen).toHaveLength(1);
    fail = false;
    // Exactly the length of the pause after the failure already counts as over, so this update
    // sends the second request.
    vi.setSystemTime(1_000_000 + WEATHER_RETRY_MS);
    await updateWeatherCard();
    expect(seen).toHaveLength(2);
    expect(card()).toBe('☀️20°');
  });

  test('forgetting asks both again, and an answer to the forgotten question is dropped', async () => {
    let release: (r: FixResult) => void = () => {};
    const calls = provider(() => new Promise<FixResult>((r) => (release = r)));
    // Latitude 1 is answered with 1° and any other with 2°, so the card's text tells which
    // position was used.
    const seen = fakeFetch([[isMeteo, (u) => weather(query(u).latitude === '1' ? 1 : 2, 0)]]);
    const first = updateWeatherCard();
    // Each position call overwrites release, so the first one's resolver is saved before the
    // second update starts.
    const stale = release;
    forgetDashboardWeather();
    const second = updateWeatherCard();
    release(fix(2, 2));
    await second;
    // The forgotten question is answered last, when a late result could overwrite the newer one;
    // neither the position nor the card may change, and no request may go out for latitude 1.
    stale(fix(1, 1));
    await first;
    expect(calls).toHaveLength(2);
    expect(dashboardPosition()).toEqual({ lat: 2, lon: 2 });
    expect(seen.map((u) => query(u).latitude)).not.toContain('1');
    expect(card()).toBe('☀️2°');
  });

  test('the card on screen at the end is filled', async () => {
    provider(refused);
    fakeFetch([[isMeteo, weather(12, 1)]]);
    const step = updateWeatherCard();
    // Swaps the element while the update is under way. One looked up at the start and held on to
    // would be filled outside the page, leaving the visible card empty.
    freshCard();
    await step;
    expect(card()).toBe('🌤12°');
  });

  test('markup in an answer stays text', async () => {
    provider(refused);
    // The code is a string of markup where a number belongs; had it been inserted as HTML, an img
    // element would turn up in the document.
    fakeFetch([[isMeteo, { body: { current: { temperature_2m: 3, weather_code: '<img src=x>' } } }]]);
    await updateWeatherCard();
    expect(document.querySelector('img')).toBeNull();
  });
});
