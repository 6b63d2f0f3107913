/*
 * Plans entries through the editor sheet and checks each result twice: in the timeline the
 * traveller sees and in the trip data read back from storage. The small helpers open the editor,
 * fill its dates and press save, while the waiting is left to the tests, because a save may close
 * the sheet or be refused. Every test opens its own app and creates its own trip, so storedEntries
 * can simply read the first trip. Covered are stays over several days, end times, the place search
 * with a canned answer, and pictures and attachments.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { createTrip, pictureSize, pngOf, storedPicture, toastText } from './app';
import { openApp, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/**
 * The part of a stored entry that these tests look at. A stay over several days is kept as one
 * entry per day, tied together by groupId.
 */
interface StoredEntry {
  id: string;
  title: string;
  /**
   * Milliseconds since 1970, as the conversion through Date in the place test shows.
   */
  at: number;
  groupId?: string;
  location: string;
  /**
   * Coordinates are kept as strings, just as the search result delivers them.
   */
  lat?: string;
  lon?: string;
  /**
   * With iconType 'image' this holds a reference starting with "pic:", not the picture itself;
   * storedPicture resolves it.
   */
  icon: string;
  iconType: string;
  /**
   * Absent, rather than an empty list, once the last attachment has been removed and saved.
   */
  files?: { name: string; type: string; data: string }[];
}

/**
 * Reads the first stored trip, so a trip must have been created before; a trip without an entries
 * field counts as empty.
 */
async function storedEntries(page: Page): Promise<StoredEntry[]> {
  return (await storedTrips(page))[0]!.entries ?? [];
}

/**
 * A locator is looked up anew at each use, so it can be created before the sheet is open and stays
 * valid when the sheet is reopened.
 */
const editor = (page: Page) => page.locator('#entry-sheet');

async function openNewEntry(page: Page): Promise<void> {
  await page.locator('#screen-tripdetail.active').getByRole('button', { name: 'Neuer Eintrag' }).click();
  await page.locator('#entry-sheet.open').waitFor();
}

/**
 * An empty startTime leaves that field untouched, whereas an empty endDate is still filled in and
 * so clears the field.
 */
async function fillWhen(page: Page, startDate: string, startTime: string, endDate: string): Promise<void> {
  const sheet = editor(page);
  await sheet.locator('input[name="startDate"]').fill(startDate);
  if (startTime) await sheet.locator('input[name="startTime"]').fill(startTime);
  await sheet.locator('input[name="endDate"]').fill(endDate);
}

/**
 * Just clicks and does not wait for the sheet to close, because a refused save leaves it open. The
 * caller waits for whichever outcome it expects.
 */
async function save(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Speichern' }).click();
}

