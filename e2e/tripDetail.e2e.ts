/*
 * Checks what the trip detail makes of stored trips: order and headings of the timeline, totals on
 * the pills, links, attachments and sheets, and its behaviour with damaged or sparse data. The
 * first two tests share one rich trip, written into the running app by the seeding helper; the
 * others pass a small trip in with the start. Expected values follow from the stored fields, so
 * changing the seed data means recalculating the titles, totals and links in the tests. Sheets are
 * closed before the next step, partly with the browser's back, which is itself under test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { storedEntry } from './app';
import { openApp, replaceStoredTrips, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/** A picture drawn in the page, as a PNG data URL. */
function picture(page: Page, w: number, h: number, hue: number): Promise<string> {
  // The function runs in the browser and sees none of the outer variables, so the sizes and the
  // hue are handed over as an argument.
  return page.evaluate(
    ([w, h, hue]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w!, h!);
      // The gradient runs from the given hue to one 60 degrees further: 190 goes to 250, 30 goes
      // to 90.
      g.addColorStop(0, `hsl(${hue}, 80%, 60%)`);
      g.addColorStop(1, `hsl(${hue! + 60}, 80%, 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w!, h!);
      return c.toDataURL('image/png');
    },
    [w, h, hue],
  );
}

/**
 * Needs an open page, because the pictures are drawn in it, and replaces whatever trips were
 * stored.
 */
async function seedTrip(page: Page): Promise<void> {
  const photo = await picture(page, 640, 420, 190);
  const pastry = await picture(page, 96, 96, 30);
  const entry = storedEntry;
  // Shared by the three hotel entries; the common groupId ties them together as one stay over
  // three days.
  const hotel = { icon: '🏨', location: 'Rua dos Remédios 12, Lissabon', groupId: 'g1' };
  // The entries are listed out of time order, so a sorted timeline cannot come from the stored
  // order. The first expense has no amount of its own, just two shares: 5 + 7.5 = 12.5, and with
  // 20.1 the pill shows 32.60. The drinks add up to 1 + 0.5 = 1.5. One entry's icon is a web
  // address instead of a data URL, and one note holds markup.
  const trip = {
    id: 'trip_1',
    name: 'Lissabon',
    start: '2026-05-09',
    end: '2026-05-14',
    image: '',
    creator: '',
    entries: [
      entry('e4', 'Fado-Abend', '2026-05-10T20:30:00+02:00', { icon: '🎭', notes: 'Tisch für vier' }),
      entry('h2', 'Hotel Alfama', '2026-05-10T15:00:00+02:00', hotel),
      entry('e1', 'Flug nach Lissabon', '2026-05-09T07:30:00+02:00', {
        icon: '✈️',
        location: 'Flughafen BER',
        lat: '52.3667',
        lon: '13.5033',
        files: [{ name: 'boarding.png', type: 'image/png', data: photo }],
      }),
      entry('h1', 'Hotel Alfama', '2026-05-09T15:00:00+02:00', hotel),
      entry('e3', 'Tram 28', '2026-05-10T09:00:00+02:00', {
        icon: '🚋',
        notes: '<img src=x onerror=alert(1)> früh einsteigen',
        files: [
          { name: 'fahrplan.pdf', type: 'application/pdf', data: 'data:application/pdf;base64,JVBERi0=' },
        ],
      }),
      entry('h3', 'Hotel Alfama', '2026-05-11T15:00:00+02:00', hotel),
      entry('e5', 'Pastéis de Belém', '2026-05-11T11:00:00+02:00', { icon: pastry, iconType: 'image' }),
      entry('e6', 'Aussicht', '2026-05-11T18:00:00+02:00', {
        icon: 'https://tracker.example/pixel.png',
        iconType: 'image',
      }),
    ],
    expenses: {
      people: ['Anna', 'Ben'],
      items: [
        {
          id: 1,
          title: 'Taxi',
          paidBy: [
            { person: 'Anna', amount: 5 },
            { person: 'Ben', amount: 7.5 },
          ],
        },
        { id: 2, title: 'Essen', amount: 20.1, paidBy: [{ person: 'Anna', amount: 20.1 }] },
      ],
    },
    drinks: { people: ['Anna'], items: [{ quantity: 1 }, { quantity: 0.5 }] },
    checklist: { items: [] },
  };
  await replaceStoredTrips(page, [trip]);
}

describe('the trip detail', () => {
  test('pills with their totals, one heading per day, group times on the first and last day', async () => {
    const { page } = await openApp({ now: NOW });
    await seedTrip(page);
    await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
    const screen = page.locator('#screen-tripdetail.active');
    await screen.waitFor();
    expect(await screen.locator('.td-title').textContent()).toBe('Lissabon');
    // the documents' count arrives with their chunk, a moment after the screen
    await expect
      .poll(async () => (await screen.locator('.td-pill').allTextContents()).map((t) => t.trim()))
      .toEqual(['💰 32.60\u00a0€', '🍺 1.5 Getränke', '📄 Keine Dokumente', '🧭 Standorte', '✅ Checkliste']);
    // Eight entries on three dates give three headings.
    expect(await screen.locator('.tl-day').allTextContents()).toEqual([
      'Samstag, 9. Mai',
      'Sonntag, 10. Mai',
      'Montag, 11. Mai',
    ]);
    // The order is by time across the days: 07:30 and 15:00 on the 9th, 09:00, 15:00 and 20:30 on
    // the 10th, 11:00, 15:00 and 18:00 on the 11th.
    const titles = await screen.locator('.tl-entry .tl-title').allTextContents();
    expect(titles).toEqual([
      'Flug nach Lissabon',
      'Hotel Alfama',
      'Tram 28',
      'Hotel Alfama',
      'Fado-Abend',
      'Pastéis de Belém',
      'Hotel Alfama',
      'Aussicht',
    ]);
    const hotelTimes = await screen
      .locator('.tl-entry', { hasText: 'Hotel Alfama' })
      .evaluateAll((els) => els.map((el) => el.querySelector('.tl-time')?.textContent ?? ''));
    // A grouped entry shows its time on the first and the last day of the stay; the day between
    // has none, which the fallback above turns into an empty string.
    expect(hotelTimes).toEqual(['🕐 15:00', '', '🕐 15:00']);
    // markup in notes stays text; a picture that is no data URL is never loaded
    const tram = screen.locator('.tl-entry', { hasText: 'Tram 28' });
    expect(await tram.locator('.tl-notes').textContent()).toBe(
      '📝 <img src=x onerror=alert(1)> früh einsteigen',
    );
    // Looks for both ways foreign content could become an image element: the markup in the note
    // and the web address used as an icon.
    expect(await screen.locator('img[src="x"], img[src^="https:"]').count()).toBe(0);
    // The refused picture is replaced by the pin, so the entry still has an icon.
    expect(await screen.locator('.tl-entry', { hasText: 'Aussicht' }).locator('.tl-icon').textContent()).toBe(
      '📌',
    );
    await screenshot(page, 'trip-detail');
  });

  test('directions links, the attachment preview and the tool sheets', async () => {
    const { page } = await openApp({ now: NOW });
    await seedTrip(page);
    await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
    const screen = page.locator('#screen-tripdetail.active');
    const flight = screen.locator('.tl-entry', { hasText: 'Flug nach Lissabon' });
    // This entry has coordinates as well as a place name, and the coordinates win.
    expect(await flight.locator('.tl-place').getAttribute('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=52.3667%2C13.5033',
    );
    const hotel = screen.locator('.tl-entry', { hasText: 'Hotel Alfama' }).first();
    // Without coordinates the destination is the place text, percent-encoded including its comma
    // and accent.
    expect(await hotel.locator('.tl-place').getAttribute('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Rua%20dos%20Rem%C3%A9dios%2012%2C%20Lissabon',
    );
    // The wait has to start before the click, or a fast request could be missed. It listens on the
    // context, which also covers a page opened by the link.
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('/maps/dir/'));
    await flight.locator('.tl-place').click();
    expect((await opened).url()).toContain('destination=52.3667%2C13.5033');
    // The link lies inside an entry that opens the editor on a tap; following the link must not do
    // that as well.
    expect(await page.locator('#entry-sheet.open').count()).toBe(0);

    // a picture attachment opens full screen; back closes it and the editor stays shut
    await flight.locator('.tl-thumb').click();
    const overlay = page.locator('#picture-sheet.open');
    await overlay.locator('img.po-img').waitFor();
    await screenshot(page, 'picture-overlay');
    await page.goBack();
    // Waits until the overlay has left the DOM, so the next tap does not land on it.
    await overlay.waitFor({ state: 'detached' });
    expect(await page.locator('#entry-sheet.open').count()).toBe(0);
    // so does a tap on it
    await flight.locator('.tl-thumb').click();
    await overlay.locator('img.po-img').click();
    await overlay.waitFor({ state: 'detached' });
    // a file that is no picture opens nothing
    await screen.locator('.tl-chip', { hasText: '📎 fahrplan.pdf' }).click();
    expect(await page.locator('#picture-sheet.open, #entry-sheet.open').count()).toBe(0);

    // a pill opens its tool's own sheet
    await screen.locator('.td-pill', { hasText: 'Standorte' }).click();
    const tool = page.locator('#locmap-sheet.open');
    expect(await tool.locator('.sheet-title').textContent()).toBe('🧭 Wo seid ihr?');
    await tool.locator('.sheet-close').click();
    await screen.getByRole('button', { name: 'Zurück' }).click();
    await page.locator('#screen-dashboard.active').waitFor();
  });

  test('a lone surrogate in a place or a name does not blank the screen; the entry can be mended', async () => {
    // Holds half of a surrogate pair in the name and in the place. JSON.stringify writes such
    // halves as escapes, so they survive storage and reach the screen unchanged.
    const trip = {
      id: 'trip_5',
      name: 'Rom \uDC00',
      start: '2026-05-09',
      end: '',
      image: '',
      creator: '',
      entries: [storedEntry('e1', 'Kolosseum', '2026-05-10T09:00:00+02:00', { location: '\uD800abc' })],
    };
    const { page } = await openApp({ now: NOW, storage: { travel_trips: JSON.stringify([trip]) } });
    await page.locator('.trip-card').click();
    const screen = page.locator('#screen-tripdetail.active');
    const entry = screen.locator('.tl-entry', { hasText: 'Kolosseum' });
    await entry.waitFor();
    // encodeURIComponent throws on a lone surrogate, so the half has to be replaced before
    // encoding; %EF%BF%BD is the replacement character U+FFFD in UTF-8.
    expect(await entry.locator('.tl-place').getAttribute('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=%EF%BF%BDabc',
    );
    await entry.locator('.tl-title').click();
    const sheet = page.locator('#entry-sheet.open');
    // Checks the readable end alone and leaves open how the field represents the damaged
    // character.
    expect(await sheet.getByPlaceholder('📍 Ort').inputValue()).toMatch(/abc$/);
    await sheet.getByPlaceholder('📍 Ort').fill('Piazza del Colosseo, Rom');
    await sheet.getByRole('button', { name: 'Speichern' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Reads the store rather than the screen, to show that the mended place was really saved.
    const stored = (await storedTrips(page))[0]!.entries[0];
    expect(stored.location).toBe('Piazza del Colosseo, Rom');
  });

  test('the join code and the hand-added name are typed into fields styled like the other fields', async () => {
    // Has no entries, expenses, drinks or checklist at all, so the screen must cope with missing
    // fields as well as empty ones.
    const trip = { id: 'trip_8', name: 'Bergen', start: '2026-06-01', end: '', image: '', creator: '' };
    const { page } = await openApp({
      now: NOW,
      storage: {
        travel_trips: JSON.stringify([trip]),
        travel_profile: JSON.stringify({ name: 'Ana', avatar: '' }),
      },
    });
    // the browser's bare grey field stood out on the dark sheets: background, text, corners as the app's
    const looksLikeAppField = (selector: string) =>
      page.evaluate((sel) => {
        const field = document.querySelector(sel)!;
        // A fresh input with the app's class is put right after the field, so both inherit from
        // the same parent. Comparing the two avoids fixed colours here, and a change of theme does
        // not break the test. The probe is removed again before the result is returned.
        const probe = document.createElement('input');
        probe.className = 'input';
        field.after(probe);
        const look = (el: Element) => {
          const css = getComputedStyle(el);
          return [css.backgroundColor, css.color, css.borderColor, css.borderRadius].join(' ');
        };
        const same = look(field) === look(probe);
        probe.remove();
        return same;
      }, selector);

    await page.getByRole('button', { name: 'Beitreten' }).click();
    await page.locator('#join-code').waitFor();
    expect(await looksLikeAppField('#join-code')).toBe(true);
    // Closes the join sheet, so that the trip card behind it can be tapped.
    await page.goBack();

    await page.locator('.trip-card', { hasText: 'Bergen' }).click();
    await page.locator('#screen-tripdetail.active').getByRole('button', { name: 'Teilnehmer' }).click();
    const sheet = page.locator('#participants-sheet.open');
    const field = sheet.getByPlaceholder('Name manuell hinzufügen…');
    expect(await looksLikeAppField('#pp-input')).toBe(true);
    // Letters outside ASCII and an emoji have to come through into the list unchanged.
    await field.fill('Jørn Ærø 🎒');
    await field.press('Enter');
    await sheet.locator('.pp-row', { hasText: 'Jørn Ærø 🎒' }).waitFor();
    // The field is emptied after adding, ready for the next name.
    expect(await field.inputValue()).toBe('');
    await screenshot(page, 'participants-by-hand');
  });

  test('a trip without entries shows the empty state and the plain pills', async () => {
    const trip = { id: 'trip_9', name: 'Oslo', start: '2026-06-01', end: '', image: '', creator: '' };
    const { page } = await openApp({ now: NOW, storage: { travel_trips: JSON.stringify([trip]) } });
    await page.locator('.trip-card', { hasText: 'Oslo' }).click();
    const screen = page.locator('#screen-tripdetail.active');
    await screen.locator('.tl-empty').waitFor();
    expect(await screen.locator('.tl-empty h3').textContent()).toBe('Noch keine Einträge');
    // Without any bookings the first two pills carry their plain labels instead of a zero total;
    // the remaining pills are not compared.
    expect((await screen.locator('.td-pill').allTextContents()).slice(0, 2).map((t) => t.trim())).toEqual([
      '💰 Reisekosten',
      '🍺 Innerer Pool',
    ]);
    await screenshot(page, 'trip-detail-empty');
  });
});
