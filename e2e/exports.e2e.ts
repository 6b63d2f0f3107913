/*
 * Checks what leaves the app and what comes in: a calendar file, an expense table, a GPX ride and
 * a GPX import, along with the large translation view and the map of visited countries. Exports
 * are caught by the download helper and read back with a real parser where there is one, so the
 * tests judge the content a receiving program would see. Trips and activities are seeded before
 * the screens are opened. Several dates lie around 29 March 2026, when the clocks go forward in
 * Central Europe, so that an hour lost in a conversion shows up.
 */
import { readFile } from 'node:fs/promises';
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool, storedEntry, toastText } from './app';
import { openApp, replaceStoredActivities, replaceStoredTrips, screenshot, useBrowser } from './fixture';

useBrowser();

/**
 * One day before the Rome trip starts and still in winter time, while two of its three days are in
 * summer time.
 */
const NOW = '2026-03-27T10:00:00+01:00';
const sheet = (page: Page) => page.locator('#shared-sheet');

/** Clicks the control and reads the file it downloads. */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // waitForEvent is called before the click, so the event cannot slip by; path() then waits until
  // the file is complete. Reading as utf8 keeps a leading byte order mark in the text.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/**
 * Trips and activities go through the fixture's own helpers. Another key is written to
 * localStorage as JSON, followed by a reload, so that the app starts with the new value.
 */
async function seed(page: Page, key: string, value: unknown): Promise<void> {
  if (key === 'travel_trips') return replaceStoredTrips(page, value as Record<string, unknown>[]);
  if (key === 'travel_activities') return replaceStoredActivities(page, value as Record<string, unknown>[]);
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(value)]);
  await page.reload();
  await page.locator('#screen-dashboard.active').waitFor();
}

/**
 * Six entries: four single or grouped plans, of which the hotel takes three days under one
 * groupId. Its offsets change from +01:00 to +02:00, so check-in and the later days all read 16:00
 * on the local clock. Coordinates are given for the flight and the Colosseum alone.
 */
const ROME = {
  id: 'trip_rom',
  name: 'Ostern in Rom',
  start: '2026-03-28',
  end: '2026-03-30',
  image: '',
  creator: '',
  entries: [
    storedEntry('e1', 'Flug nach Rom', '2026-03-28T07:30:00+01:00', {
      icon: '✈️',
      location: 'Flughafen BER',
      lat: '52.3667',
      lon: '13.5033',
      endAt: new Date('2026-03-28T09:35:00+01:00').getTime(),
    }),
    storedEntry('e2', 'Kolosseum', '2026-03-28T14:00:00+01:00', {
      location: 'Piazza del Colosseo',
      lat: '41.8902',
      lon: '12.4922',
      notes: 'Tickets am Handy; Eingang B',
    }),
    ...['2026-03-28T16:00:00+01:00', '2026-03-29T16:00:00+02:00', '2026-03-30T16:00:00+02:00'].map((at, i) =>
      storedEntry(`h${i}`, 'Hotel Roma', at, { icon: '🏨', location: 'Via Cavour 1, Rom', groupId: 'g1' }),
    ),
    // the clocks went forward in the night: 9:00 is summer time
    storedEntry('e3', 'Vatikanische Museen', '2026-03-29T09:00:00+02:00', { location: 'Viale Vaticano' }),
  ],
  expenses: { people: [], items: [] },
  drinks: { people: [], items: [] },
  checklist: { items: [] },
};

