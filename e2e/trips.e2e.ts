/*
 * Drives the app in a real page to check how trips are created, shown, edited, deleted and stored.
 * Each test opens its own page with the clock set to 10 May 2026, acts through the visible German
 * controls, and then compares the toast or the sheet, and in most tests also the stored trips,
 * with what is expected. Steps within a test build on each other, since later ones reuse the trip,
 * the open sheet or the stored list left by earlier ones. Two tests open the app without its
 * record database, so that they can read and change the trip list directly in localStorage.
 */
import { describe, expect, test } from 'vitest';
import { createTrip, goDashboard, pictureSize, pngOf, storedPicture, toastText } from './app';
import { openApp, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

describe('trips on the dashboard', () => {
  test('create, see, edit and delete a trip', async () => {
    // The countdown below depends on this fixed time: from 10 May to 1 June is 21 days to the end
    // of May plus 1, so "in 22 Tagen".
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00' });
    await createTrip(page, 'Lissabon', '2026-06-01', '2026-06-08');
    await page.locator('#screen-tripdetail.active').waitFor();
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    // A locator is looked up anew at each use, and hasText matches part of the text.
    const card = page.locator('.trip-card', { hasText: 'Lissabon' });
    // The length is the difference of the two dates, 8 - 1 = 7, not the 8 calendar days touched.
    await expect(card.locator('.trip-dates').textContent()).resolves.toBe('1. Juni – 8. Juni 2026 · 7 Tage');
    await expect(card.locator('.badge').textContent()).resolves.toBe('in 22 Tagen');
    await screenshot(page, 'dashboard-one-trip');

    await card.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    await page.locator('#trip-sheet').getByPlaceholder('Reise-Name *').fill('Lissabon & Porto');
    await page.locator('#trip-sheet').getByRole('button', { name: 'Aktualisieren' }).click();
    expect(await toastText(page)).toBe('Reise aktualisiert');
    // The next step takes the card without a name filter, which works only while exactly one trip
    // is on the dashboard.
    await page.locator('.trip-card', { hasText: 'Lissabon & Porto' }).waitFor();

    await page.locator('.trip-card').getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: '🗑️ Löschen' }).click();
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    expect(await toastText(page)).toBe('Reise gelöscht');
    // count() does not wait, so the toast is awaited first as the sign that the deletion went
    // through.
    expect(await page.locator('.trip-card').count()).toBe(0);
  });
});

describe('the trip sheet shows what it will save', () => {
  test('a new trip starts empty after a creation and a cancel; an edit starts from the stored trip', async () => {
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00' });
    const sheet = page.locator('#trip-sheet');
    const fields = async () =>
      Promise.all(['name', 'start', 'end'].map((n) => sheet.locator(`input[name="${n}"]`).inputValue()));
    // Reduced to the three fields the sheet edits, so generated values such as ids don't matter to
    // the comparison.
    const stored = async () => (await storedTrips(page)).map((t) => [t.name, t.start, t.end]);
    await createTrip(page, 'Lissabon', '2026-06-01', '2026-06-08');
    await page.locator('#screen-tripdetail.active').waitFor();
    await goDashboard(page);

    // after a creation: empty, and the untouched sheet creates nothing
    await page.getByRole('button', { name: 'Neue Reise' }).click();
    expect(await fields()).toEqual(['', '', '']);
    await screenshot(page, 'trip-sheet-new-after-create');
    // The refused save must leave the sheet open: the next fill goes into it without opening it
    // again.
    await sheet.getByRole('button', { name: 'Erstellen' }).click();
    expect(await toastText(page)).toBe('Name und Start-Datum erforderlich');
    // after a cancel: empty again
    await sheet.getByPlaceholder('Reise-Name *').fill('Porto');
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('button', { name: 'Neue Reise' }).click();
    expect(await fields()).toEqual(['', '', '']);
    // a name and a start only: no end taken over from the trip before
    await sheet.getByPlaceholder('Reise-Name *').fill('Porto');
    await sheet.locator('input[name="start"]').fill('2026-07-01');
    await sheet.getByRole('button', { name: 'Erstellen' }).click();
    await page.locator('#screen-tripdetail.active').waitFor();
    // The order counts: the newer trip comes last. An end left over from the first trip would show
    // here as 2026-06-08, before Porto's own start.
    expect(await stored()).toEqual([
      ['Lissabon', '2026-06-01', '2026-06-08'],
      ['Porto', '2026-07-01', ''],
    ]);

    // an edit after a cancelled change shows, and saves, the stored trip
    await goDashboard(page);
    // Two trips exist by now, so the card has to be picked by name; an unfiltered menu button
    // would match twice and Playwright would refuse the click.
    const edit = async (name: string) => {
      await page.locator('.trip-card', { hasText: name }).getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    };
    await edit('Lissabon');
    await sheet.getByPlaceholder('Reise-Name *').fill('Lisboa');
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await edit('Lissabon');
    expect(await fields()).toEqual(['Lissabon', '2026-06-01', '2026-06-08']);
    await screenshot(page, 'trip-sheet-edit-after-cancel');
    await sheet.getByRole('button', { name: 'Aktualisieren' }).click();
    expect(await toastText(page)).toBe('Reise aktualisiert');
    // Saved without touching a field, so a leftover "Lisboa" from the cancelled edit would end up
    // in the store and fail here.
    expect((await stored())[0]).toEqual(['Lissabon', '2026-06-01', '2026-06-08']);
  });
});

