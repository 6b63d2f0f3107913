/*
 * Ticks countries in the tool's sheet and checks that the counter, the list and the map follow.
 * The helpers take the page and look up the sheet afresh on each call, so they still work after it
 * has been closed and reopened. The first test uses the bundled outlines and reads the saved
 * profile; the second fetches the outlines from a host that fails at first. In both, reopening the
 * sheet shows that the ticks outlive the map.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';
const sheet = (page: Page) => page.locator('#shared-sheet');
const names = (page: Page) => sheet(page).locator('.ctry-name').allTextContents();
/**
 * Finds visited countries by their fill colour, so a change of that colour in the app has to be
 * repeated here.
 */
const filled = (page: Page) => sheet(page).locator('#ctry-map path[fill="#34e07a"]');

describe('visited countries', () => {
  test('tick a country: count, list order and the filled outline, kept in the profile', async () => {
    const { page } = await openApp({
      now: NOW,
      storage: { travel_profile: JSON.stringify({ name: 'Anna', avatar: '', _lastSync: 1 }) },
    });
    await openTool(page, '🌍 Bereiste Länder');
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('🌍 Bereiste Länder');
    expect(await sheet(page).locator('#ctry-stats').textContent()).toBe('0 / 195 Länder · 0% der Welt');
    // "Ägypten" stands between two names with A, so the order follows the alphabet; by character
    // code it would come after Z.
    expect((await names(page)).slice(0, 3)).toEqual(['Afghanistan', 'Ägypten', 'Albanien']);
    // the bundled outlines draw without any network
    await sheet(page).locator('#ctry-map path').first().waitFor({ state: 'attached' });
    expect(await filled(page).count()).toBe(0);

    await sheet(page).getByPlaceholder('Land suchen…').fill('kong');
    expect(await names(page)).toEqual(['Kongo', 'Kongo (Dem. Rep.)']);
    await sheet(page).getByPlaceholder('Land suchen…').fill('');

    await sheet(page).getByRole('button', { name: 'Deutschland' }).click();
    // One of 195 is 0.51 percent, which rounds to 1.
    expect(await sheet(page).locator('#ctry-stats').textContent()).toBe('1 / 195 Länder · 1% der Welt');
    // A ticked country moves to the top, ahead of Afghanistan.
    expect((await names(page))[0]).toBe('Deutschland');
    expect(await sheet(page).locator('.ctry-on .ctry-check').textContent()).toBe('✓');
    await expect.poll(() => filled(page).count()).toBe(1);
    await sheet(page).getByRole('button', { name: 'Frankreich' }).click();
    await expect.poll(() => filled(page).count()).toBe(2);
    await screenshot(page, 'countries-map');

    const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('travel_profile'))) ?? '{}');
    expect(profile).toMatchObject({ name: 'Anna', avatar: '', countries: ['DE', 'FR'] });
    // The seeded stamp was 1, so a larger value shows that ticking renewed it.
    expect(profile._lastSync).toBeGreaterThan(1);

    // closing removes the map; opening again builds it with the stored state
    await sheet(page).getByRole('button', { name: 'Schließen' }).click();
    await openTool(page, '🌍 Bereiste Länder');
    await expect.poll(() => filled(page).count()).toBe(2);
    // A map left over from the first opening would make this 2.
    expect(await sheet(page).locator('.leaflet-container').count()).toBe(1);
  });

  test('outlines from an unreachable host: the list works, the next opening shows the map', async () => {
    let online = false;
    const { page } = await openApp({
      now: NOW,
      storage: {
        travel_host_world_topojson: 'https://cdn.jsdelivr.net/npm/world-atlas@2/countries-110m.json',
      },
      services: {
        '**://cdn.jsdelivr.net/**': () =>
          online ? { fixture: 'world-atlas-countries-110m-sample.json' } : { abort: true },
      },
    });
    await openTool(page, '🌍 Bereiste Länder');
    await sheet(page).locator('.ctry-map-fail').waitFor();
    expect(await sheet(page).locator('.ctry-map-fail').innerText()).toBe(
      '🌍 Karte nicht verfügbar\nKeine Internetverbindung',
    );
    await sheet(page).getByRole('button', { name: 'Polen' }).click();
    expect(await sheet(page).locator('#ctry-stats').textContent()).toBe('1 / 195 Länder · 1% der Welt');
    await screenshot(page, 'countries-offline');

    online = true;
    await sheet(page).getByRole('button', { name: 'Schließen' }).click();
    await openTool(page, '🌍 Bereiste Länder');
    // The filled outline is Poland, ticked while there was no map, so the tick was kept and drawn
    // later.
    await expect.poll(() => filled(page).count()).toBe(1);
    expect(await sheet(page).locator('.ctry-map-fail').count()).toBe(0);
  });
});