describe('exports and import', () => {
  test('the itinerary lands in a calendar file; the day with two places shows them on a map', async () => {
    const { page } = await openApp({ now: NOW });
    await seed(page, 'travel_trips', [ROME]);
    await page.locator('.trip-card', { hasText: 'Ostern in Rom' }).click();
    const screen = page.locator('#screen-tripdetail.active');
    await screen.waitFor();

    // Saturday has the airport and the Colosseum with coordinates, Sunday none
    const maps = screen.locator('.tl-daymap');
    await expect.poll(() => maps.count()).toBe(1);
    // Being attached is enough, because Leaflet's panes can have no size of their own and would
    // then not count as visible.
    await maps.locator('.leaflet-container, .leaflet-pane').first().waitFor({ state: 'attached' });
    await expect.poll(() => maps.locator('path.leaflet-interactive').count()).toBe(2);
    // Sets a property on the DOM node itself. It is lost if a render replaces the element, which
    // the end of this test uses to recognise the same node.
    await page.evaluate(() => {
      (document.querySelector('.tl-daymap') as HTMLElement & { mark?: number }).mark = 1;
    });
    await screenshot(page, 'exports-day-map');

    const file = await download(page, () => screen.getByRole('button', { name: 'In den Kalender' }).click());
    expect(file.name).toBe('ostern-in-rom.ics');
    expect(await toastText(page)).toBe('📅 Kalenderdatei gespeichert');
    // Parsing the file undoes the folding and escaping of the calendar format, so plain values can
    // be compared.
    const cal = new ICAL.Component(ICAL.parse(file.text));
    const events = cal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    const byTitle = Object.fromEntries(events.map((e) => [e.summary, e]));
    // The three hotel days share one event, which leaves four plans plus one event for the trip
    // itself.
    expect(Object.keys(byTitle).sort()).toEqual(
      ['Flug nach Rom', 'Hotel Roma', 'Kolosseum', 'Ostern in Rom', 'Vatikanische Museen'].sort(),
    );
    expect(byTitle['Ostern in Rom']!.startDate.toString()).toBe('2026-03-28');
    // The end of an all-day event is exclusive in iCalendar, so a trip whose last day is 30 March
    // ends on the 31st.
    expect(byTitle['Ostern in Rom']!.endDate.toString()).toBe('2026-03-31');
    // Landing at 09:35 in winter time is 08:35 UTC.
    expect(byTitle['Flug nach Rom']!.endDate.toJSDate().toISOString()).toBe('2026-03-28T08:35:00.000Z');
    // 09:00 on the 29th is already summer time and therefore 07:00 UTC; with the winter offset it
    // would come out as 08:00.
    expect(byTitle['Vatikanische Museen']!.startDate.toJSDate().toISOString()).toBe(
      '2026-03-29T07:00:00.000Z',
    );
    expect(byTitle['Hotel Roma']!.startDate.toJSDate().toISOString()).toBe('2026-03-28T15:00:00.000Z');
    // The stay runs from the first day's entry to the last: 16:00 is 15:00 UTC on the 28th but
    // 14:00 UTC on the 30th.
    expect(byTitle['Hotel Roma']!.endDate.toJSDate().toISOString()).toBe('2026-03-30T14:00:00.000Z');
    // The semicolon is a special character in the format, so this also proves that it is escaped
    // on the way out.
    expect(byTitle.Kolosseum!.description).toBe('Tickets am Handy; Eingang B');
    expect(byTitle.Kolosseum!.location).toBe('Piazza del Colosseo');

    // a render after leaving and coming back keeps the day's map element and its map
    await page.locator('.td-hbtn', { hasText: '←' }).click();
    await page.locator('.trip-card', { hasText: 'Ostern in Rom' }).click();
    await screen.waitFor();
    expect(
      await page.evaluate(
        () => (document.querySelector('.tl-daymap') as HTMLElement & { mark?: number }).mark,
      ),
    ).toBe(1);
    expect(await maps.locator('.leaflet-container, .leaflet-pane').count()).toBeGreaterThan(0);
  });

  test('the expense book opens in a spreadsheet: semicolons, decimal commas, balances and transfers', async () => {
    const { page } = await openApp({
      now: NOW,
      storage: { travel_profile: JSON.stringify({ name: 'Anna', avatar: '', _lastSync: 1 }) },
    });
    // The first title contains the column separator, and its cost is paid by two people. The total
    // of 100.30 does not divide by three: 10,030 cents are three times 3,343 with one cent left
    // over, which Anna bears.
    const items = [
      {
        id: 1,
        at: 1,
        date: '2026-03-28',
        title: 'Hotel; Frühstück',
        category: 'Unterkünfte',
        type: 'expense',
        paidBy: [
          { person: 'Anna', amount: 100.1 },
          { person: 'Ben', amount: 0.2 },
        ],
        affects: ['Anna', 'Ben', 'Cleo'],
        split: [],
      },
      {
        id: 2,
        at: 2,
        date: '2026-03-29',
        title: 'Pizza',
        category: 'Essen',
        type: 'expense',
        paidBy: [{ person: 'Cleo', amount: 31.5 }],
        affects: ['Anna', 'Ben', 'Cleo'],
        split: [],
      },
    ];
    await seed(page, 'travel_trips', [{ ...ROME, expenses: { people: ['Anna', 'Ben', 'Cleo'], items } }]);
    await page.locator('.trip-card', { hasText: 'Ostern in Rom' }).click();
    await page.locator('#screen-tripdetail.active [data-pill="expenses"]').click();
    const book = page.locator('#expenses-sheet');
    await book.getByRole('button', { name: '📊 Als Tabelle teilen (CSV)' }).waitFor();
    await screenshot(page, 'exports-expenses-csv');
    const file = await download(page, () =>
      book.getByRole('button', { name: '📊 Als Tabelle teilen (CSV)' }).click(),
    );
    expect(file.name).toBe('ostern-in-rom-reisekosten.csv');
    expect(await toastText(page)).toBe('📊 Tabelle gespeichert');
    // The byte order mark is removed first, or it would stick to "Datum". Rows may differ in
    // length because the bookings have seven columns and the sections below them fewer.
    const rows = parseCsv(file.text.replace(/^\uFEFF/, ''), {
      delimiter: ';',
      relax_column_count: true,
    }) as string[][];
    expect(rows.slice(0, 3)).toEqual([
      ['Datum', 'Titel', 'Kategorie', 'Art', 'Betrag (€)', 'Bezahlt von', 'Betroffen'],
      [
        '28.03.2026',
        'Hotel; Frühstück',
        'Unterkünfte',
        'Ausgabe',
        '100,30',
        'Anna (100,10), Ben (0,20)',
        'Anna, Ben, Cleo',
      ],
      ['29.03.2026', 'Pizza', 'Essen', 'Ausgabe', '31,50', 'Cleo (31,50)', 'Anna, Ben, Cleo'],
    ]);
    // Anna 100.10 − 33.44 − 10.50; Ben 0.20 − 33.43 − 10.50; Cleo 31.50 − 33.43 − 10.50
    const at = rows.findIndex((r) => r[0] === 'Bilanz');
    // Skips the section's title and the row after it, then takes one row per person. The three
    // balances add up to zero.
    expect(rows.slice(at + 2, at + 5)).toEqual([
      ['Anna', '56,16'],
      ['Ben', '-43,73'],
      ['Cleo', '-12,43'],
    ]);
    const settle = rows.findIndex((r) => r[0] === 'Ausgleich');
    // The two transfers, 43.73 and 12.43, together make up Anna's credit of 56.16.
    expect(rows.slice(settle + 2, settle + 4)).toEqual([
      ['Ben', 'Anna', '43,73'],
      ['Cleo', 'Anna', '12,43'],
    ]);
  });

  // Half past midnight on the 29th is 23:30 UTC on the 28th, so local and UTC dates differ. The
  // ride of nearly three hours also crosses the clock change.
  const T0 = new Date('2026-03-29T00:30:00+01:00').getTime();
  // One fix per second: 10,000 points span 9,999 seconds. The latitude grows by 0.00005 degrees a
  // step, about 5.56 metres, and the altitude swings as a sine 30 metres around 50.
  const ride = {
    id: `act_${T0}`,
    type: 'bike',
    name: 'Radtour',
    startTime: T0,
    endTime: T0 + 9999000,
    duration: 9999,
    distance: 0,
    elevationGain: 0,
    locationName: 'Köln',
    points: Array.from({ length: 10000 }, (_, i) => ({
      lat: 50.9 + i * 0.00005,
      lng: 6.95,
      alt: 50 + Math.round(Math.sin(i / 500) * 300) / 10,
      time: T0 + i * 1000,
    })),
  };
  // Gives 55,594 metres, shown as 55.59 km. Over 9,999 seconds that is 5.56 m/s, or 20.0 km/h.
  ride.distance = Math.round(9999 * 5.56);

  test('a ride of 10,000 fixes leaves as GPX, with km/h, time in motion and its altitude profile', async () => {
    const { page } = await openApp({ now: '2026-03-30T10:00:00+02:00' });
    await seed(page, 'travel_activities', [ride]);
    await openTool(page, '🥾 In Bewegung');
    await page.locator('.act-card').click();
    const detail = sheet(page).locator('.act-detail');
    await detail.waitFor();
    expect(await detail.locator('.act-detail-date').textContent()).toBe('Sonntag, 29. März 2026 · 00:30 Uhr');
    const figs = (await detail.locator('.act-fig').allInnerTexts()).map((f) => f.replace(/\s+/g, ' '));
    // With no pause between the fixes, time in motion equals the duration of 2 h 46 min. The
    // stored elevation gain of 0 appears as a dash.
    expect(figs).toEqual([
      '55.59 km Strecke',
      '2h 46m Dauer',
      '2h 46m In Bewegung',
      '20.0 km/h Tempo',
      '— Aufstieg',
      '10000 GPS-Punkte',
    ]);
    // The sine runs through several full waves, so both extremes, 50 − 30 and 50 + 30, are
    // reached.
    expect(await detail.locator('.act-profile-range').textContent()).toBe('20–80 m');
    await screenshot(page, 'exports-ride-detail');

    const file = await download(page, () =>
      detail.getByRole('button', { name: '📤 Als GPX teilen' }).click(),
    );
    // The name carries the local date, although the first fix in the file falls on the 28th in
    // UTC.
    expect(file.name).toBe('radtour-2026-03-29.gpx');
    // Parsed inside the page, because DOMParser belongs to the browser and Node has none. It does
    // not throw on malformed XML but returns a document with a parsererror element, hence the
    // count of those.
    const back = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const pts = [...doc.getElementsByTagName('trkpt')];
      return {
        error: doc.getElementsByTagName('parsererror').length,
        name: doc.querySelector('trk > name')?.textContent,
        count: pts.length,
        first: [
          pts[0]?.getAttribute('lat'),
          pts[0]?.querySelector('time')?.textContent,
          pts[0]?.querySelector('ele')?.textContent,
        ],
        lastTime: pts.at(-1)?.querySelector('time')?.textContent,
        timed: pts.filter((p) => p.querySelector('time')).length,
      };
    }, file.text);
    expect(back).toEqual({
      error: 0,
      name: 'Radtour 29.03.2026',
      count: 10000,
      first: ['50.9', '2026-03-28T23:30:00.000Z', '50'],
      lastTime: new Date(T0 + 9999000).toISOString(),
      timed: 10000,
    });
  });

  // Two segments with a break from 08:45 to 10:00 and a step of 50 metres in altitude between
  // them. The figures expected of the import depend on both gaps.
  const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Garmin Connect" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Herzogstand</name><type>hiking</type>
    <trkseg>
      <trkpt lat="47.6100" lon="11.3100"><ele>800</ele><time>2026-03-21T08:00:00Z</time></trkpt>
      <trkpt lat="47.6150" lon="11.3120"><ele>950</ele><time>2026-03-21T08:20:00Z</time></trkpt>
      <trkpt lat="47.6200" lon="11.3150"><ele>1100</ele><time>2026-03-21T08:45:00Z</time></trkpt>
    </trkseg>
    <trkseg>
      <trkpt lat="47.6210" lon="11.3160"><ele>1150</ele><time>2026-03-21T10:00:00Z</time></trkpt>
      <trkpt lat="47.6250" lon="11.3200"><ele>1731</ele><time>2026-03-21T11:00:00Z</time></trkpt>
    </trkseg>
  </trk>