describe('the title picture', () => {
  test('a picked picture is scaled down and stored as JPEG; a file that is no picture is refused', async () => {
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00' });
    await page.getByRole('button', { name: 'Neue Reise' }).click();
    const sheet = page.locator('#trip-sheet');
    await sheet.getByPlaceholder('Reise-Name *').fill('Bild-Reise');
    await sheet.locator('input[name="start"]').fill('2026-06-01');
    const input = sheet.locator('input[type="file"]');
    // The bytes go straight to the file input, so no file on disk and no file dialog is needed.
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hallo') });
    expect(await toastText(page)).toBe('Diese Datei ist kein Bild');
    await input.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: await pngOf(page, 3200, 1800),
    });
    // Picking is asynchronous: the preview shows that the picture is ready before the trip is
    // saved.
    await sheet.locator('img.picture-preview').waitFor();
    await screenshot(page, 'trip-sheet-picture');
    await sheet.getByRole('button', { name: 'Erstellen' }).click();
    await page.locator('#screen-tripdetail.active').waitFor();
    // The trip holds only a reference starting with "pic:"; the picture itself is fetched through
    // it.
    const stored = (await storedTrips(page))[0]!.image as string;
    expect(stored).toMatch(/^pic:/);
    const picture = await storedPicture(page, stored);
    expect(picture.startsWith('data:image/jpeg')).toBe(true);
    const size = await pictureSize(page, picture);
    // Both sides are halved, 3200 to 1600 and 1800 to 900, so the proportions stay.
    expect(size).toEqual([1600, 900]);
  });

  test('removing the picture while editing stores an empty picture', async () => {
    // the stored list is changed underneath the app: a device that keeps it in the key-value store
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00', noRecordDb: true });
    await createTrip(page, 'Ohne Bild', '2026-06-01');
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    // The page is not reloaded afterwards, so the edit has to find the picture in the changed
    // store. Here the trip carries the data URL itself, not a "pic:" reference.
    await page.evaluate(() => {
      const trips = JSON.parse(localStorage.getItem('travel_trips')!);
      trips[0].image =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      localStorage.setItem('travel_trips', JSON.stringify(trips));
    });
    await page.locator('.trip-card').getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    await page.getByRole('button', { name: 'Titelbild entfernen' }).click();
    expect(await page.locator('#trip-sheet .picture-placeholder').textContent()).toBe(
      '📷 Titelbild hinzufügen',
    );
    await page.locator('#trip-sheet').getByRole('button', { name: 'Aktualisieren' }).click();
    // An empty string is expected, so a missing image field would fail too.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('travel_trips')!)[0].image)).toBe('');
  });

  test('name and start are required', async () => {
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00' });
    await page.getByRole('button', { name: 'Neue Reise' }).click();
    // The name is only blanks and the start is left untouched.
    await page.locator('#trip-sheet').getByPlaceholder('Reise-Name *').fill('   ');
    await page.locator('#trip-sheet').getByRole('button', { name: 'Erstellen' }).click();
    expect(await toastText(page)).toBe('Name und Start-Datum erforderlich');
    expect(await page.locator('#trip-sheet.open').count()).toBe(1);
  });
});