describe('planning entries', () => {
  test('a three-day entry shows on three days; it is extended, refused backwards, then deleted', async () => {
    const { page } = await openApp({ now: NOW });
    await createTrip(page, 'Rom', '2026-06-01', '2026-06-07');
    await openNewEntry(page);
    await editor(page).getByPlaceholder('Titel *').fill('Hotel Roma');
    await fillWhen(page, '2026-06-01', '10:00', '2026-06-03');
    await save(page);
    await page.locator('#entry-sheet.open').waitFor({ state: 'detached' });

    const screen = page.locator('#screen-tripdetail.active');
    expect(await screen.locator('.tl-day').allTextContents()).toEqual([
      'Montag, 1. Juni',
      'Dienstag, 2. Juni',
      'Mittwoch, 3. Juni',
    ]);
    // Maps over the entries rather than over the time labels, so a day without a label yields ''
    // and keeps its place in the list. Here the middle day has none.
    const times = () =>
      screen
        .locator('.tl-entry')
        .evaluateAll((els) => els.map((el) => el.querySelector('.tl-time')?.textContent ?? ''));
    expect(await times()).toEqual(['🕐 10:00', '', '🕐 10:00']);
    // Kept for later, to tell which of the stored days survive the edit.
    const first = await storedEntries(page);
    expect(new Set(first.map((e) => e.groupId)).size).toBe(1);

    // editing the middle day edits the whole group
    await screen.locator('.tl-entry').nth(1).click();
    const sheet = editor(page);
    // The middle day is 2 June, yet the editor must show the start of the whole stay, 1 June.
    expect(await sheet.locator('input[name="startDate"]').inputValue()).toBe('2026-06-01');
    expect(await sheet.locator('input[name="startTime"]').inputValue()).toBe('10:00');
    expect(await sheet.locator('input[name="endDate"]').inputValue()).toBe('2026-06-03');
    await screenshot(page, 'entry-editor-group');
    await sheet.getByPlaceholder('Titel *').fill('Hotel Roma Centro');
    await sheet.locator('input[name="endDate"]').fill('2026-06-04');
    await save(page);
    // The new heading for 4 June shows that the save has reached the timeline, so storage can be
    // read after it.
    await screen.locator('.tl-day', { hasText: 'Donnerstag, 4. Juni' }).waitFor();
    await screenshot(page, 'trip-detail-group');
    const extended = await storedEntries(page);
    expect(extended).toHaveLength(4);
    // Three of the four ids are the old ones: extending the stay adds a day and keeps the existing
    // entries instead of creating them afresh.
    expect(extended.filter((e) => first.some((f) => f.id === e.id))).toHaveLength(3);
    expect(new Set(extended.map((e) => e.title))).toEqual(new Set(['Hotel Roma Centro']));

    // an end before the start is refused and deletes nothing
    await screen.locator('.tl-entry').first().click();
    // 30 May lies before the start on 1 June. The save must show the message, keep the sheet open
    // and leave all four entries stored.
    await sheet.locator('input[name="endDate"]').fill('2026-05-30');
    await save(page);
    expect(await toastText(page)).toBe('Das Ende liegt vor dem Start');
    expect(await page.locator('#entry-sheet.open').count()).toBe(1);
    expect(await storedEntries(page)).toHaveLength(4);

    await sheet.getByRole('button', { name: 'Eintrag löschen' }).click();
    // The search is limited to the confirm sheet because a role name matches parts of a name
    // regardless of case, so "Löschen" would also find "Eintrag löschen" in the editor.
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    await screen.locator('.tl-empty').waitFor();
    expect(await storedEntries(page)).toEqual([]);
  });

  test('the end times typed are kept: a flight’s landing, a hotel’s check-out', async () => {
    const { page } = await openApp({ now: NOW });
    await createTrip(page, 'Lissabon', '2026-06-01', '2026-06-07');
    const sheet = editor(page);
    const screen = page.locator('#screen-tripdetail.active');
    // Collects existing labels only, so unlike the list in the test above, a day without a time
    // leaves no gap.
    const times = () => screen.locator('.tl-entry .tl-time').allTextContents();

    await openNewEntry(page);
    await sheet.getByPlaceholder('Titel *').fill('Flug LIS');
    await fillWhen(page, '2026-06-01', '08:00', '');
    await sheet.locator('input[name="endTime"]').fill('10:30');
    await save(page);
    await expect.poll(times).toEqual(['🕐 08:00 – 10:30']);

    await openNewEntry(page);
    await sheet.getByPlaceholder('Titel *').fill('Hotel Alfama');
    await fillWhen(page, '2026-06-01', '15:00', '2026-06-03');
    await sheet.locator('input[name="endTime"]').fill('11:00');
    await save(page);
    // The hotel covers three days but adds two labels: check-in on the 1st and check-out on the
    // 3rd. The 2nd shows no time.
    await expect.poll(times).toEqual(['🕐 08:00 – 10:30', '🕐 15:00', '🕐 11:00']);
    await screenshot(page, 'trip-detail-end-times');

    // the editor reads the same times back, from any day of the stay
    await screen.locator('.tl-entry', { hasText: 'Hotel Alfama' }).nth(1).click();
    const field = (name: string) => sheet.locator(`input[name="${name}"]`).inputValue();
    expect([
      await field('startDate'),
      await field('startTime'),
      await field('endDate'),
      await field('endTime'),
    ]).toEqual(['2026-06-01', '15:00', '2026-06-03', '11:00']);
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await screen.locator('.tl-entry', { hasText: 'Flug LIS' }).click();
    // The end date was left empty when the flight was entered; the editor fills it with the day of
    // departure.
    expect([await field('endDate'), await field('endTime')]).toEqual(['2026-06-01', '10:30']);
  });

  test('a place found by the search is stored with its coordinates', async () => {
    // Collects the address of every intercepted search, so the test can count the requests and
    // inspect their parameters.
    const searches: URL[] = [];
    const { page } = await openApp({
      now: NOW,
      services: {
        '**://nominatim.openstreetmap.org/search**': (url) => {
          searches.push(url);
          return { fixture: 'nominatim-search-berlin.json' };
        },
      },
    });
    await createTrip(page, 'Berlin', '2026-06-01');
    await openNewEntry(page);
    const sheet = editor(page);
    await sheet.getByPlaceholder('Titel *').fill('Museumsinsel');
    await sheet.locator('input[name="startDate"]').fill('2026-06-02');
    const place = sheet.getByPlaceholder('📍 Ort');
    // Types with real key events. A single letter must not start a search, even after a pause of
    // 600 ms.
    await place.pressSequentially('B');
    await page.waitForTimeout(600);
    expect(searches).toHaveLength(0);
    // The other five letters follow 40 ms apart, and the whole word must lead to one request, not
    // one per letter.
    await place.pressSequentially('erlin', { delay: 40 });
    const items = sheet.locator('#entry-suggestions .geo-item');
    await items.first().waitFor();
    expect(searches).toHaveLength(1);
    // Compares the complete set of parameters, so an additional one would fail here as well.
    expect(Object.fromEntries(searches[0]!.searchParams)).toEqual({
      q: 'Berlin',
      format: 'json',
      limit: '6',
      'accept-language': 'de',
    });
    expect(await items.count()).toBe(4);
    await screenshot(page, 'entry-editor-place-search');
    await items.first().click();
    expect(await place.inputValue()).toBe('Berlin, Deutschland');
    expect(await sheet.locator('#entry-suggestions').isHidden()).toBe(true);
    await save(page);
    await page.locator('#entry-sheet.open').waitFor({ state: 'detached' });
    const [entry] = await storedEntries(page);
    expect(entry).toMatchObject({ location: 'Berlin, Deutschland', lat: '52.5173885', lon: '13.3951309' });
    // noon when no time was given
    expect(new Date(entry!.at).toISOString()).toBe('2026-06-02T10:00:00.000Z');
    const link = page.locator('.tl-entry .tl-place');
    expect(await link.getAttribute('href')).toContain('destination=52.5173885%2C13.3951309');
  });

  test('icon picture, attachments within the limit, and removing them', async () => {
    const { page } = await openApp({ now: NOW });
    await createTrip(page, 'Porto', '2026-06-01');
    const png = (w: number, h: number) => pngOf(page, w, h);
    await openNewEntry(page);
    const sheet = editor(page);
    await sheet.getByPlaceholder('Titel *').fill('Ribeira');
    await sheet.locator('input[name="startDate"]').fill('2026-06-03');
    await sheet.locator('input[name="startTime"]').fill('09:30');
    await sheet.getByRole('button', { name: 'Symbol wählen' }).click();
    await screenshot(page, 'entry-icon-picker');
    await sheet.locator('.icon-own input[type="file"]').setInputFiles({
      name: 'icon.png',
      mimeType: 'image/png',
      buffer: await png(1200, 900),
    });
    await sheet.locator('.entry-icon-btn img').waitFor();

    const files = sheet.locator('.att-pick input[type="file"]');
    // The first file has 614,400 bytes and exceeds the limit; the second one, picked together with
    // it, must still be attached.
    await files.setInputFiles([
      { name: 'gross.png', mimeType: 'image/png', buffer: Buffer.alloc(600 * 1024, 1) },
      { name: 'bruecke.png', mimeType: 'image/png', buffer: await png(320, 200) },
    ]);
    expect(await toastText(page)).toBe('gross.png ist zu groß (max 500 KB)');
    await sheet.locator('.att-chip', { hasText: 'bruecke.png' }).waitFor();
    expect(await sheet.locator('.att-chip').count()).toBe(1);
    await screenshot(page, 'entry-editor');
    await save(page);
    await page.locator('#entry-sheet.open').waitFor({ state: 'detached' });
    const [saved] = await storedEntries(page);
    expect(saved!.iconType).toBe('image');
    // kept as binary, referenced from the entry
    expect(saved!.icon).toMatch(/^pic:/);
    const icon = await storedPicture(page, saved!.icon);
    // A PNG was chosen, but the stored icon is a JPEG.
    expect(icon.startsWith('data:image/jpeg')).toBe(true);
    const size = await pictureSize(page, icon);
    // The 1200 by 900 picture is scaled to a longer side of 256, and 900 × 256 / 1200 gives 192.
    expect(size).toEqual([256, 192]);
    expect(saved!.files?.map((f) => f.name)).toEqual(['bruecke.png']);

    // reopened: the time as saved and the stored chip; "✕ entfernen" really removes on save
    await page.locator('.tl-entry').click();
    expect(await sheet.locator('input[name="startTime"]').inputValue()).toBe('09:30');
    await sheet.locator('.att-chip', { hasText: 'bruecke.png' }).waitFor();
    await sheet.getByRole('button', { name: '✕ entfernen' }).click();
    // The chip disappears at once, but the stored entry is checked after the save.
    expect(await sheet.locator('.att-chip').count()).toBe(0);
    await save(page);
    await page.locator('#entry-sheet.open').waitFor({ state: 'detached' });
    expect((await storedEntries(page))[0]!.files).toBeUndefined();
    await screenshot(page, 'trip-detail-entry');
  });
});