</gpx>`;

  async function pick(page: Page, name: string, text: string): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '📥 GPX-Datei importieren' }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
  }

  test('a GPX hike comes in with the five figures and its map; broken and huge files change nothing', async () => {
    const { page } = await openApp({ now: NOW });
    await openTool(page, '🥾 In Bewegung');
    await page.locator('#screen-activities.active').waitFor();

    // Cutting the text off leaves elements unclosed, so it is no longer well-formed XML.
    await pick(page, 'kaputt.gpx', GPX.slice(0, 300));
    expect(await toastText(page)).toBe('❌ Die Datei ist keine lesbare GPX-Datei.');
    // Repeats the point 50,001 times, one more than the message allows.
    const huge = `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${'<trkpt lat="47.6" lon="11.3"/>'.repeat(50001)}</trkseg></trk></gpx>`;
    await pick(page, 'riesig.gpx', huge);
    // Polled, because the toast about the broken file may still be showing when this one is read.
    await expect
      .poll(() => page.locator('#toast.show').textContent())
      .toBe('❌ Die GPX-Datei ist zu groß (höchstens 50.000 Punkte).');
    expect(await page.locator('.act-card').count()).toBe(0);
    // Neither failed import may have created the storage key.
    expect(await page.evaluate(() => localStorage.getItem('travel_activities'))).toBeNull();

    await pick(page, 'herzogstand.gpx', GPX);
    const preview = sheet(page).locator('.act-preview');
    await preview.waitFor();
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('📥 GPX-Import');
    const labels = await preview.locator('.act-fig-label').allTextContents();
    expect(labels).toEqual(['Strecke', 'Dauer', 'In Bewegung', 'Pace (/km)', 'Aufstieg', 'GPS-Punkte']);
    const values = await preview.locator('.act-fig-value').allTextContents();
    // From the first fix at 08:00 to the last at 11:00, break included.
    expect(values[1]).toBe('3h 0m');
    // 45 and 60 minutes on the move; the rest between the two segments is not
    expect(values[2]).toBe('1h 45m');
    // 300 metres in the first segment and 581 in the second. The 50 metres between the segments
    // are left out; with them it would be 931.
    expect(values[4]).toBe('881 m');
    expect(values[5]).toBe('5');
    await preview.locator('.act-map .leaflet-overlay-pane path').first().waitFor();
    // The type "hiking" in the file has already selected the matching choice.
    expect(await preview.locator('input[value="hike"]').isChecked()).toBe(true);
    await screenshot(page, 'exports-gpx-import');

    await preview.getByText('Wanderung').click();
    await preview.getByRole('button', { name: '💾 Speichern' }).click();
    expect(await toastText(page)).toBe('✅ Aktivität importiert');
    const card = page.locator('.act-card');
    await expect.poll(() => card.count()).toBe(1);
    // The distance is matched as any number, while duration, ascent and the date of the hike must
    // be exact.
    expect((await card.innerText()).replace(/\s+/g, ' ')).toMatch(
      /^🥾 Wanderung [\d.]+ km 3h 0m ↗881 m 21\.03\.2026 ›$/,
    );
    await page.reload();
    await openTool(page, '🥾 In Bewegung');
    await expect.poll(() => page.locator('.act-card').count()).toBe(1);
  });

  test('translator: a tap on the translation shows it large, also offline', async () => {
    const { page, context } = await openApp({ now: NOW });
    await openTool(page, '🌐 Übersetzer');
    await page.locator('#screen-translator.active').waitFor();
    // Cut off after the translator is open, so the phrase, its translation and the large view all
    // have to work without a network.
    await context.setOffline(true);
    await page.locator('#tr-to').selectOption('it');
    await page.getByRole('button', { name: 'Die Rechnung bitte' }).click();
    await expect.poll(() => page.locator('#tr-output').textContent()).toBe('Il conto, per favore');
    await page.locator('#tr-output').click();
    const large = page.locator('#trLarge-sheet.open');
    await large.waitFor();
    expect(await large.locator('.tr-large-text').textContent()).toBe('Il conto, per favore');
    const box = await large.boundingBox();
    // The sheet covers the whole window of 400 by 820 pixels.
    expect(box).toMatchObject({ x: 0, y: 0, width: 400, height: 820 });
    await screenshot(page, 'exports-translator-large');
    await large.locator('.tr-large-text').click();
    await expect.poll(() => large.count()).toBe(0);
    // the browser's back step closes it as it closes any sheet, and stays on the translator
    await page.locator('#tr-output').click();
    await large.waitFor();
    // Opening the large view must have added a history step of its own, or going back would leave
    // the translator.
    await page.goBack();
    await expect.poll(() => large.count()).toBe(0);
    expect(await page.locator('#screen-translator.active').count()).toBe(1);
  });

  test('visited countries: the map opens on them; a tap on an outline unticks and ticks again', async () => {
    const { page } = await openApp({
      now: NOW,
      storage: {
        travel_profile: JSON.stringify({ name: 'Anna', avatar: '', countries: ['DE', 'AT', 'CH'] }),
      },
    });
    await openTool(page, '🌍 Bereiste Länder');
    // Visited countries are recognised by their fill colour, so this locator shrinks and grows as
    // outlines are tapped.
    const filled = sheet(page).locator('#ctry-map path[fill="#34e07a"]');
    await expect.poll(() => filled.count()).toBe(3);
    // Gives the map time to come to rest before its outlines are measured and clicked.
    await page.waitForTimeout(400);
    // fitted: the three countries fill much of the 220 px high map, rather than a few pixels of the world
    const boxes = await filled.evaluateAll((paths) => paths.map((p) => p.getBoundingClientRect().height));
    expect(Math.max(...boxes)).toBeGreaterThan(80);
    await screenshot(page, 'exports-countries-fitted');

    const stats = sheet(page).locator('#ctry-stats');
    // the largest filled outline is Germany
    const germany = await filled.evaluateAll((paths) => {
      const rects = paths.map((p) => p.getBoundingClientRect());
      const r = rects.sort((a, b) => b.width * b.height - a.width * a.height)[0]!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 3 };
    });
    await page.mouse.click(germany.x, germany.y);
    // 2 of 195 is 1.03 percent, and the 3 of 195 further down is 1.54, which rounds up to 2.
    await expect.poll(() => stats.textContent()).toBe('2 / 195 Länder · 1% der Welt');
    expect(await sheet(page).locator('.ctry-on .ctry-name').allTextContents()).toEqual([
      'Österreich',
      'Schweiz',
    ]);
    await expect.poll(() => filled.count()).toBe(2);
    await page.mouse.click(germany.x, germany.y);
    await expect.poll(() => stats.textContent()).toBe('3 / 195 Länder · 2% der Welt');
    const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('travel_profile'))) ?? '{}');
    // The second tap is saved as well: DE is back, now behind the other two although it was seeded
    // first.
    expect(profile.countries).toEqual(['AT', 'CH', 'DE']);
  });
});
