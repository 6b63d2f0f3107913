/*
 * Checks how a picture is found for a trip without one of its own: which text is searched, how an
 * answer is read, and how often the network is asked. Requests go to a fake fetch that records
 * their addresses, so the length of that list shows whether a result came from the cache.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { trip as tripOf } from '../test/trip';
import { fakeFetch, fixture } from '../test/fakeFetch';
import {
  clearTripImageCacheForTest,
  fallbackImageUrl,
  imageSearchText,
  RETRY_AFTER_MS,
  thumbnailOf,
} from './tripImage';
import type { Trip } from './types';

const trip = (extra: Partial<Trip> = {}): Trip => tripOf({ id: 't', start: '', ...extra });

// Results are remembered across calls, so an earlier test's answer for the same search text would
// otherwise suppress the requests counted here.
beforeEach(() => clearTripImageCacheForTest());

describe('the fallback title picture', () => {
  test('the first entry with a place names the search, else the trip', () => {
    expect(imageSearchText(trip())).toBe('Lissabon');
    // The first entry has an empty place and is passed over, so the second one names the search.
    const entries = [{ location: '' }, { location: 'Porto' }] as Trip['entries'];
    expect(imageSearchText(trip({ entries }))).toBe('Porto');
  });

  test.each([
    ['a page with a thumbnail', 'wikipedia-pageimages-lissabon.json', true],
    ['a missing page', 'wikipedia-pageimages-missing.json', false],
    ['a page without a thumbnail', 'wikipedia-pageimages-no-thumbnail.json', false],
    ['an error answer', 'wikipedia-api-error.json', false],
  ])('%s', (_n, file, has) => {
    expect(thumbnailOf(fixture(file)) !== '').toBe(has);
  });

  test('German first, then English; asked once per search text', async () => {
    const seen = fakeFetch([
      [
        (u) => u.startsWith('https://de.wikipedia.org/'),
        { body: fixture('wikipedia-pageimages-no-thumbnail.json') },
      ],
      [
        (u) => u.startsWith('https://en.wikipedia.org/'),
        { body: fixture('wikipedia-pageimages-lissabon.json') },
      ],
    ]);
    const first = await fallbackImageUrl(trip());
    const again = await fallbackImageUrl(trip());
    expect(first).toMatch(/^https:\/\/upload\.wikimedia\.org\//);
    expect(again).toBe(first);
    // The first call asks German, finds no thumbnail and asks English; the repeated call adds
    // nothing.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toContain('titles=Lissabon');
    expect(seen[0]).toContain('pithumbsize=400');
  });

  test('a failed look-up is asked again only after a pause, not on every render', async () => {
    vi.useFakeTimers();
    const seen = fakeFetch([[() => true, { fail: true }]]);
    expect(await fallbackImageUrl(trip())).toBe('');
    await fallbackImageUrl(trip());
    // Both languages fail once, which makes two requests. The immediate repeat adds none, and
    // after the pause both are asked again, giving four.
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
    await fallbackImageUrl(trip());
    expect(seen).toHaveLength(4);
    vi.useRealTimers();
  });
});
