/*
 * Fills the app with more trip data than localStorage usually holds and checks that nothing is
 * lost or reordered. A large JSON text under the old key is the starting state; the app moves it
 * into its record database at the start, three trips with very long notes are then added through
 * the user interface, and after a reload all trips are read back and compared. The steps build on
 * each other in one test, because the later counts and positions rest on the 600 moved trips.
 */
import { describe, expect, test } from 'vitest';
import { createTrip, goDashboard } from './app';
import { openApp, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/** Trips of 30 entries, about 6,900 characters each as the older versions stored them. */
function oldTrips(n: number) {
  // Ids and times derive from the index, so every trip is distinct and each run builds the same
  // data: t = 13 gives trip_1700000000013_ab3c. The entries of a trip lie one hour apart.
  return Array.from({ length: n }, (_, t) => ({
    id: `trip_${1_700_000_000_000 + t}_ab${t % 10}c`,
    name: `Reise ${t + 1}`,
    start: '2025-05-01',
    end: '2025-05-08',
    image: '',
    creator: '',
    entries: Array.from({ length: 30 }, (_, e) => ({
      id: `e${t}_${e}`,
      title: `Programmpunkt ${e + 1}`,
      notes: 'Treffpunkt am Haupteingang, Tickets sind gebucht. '.repeat(3),
      location: `Ort ${e % 7}`,
      icon: '📌',
      iconType: 'emoji',
      at: Date.UTC(2025, 4, 1) + e * 3_600_000,
    })),
    expenses: { people: ['Anna'], items: [] },
    drinks: { people: [], items: [] },
    checklist: { items: [] },
  }));
}

describe('a store past what the key-value store holds', () => {
  test('old trips move in, new ones with long notes take it past 5 MB, and a reload finds every one', async () => {
    const old = oldTrips(600);
    const text = JSON.stringify(old);
    expect(text.length).toBeGreaterThan(4_000_000);
    const { page } = await openApp({ now: NOW, storage: { travel_trips: text } });
    // the first start moves them into the record database and removes the old key
    expect(await storedTrips(page)).toHaveLength(600);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('travel_trips'))).toBeNull();

    // The sentence has 50 characters with its final space, so each note is 400,000 long and the
    // three together add 1.2 million.
    const notes = 'Lange Notizen zu Anreise, Unterkunft und Tickets. '.repeat(8000);
    for (const name of ['Lissabon', 'Porto', 'Faro']) {
      await createTrip(page, name, '2026-06-01', '2026-06-05');
      await page.locator('#screen-tripdetail.active').getByRole('button', { name: 'Neuer Eintrag' }).click();
      const sheet = page.locator('#entry-sheet.open');
      await sheet.getByPlaceholder('Titel *').fill(`Ankunft in ${name}`);
      await sheet.getByPlaceholder('📝 Notizen…').fill(notes);
      await sheet.getByRole('button', { name: 'Speichern' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The loop round ends in the new trip's detail; the next trip is created from the dashboard
      // again.
      await goDashboard(page);
    }
    // Adds up the JSON length of each trip on its own, without the commas and brackets of a common
    // array.
    const total = (await storedTrips(page)).reduce((n, t) => n + JSON.stringify(t).length, 0);
    expect(total).toBeGreaterThan(5_500_000);

    await page.reload();
    await page.locator('#screen-dashboard.active .trip-card').first().waitFor();
    const back = await storedTrips(page);
    expect(back).toHaveLength(603);
    // Equality with the input also proves the order: the moved trips keep positions 0 to 599, and
    // the new ones follow as 600, 601 and 602 in the order they were created.
    expect(back.slice(0, 600)).toEqual(old);
    for (const [i, name] of ['Lissabon', 'Porto', 'Faro'].entries()) {
      expect(back[600 + i]!.name).toBe(name);
      // The typed text ends in a space, which saving cuts off, so the comparison uses the trimmed
      // text.
      expect(back[600 + i]!.entries[0].notes).toBe(notes.trim());
    }
    // the dashboard shows the new trips after the reload
    await page.locator('.trip-card', { hasText: 'Faro' }).waitFor();
    await screenshot(page, 'store-large-after-reload');
    // the profile sheet says how much the app keeps on the device
    await page.locator('#dash-profile').click();
    const usage = page.locator('#shared-sheet .prof-usage');
    await usage.waitFor();
    expect(await usage.textContent()).toMatch(/^Auf dem Gerät: \d[\d.,]* MB$/);
    await screenshot(page, 'store-large-profile-usage');
  });
});