describe('a full store', () => {
  test('says so in German, keeps the sheet and its input, and the stored list stays as it was', async () => {
    // the key-value store is what a page can fill to the brim (a device without IndexedDB)
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00', noRecordDb: true });
    await createTrip(page, 'Erste', '2026-06-01');
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    // Kept as raw text, so that even a rewrite with the same trips in another form would be
    // noticed at the end.
    const before = await page.evaluate(() => localStorage.getItem('travel_trips'));
    // fill the store to the brim
    await page.evaluate(() => {
      // 200 pieces of 262144 characters are far more than browsers grant localStorage, so the loop
      // ends with the quota error, not with its bound.
      const chunk = 'x'.repeat(256 * 1024);
      for (let i = 0; i < 200; i++) {
        try {
          localStorage.setItem(`filler_${i}`, chunk);
        } catch {
          // The gap left is filled by halves: 131072, 65536 and so on down to 16. Each size has
          // its own key, so no piece replaces another, and only a few dozen characters stay free.
          let small = chunk;
          while (small.length > 16) {
            small = small.slice(0, small.length / 2);
            try {
              localStorage.setItem(`filler_${i}_${small.length}`, small);
            } catch {
              /* smaller still */
            }
          }
          break;
        }
      }
    });
    await page.getByRole('button', { name: 'Neue Reise' }).click();
    // 30 characters repeated 20 times make 600, more than the gap that is left, so the save must
    // fail.
    await page
      .locator('#trip-sheet')
      .getByPlaceholder('Reise-Name *')
      .fill('Zweite Reise mit langem Namen '.repeat(20));
    await page.locator('#trip-sheet input[name="start"]').fill('2026-07-01');
    await page.locator('#trip-sheet').getByRole('button', { name: 'Erstellen' }).click();
    expect(await toastText(page)).toBe('Speicher voll – die Änderung wurde nicht gespeichert');
    expect(await page.locator('#trip-sheet.open').count()).toBe(1);
    expect(await page.locator('#trip-sheet').getByPlaceholder('Reise-Name *').inputValue()).toContain(
      'Zweite Reise',
    );
    expect(await page.evaluate(() => localStorage.getItem('travel_trips'))).toBe(before);
  });
});

describe('a damaged trip list', () => {
  test('reads as empty, and moving in keeps the damaged text aside and says so', async () => {
    // Cut off inside an entry, so JSON.parse throws on it.
    const damaged = '[{"id":"trip_1","name":"Rom","start":"2026-05-01","entries":[{"title":"Kolosseum"';
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00', storage: { travel_trips: damaged } });
    expect(await page.locator('.trip-card').count()).toBe(0);
    expect(await toastText(page)).toBe(
      '⚠️ Gespeicherte Reisen waren beschädigt – eine Kopie wurde aufbewahrt',
    );
    await createTrip(page, 'Wien', '2026-06-01');
    await page.locator('#screen-tripdetail.active').waitFor();
    // The key continues after this prefix, so the copy is searched for by prefix.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('travel_recovered_travel_trips_'))
        .map((k) => localStorage.getItem(k)),
    );
    // Exactly one copy, unchanged to the character, and still there after a new trip was saved.
    expect(kept).toEqual([damaged]);
    const trips = await storedTrips(page);
    expect(trips.map((t) => t.name)).toEqual(['Wien']);
  });
});
