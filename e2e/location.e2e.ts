/*
 * Drives the location map in a single window, where the second member exists only as a stored
 * position. start() opens the app with a chosen time, position and service answers, wraps the
 * geolocation calls with counters and stops on the trip's screen; openMap() then opens the sheet.
 * The counters must be in place before the sheet opens, because that is when the watch begins. The
 * tests compare the sheet with localStorage, with the counters and with the requests the service
 * handlers recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { rgbPng } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';
const NOW_MS = new Date(NOW).getTime();
const trip = { id: 'trip_1', name: 'München', start: '2026-05-08', end: '', image: '', creator: '' };
// Ben 0.01° of latitude north of Anna: 1.1 km
const ANNA = { latitude: 48.1371, longitude: 11.5754 };
/**
 * 90 seconds before the page's clock starts is 1.5 minutes, which the legend is expected to show
 * as "vor 2 min".
 */
const ben = { name: 'Ben', avatar: '', lat: 48.1471, lng: 11.5754, updatedAt: NOW_MS - 90_000 };

/** One dark tile of Dark Matter's colour, so the map has its background. */
const darkTile = (): Buffer => rgbPng(256, () => [0x26, 0x26, 0x26]);

/**
 * The two returned arrays are the ones the handlers push to, so they keep growing after this
 * returns and reflect requests made later by the open map.
 */
async function start(): Promise<{ page: Page; tiles: string[]; lookups: string[] }> {
  const tiles: string[] = [];
  const lookups: string[] = [];
  const { page } = await openApp({
    now: NOW,
    geolocation: ANNA,
    storage: {
      travel_trips: JSON.stringify([trip]),
      travel_profile: JSON.stringify({ name: 'Anna', avatar: '' }),
      travel_locations: JSON.stringify({ trip_1: { Ben_: ben } }),
    },
    services: {
      '**://nominatim.openstreetmap.org/**': (url) => {
        lookups.push(url.search);
        return { fixture: 'nominatim-reverse-zoom10-muenchen.json' };
      },
      '**://*.basemaps.cartocdn.com/**': (url) => {
        tiles.push(url.pathname);
        return { raw: darkTile(), contentType: 'image/png' };
      },
    },
  });
  // count the position watches the app starts and ends
  await page.evaluate(() => {
    // The native methods are bound because they throw when called without their geolocation
    // object.
    const g = navigator.geolocation;
    const watch = g.watchPosition.bind(g);
    const clear = g.clearWatch.bind(g);
    const w = window as unknown as { __watches: { started: number; cleared: number } };
    w.__watches = { started: 0, cleared: 0 };
    // Replacing the method after loading works as long as the app looks it up on
    // navigator.geolocation at the moment it starts a watch.
    g.watchPosition = (...args) => {
      w.__watches.started++;
      return watch(...args);
    };
    g.clearWatch = (id) => {
      w.__watches.cleared++;
      clear(id);
    };
  });
  await page.locator('.trip-card', { hasText: 'München' }).click();
  await page.locator('#screen-tripdetail.active').waitFor();
  return { page, tiles, lookups };
}

/**
 * The counters live on the window object, so a reload would lose them.
 */
const watches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watches: { started: number; cleared: number } }).__watches);
const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('travel_locations') ?? '{}') as Record<string, Record<string, unknown>>,
  );

async function openMap(page: Page) {
  await page.locator('[data-pill="location"]').click();
  const sheet = page.locator('#locmap-sheet.open');
  await sheet.waitFor();
  // The own row is the sign that the own position has arrived; callers can then read it from the
  // sheet.
  await sheet.locator('.loc-row[data-key="_me"]').waitFor();
  return sheet;
}

describe('the location map in one window', () => {
  test('both markers on dark tiles, the legend with age, distance and place', async () => {
    const { page, tiles, lookups } = await start();
    const sheet = await openMap(page);
    expect(await sheet.locator('.sheet-title').textContent()).toBe('🧭 Wo seid ihr?');
    // Polled, since the markers may be drawn after the legend row has appeared.
    await expect.poll(() => sheet.locator('.leaflet-marker-pane .loc-icon').count()).toBe(2);
    expect(await sheet.locator('.loc-icon-own').textContent()).toBe('A');

    const me = sheet.locator('.loc-row[data-key="_me"]');
    const peer = sheet.locator('.loc-row[data-key="Ben_"]');
    expect(await me.locator('.loc-name').textContent()).toBe('Anna (du)');
    expect(await me.locator('.loc-age').textContent()).toBe('jetzt');
    // The distance is measured from the own position, so only the other person's row has one.
    expect(await me.locator('.loc-dist').count()).toBe(0);
    expect(await peer.locator('.loc-age').textContent()).toBe('vor 2 min');
    expect(await peer.locator('.loc-dist').textContent()).toBe('1.1 km');
    await expect.poll(() => peer.locator('.loc-place').textContent()).toBe('München, Deutschland');
    await expect.poll(() => me.locator('.loc-place').textContent()).toBe('München, Deutschland');
    // One lookup for each of the two people; both get the same fixture, hence the same place name
    // in both rows.
    expect(lookups).toHaveLength(2);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((p) => /^\/dark_all\/\d+\/\d+\/\d+(@2x)?\.png$/.test(p))).toBe(true);

    // a tap on a marker names the person, as text
    await sheet.locator('.leaflet-marker-pane .loc-icon-own').click();
    expect(await sheet.locator('.leaflet-popup-content .loc-popup').textContent()).toBe('Anna (du)');
    await screenshot(page, 'location-one-window');
    expect((await stored(page)).trip_1?._me).toMatchObject({
      name: 'Anna',
      lat: ANNA.latitude,
      lng: ANNA.longitude,
    });
  });

  // Three ways of closing run through the same checks; the first element of each row fills the %s
  // in the title.
  test.each([
    ['✕', (page: Page) => page.locator('#locmap-sheet .sheet-close').click()],
    [
      'a tap beside the sheet',
      (page: Page) => page.locator('#locmap-layer').click({ position: { x: 20, y: 20 } }),
    ],
    ['the back button', (page: Page) => page.goBack()],
  ])('closing by %s ends the watch and removes the own position; Ben stays', async (_, close) => {
    const { page } = await start();
    await openMap(page);
    await close(page);
    // "detached" is met as soon as nothing matches the selector, so losing the "open" class is
    // enough; the sheet element itself may stay.
    await page.locator('#locmap-sheet.open').waitFor({ state: 'detached' });
    const w = await watches(page);
    expect(w.started).toBe(1);
    expect(w.cleared).toBe(1);
    const after = await stored(page);
    expect(after.trip_1?._me).toBeUndefined();
    // This also proves that the trip's entry still exists, so the missing own position above is
    // not just the result of a wiped store.
    expect(after.trip_1?.Ben_).toBeDefined();
    // time passes: no repeat puts the own position back
    await page.clock.runFor(20_000);
    expect((await stored(page)).trip_1?._me).toBeUndefined();

    // opening again starts one watch and shows the own position again
    await openMap(page);
    // The count is cumulative: one watch from the first opening and one from this one.
    expect((await watches(page)).started).toBe(2);
  });
});
