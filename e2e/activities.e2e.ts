/*
 * Tests activity recording from the first position to the stored card, with positions, time and
 * outside services under the test's control. open() puts fakeWatch in place of the browser's
 * position watch, emit() feeds it fixes and moves the page's clock on, and live() reads the
 * running figures. The expected distances, times and climbs follow from the coordinates in RUN and
 * from the minute between fixes, so changing either means working out the figures again. Further
 * tests cover poor fixes, a reload during a recording, a full store and a browser without
 * geolocation.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openTool, rgbPng, toastText } from './app';
import { type AppOptions, openApp, screenshot, useBrowser } from './fixture';

useBrowser();

/** A plain light map tile (a faint grid on Positron's grey), so the track map has a background. */
function tilePng(): Buffer {
  // Grid lines fall at 0, 64, 128 and 192 on both axes, so the pattern runs on evenly from tile to
  // tile. Pixel (64, 10) is 226, 226, 230 and its neighbour (65, 10) is 242, 242, 243.
  return rgbPng(256, (x, y) => {
    const line = x % 64 === 0 || y % 64 === 0;
    const v = line ? 226 : 242;
    return [v, v, v + (line ? 4 : 1)];
  });
}

/**
 * Paths of the tiles asked for, filled by the handler in SERVICES. Nothing empties the list
 * between tests, so it can show that a kind of tile was requested, but not how many one test
 * needed.
 */
const tiles: string[] = [];
/**
 * The geocoding service answers 404, which leaves the place lookup with the Nominatim answer.
 */
const SERVICES = {
  '**://api.open-meteo.com/**': { fixture: 'open-meteo-forecast-current.json' },
  '**://geocoding-api.open-meteo.com/**': { status: 404, fixture: 'open-meteo-geocoding-reverse-404.json' },
  '**://nominatim.openstreetmap.org/**': { fixture: 'nominatim-reverse-village.json' },
  '**://*.basemaps.cartocdn.com/**': (url: URL) => {
    tiles.push(url.pathname);
    return { raw: tilePng(), contentType: 'image/png' };
  },
};

/** Replaces the browser's position watch by one the test feeds. */
async function fakeWatch(context: BrowserContext): Promise<void> {
  // An init script runs anew in each document before the page's own scripts. After a reload there
  // are therefore no watchers, and the app has to register again before a fix can reach it.
  await context.addInitScript(() => {
    type Ok = (p: GeolocationPosition) => void;
    const watchers = new Map<number, Ok>();
    let next = 1;
    const geo = navigator.geolocation;
    // An own property on the geolocation object hides the method of its prototype. Only the
    // success callback is kept, so this watch never reports an error.
    Object.defineProperty(geo, 'watchPosition', {
      value: (ok: Ok) => {
        watchers.set(next, ok);
        return next++;
      },
    });
    Object.defineProperty(geo, 'clearWatch', { value: (id: number) => watchers.delete(id) });
    // A single position request fails at once with code 2, so the watch is the one source of
    // positions.
    Object.defineProperty(geo, 'getCurrentPosition', {
      value: (_ok: Ok, err?: (e: { code: number; message: string }) => void) =>
        err?.({ code: 2, message: 'position unavailable' }),
    });
    (window as unknown as { __gps: unknown }).__gps = {
      watching: () => watchers.size,
      emit: (
        latitude: number,
        longitude: number,
        altitude: number | null,
        { accuracy = 5, ageMs = 0 }: { accuracy?: number; ageMs?: number } = {},
      ) => {
        // Speed and heading are null, as on a device that does not report them, so the app has to
        // work from positions and times.
        const coords = { latitude, longitude, altitude, accuracy, speed: null, heading: null };
        // Without a watcher the loop does nothing and the fix is lost. The timestamp comes from
        // the page's clock, less the age asked for.
        for (const ok of watchers.values())
          ok({ coords, timestamp: Date.now() - ageMs } as unknown as GeolocationPosition);
      },
    };
  });
}

/** One fix a minute: the steps of RUN are a runner's, about 4.6 m a second. */
const FIX_EVERY_MS = 60000;

async function emit(page: Page, ...fixes: [number, number, number | null][]): Promise<void> {
  for (const [lat, lon, alt] of fixes) {
    await page.evaluate(
      ([a, b, c]) =>
        (window as unknown as { __gps: { emit: (...x: unknown[]) => void } }).__gps.emit(a, b, c),
      [lat, lon, alt] as const,
    );
    // The minute passes after the fix, also after the last one. Six fixes thus take six minutes of
    // recording, but span only five from first to last.
    await page.clock.runFor(FIX_EVERY_MS);
  }
}

async function open(opts: AppOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  // `opts` is spread last, so a test can replace the start time or the services.
  const { context, page } = await openApp({ now: '2026-12-19T09:30:00+01:00', services: SERVICES, ...opts });
  await fakeWatch(context);
  // openApp has already loaded the page, and an init script takes effect only in documents loaded
  // after it was added.
  await page.reload();
  await page.locator('#screen-dashboard.active').waitFor();
  return { context, page };
}

const live = (page: Page, what: string) => page.locator(`[data-live="${what}"]`).textContent();

// a run up a valley near Unterammergau: 0.0025° north a step, climbing
const RUN: [number, number, number | null][] = [
  [47.62, 11.03, 840],
  [47.6225, 11.0305, 845],
  [47.625, 11.0312, 843],
  [47.6275, 11.0325, 850],
  [47.63, 11.0342, 858],
  [47.6318, 11.0368, null],
];

describe('activity tracking', () => {
  test('record a run, see its figures, detail, track map, place and weather; delete it', async () => {
    const { page } = await open();
    await openTool(page, '🥾 In Bewegung');
    await page.locator('#screen-activities.active').waitFor();
    await expect(page.locator('.act-empty').textContent()).resolves.toContain('Noch keine Aktivitäten');
    await screenshot(page, 'activities-empty');

    await page.getByRole('button', { name: '🏃 Laufen' }).click();
    // Feeding has to wait until the app has registered its watch, since earlier fixes would reach
    // nobody.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __gps: { watching(): number } }).__gps.watching()),
      )
      .toBe(1);
    // the labels read as written: "m" for metres, not "M" (mega)
    const shown = (sel: string) => page.locator(sel).allInnerTexts();
    expect(await shown('.act-live-label')).toEqual(['m', 'Höhe']);
    await emit(page, ...RUN);
    // six fixes a minute apart (the page's clock also runs on by the moments the test takes)
    await expect.poll(() => live(page, 'time')).toMatch(/^00:06:0[0-2]$/);
    // The five legs measure about 281, 283, 295, 306 and 279 m, together some 1443 m.
    expect(await live(page, 'distance')).toBe('1.44');
    expect(await live(page, 'unit')).toBe('km');
    expect(await shown('.act-live-label')).toEqual(['km', 'Höhe']);
    // 840, 845, 843, 850, 858 and a fix without altitude: the dip of 2 m is within the altitude's noise
    expect(await live(page, 'climb')).toBe('+18 m');
    await screenshot(page, 'activities-live');

    // the recording goes on while another screen is shown
    await page.locator('.act-back').click();
    await page.locator('#screen-dashboard.active').waitFor();
    await emit(page, [47.6335, 11.0392, 866]);
    await openTool(page, '🥾 In Bewegung');
    await expect.poll(() => live(page, 'time')).toMatch(/^00:07:0[0-2]$/);

    await page.getByRole('button', { name: '■ STOPP' }).click();
    const sheet = page.locator('#shared-sheet');
    await sheet.locator('.act-detail').waitFor();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('🏃 Laufen');
    const figs = await sheet.locator('.act-fig').allInnerTexts();
    // The seventh fix adds about 261 m, which makes 1704 m, and lifts the climb from 18 to 866 −
    // 840 = 26 m. Seven fixes have six minutes between them, hence the time in motion. The pace
    // comes from the whole duration: 420 s over 1.704 km is about 246 s, or 4m 6s; six minutes
    // would give about 3m 31s. White space is squeezed because value and label may stand on
    // separate lines.
    expect(figs.map((f) => f.replace(/\s+/g, ' '))).toEqual([
      '1.70 km Strecke',
      expect.stringMatching(/^7m [0-2]s Dauer$/),
      // the first minute passed before the first fix
      '6m 0s In Bewegung',
      expect.stringMatching(/^4m [6-7]s Pace \(\/km\)$/),
      '26 m Aufstieg',
      '7 GPS-Punkte',
    ]);
    // the track map: tiles of the shared light style, the line, start and finish, the credit line
    await page.clock.runFor(600);
    await sheet.locator('.act-map .leaflet-overlay-pane path').first().waitFor();
    expect(await sheet.locator('.act-map path.leaflet-interactive').count()).toBe(2);
    expect(await sheet.locator('.act-map .map-credits').textContent()).toBe(
      '© OpenStreetMap-Mitwirkende © CARTO',
    );
    expect(await sheet.locator('.leaflet-control-zoom').count()).toBe(0);
    expect(tiles.some((p) => /^\/light_all\/\d+\/\d+\/\d+\.png$/.test(p))).toBe(true);
    // This wait is real time, unlike clock.runFor, which moves the page's clock. It lets the map
    // finish drawing before the screenshot.
    await page.waitForTimeout(300);
    await screenshot(page, 'activities-detail-map');

    await sheet.getByRole('button', { name: 'Schließen' }).click();
    const card = page.locator('.act-card');
    // Place and weather are looked up after the stop, so the card may first appear without them.
    await expect.poll(() => card.locator('.act-place').textContent()).toBe('📍 Unterammergau');
    expect((await card.innerText()).replace(/\s+/g, ' ')).toMatch(
      /^🏃 Laufen 1\.7 km 7m [0-2]s ↗26 m 19\.12\.2026 📍 Unterammergau ⛅ 21° ›$/,
    );
    await screenshot(page, 'activities-list');

    // the place and weather were stored: they are there after a restart
    await page.reload();
    await openTool(page, '🥾 In Bewegung');
    await expect(page.locator('.act-card .act-weather').textContent()).resolves.toBe('⛅ 21°');

    await page.locator('.act-card').click();
    await expect(sheet.locator('.act-detail-where').innerText()).resolves.toMatch(
      /📍 Unterammergau\s+⛅ 21°/,
    );
    await page.clock.runFor(600);
    await sheet.locator('.act-map .leaflet-overlay-pane path').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'activities-detail-enriched');
    await sheet.getByRole('button', { name: '🗑️ Löschen' }).click();
    await page.locator('#confirm-sheet').getByText('Aktivität löschen?').waitFor();
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Abbrechen' }).click();
    // Cancelling the question must leave both the activity and its detail sheet in place.
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '🗑️ Löschen' }).click();
    // Names match by part, so 'Löschen' would also find the '🗑️ Löschen' button of the detail
    // sheet. Searching inside the confirm sheet keeps the two apart.
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    await page.locator('.act-empty').waitFor();
    expect(await page.locator('.act-card').count()).toBe(0);
  });

  test('a stale first fix, a poor one and a standstill are not counted', async () => {
    const { page } = await open();
    await openTool(page, '🥾 In Bewegung');
    await page.getByRole('button', { name: '🏃 Laufen' }).click();
    // emit() moves the clock by a minute and cannot set accuracy or age, so this test has its own
    // feeder. The altitude stays at 840 throughout, which is why the climb is shown as '—'.
    const gps = (lat: number, lon: number, extra: { accuracy?: number; ageMs?: number } = {}) =>
      page.evaluate(
        ([a, b, x]) =>
          (window as unknown as { __gps: { emit: (...v: unknown[]) => void } }).__gps.emit(a, b, 840, x),
        [lat, lon, extra] as const,
      );
    // the phone's last position from yesterday, 11 km away, then one fix as vague as a town
    await gps(47.72, 11.03, { ageMs: 86_400_000 });
    await page.clock.runFor(1000);
    await gps(47.5, 11.03, { accuracy: 900 });
    await page.clock.runFor(1000);
    // then 13 s of running at 3.3 m/s, and 20 s standing on the spot
    for (let i = 0; i < 13; i++) {
      // A step of 0.00003° north is about 3.3 m. Thirteen fixes make twelve legs, so 40 m in 12 s.
      await gps(47.62 + i * 0.00003, 11.03);
      await page.clock.runFor(1000);
    }
    for (let i = 0; i < 20; i++) {
      // Starts where the run ended and swings by 0.00002°, about 2.2 m, each second. Counted as
      // movement, this would roughly double the distance.
      await gps(47.62036 + (i % 2) * 0.00002, 11.03);
      await page.clock.runFor(1000);
    }
    await expect.poll(() => live(page, 'distance')).toBe('40');
    expect(await live(page, 'unit')).toBe('m');
    await page.getByRole('button', { name: '■ STOPP' }).click();
    const figs = await page.locator('#shared-sheet .act-fig').allInnerTexts();
    // The clock ran 1 + 1 + 13 + 20 = 35 s, and 35 s over 40 m is a pace of about 14m 35s. The
    // stale and the vague fix add no distance but do count as points: 2 + 13 + 20 = 35.
    expect(figs.map((f) => f.replace(/\s+/g, ' '))).toEqual([
      '40 m Strecke',
      expect.stringMatching(/^3[4-6]s Dauer$/),
      '12s In Bewegung',
      expect.stringMatching(/^1[45]m \d+s Pace \(\/km\)$/),
      '— Aufstieg',
      '35 GPS-Punkte',
    ]);
  });

  test('a recording survives a reload and is offered back', async () => {
    const { page } = await open();
    await openTool(page, '🥾 In Bewegung');
    await page.getByRole('button', { name: '🥾 Wanderung' }).click();
    await emit(page, ...RUN.slice(0, 4));
    // Gives the running recording time to write its copy to the store, from which it is offered
    // after the reload.
    await page.clock.runFor(5000);
    await page.reload();

    const confirm = page.locator('#confirm-sheet');
    await expect(confirm.locator('.confirm-text').textContent()).resolves.toBe(
      'Eine Aufzeichnung lief noch: 🥾 Wanderung, 858 m. Fortsetzen?',
    );
    await screenshot(page, 'activities-offer');
    await confirm.getByRole('button', { name: '▶ Fortsetzen' }).click();
    await page.locator('#screen-activities.active .act-live').waitFor();
    // The fifth fix has to join the fourth across the reload: 858 m plus a leg of about 306 m
    // gives 1.16 km, and the points go on from four to five.
    await emit(page, RUN[4]!);
    await expect.poll(() => live(page, 'distance')).toBe('1.16');
    await page.getByRole('button', { name: '■ STOPP' }).click();
    await expect(page.locator('#shared-sheet .act-fig').last().innerText()).resolves.toMatch(
      /^5\s+GPS-Punkte$/,
    );
  });

  test('an activity stopped while the store is full survives a reload', async () => {
    // the key-value store is what a page can make refuse writes (a device without IndexedDB)
    const { context, page } = await open({ noRecordDb: true });
    // while the page's flag is up, the store refuses every write; a reload takes the flag down
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow, because `this` tells which storage is being written.
      // sessionStorage shares the method and goes on working.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === localStorage && (window as unknown as { __full?: boolean }).__full)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await openTool(page, '🥾 In Bewegung');
    await page.getByRole('button', { name: '🚴 Radtour' }).click();
    await emit(page, ...RUN);
    // the running recording has its copy in the store; then the store fills up
    await page.clock.runFor(5000);
    // Makes sure the copy exists. Otherwise the check further down that it has been removed would
    // prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('travel_activity_recording'))).not.toBeNull();
    await page.evaluate(() => {
      (window as unknown as { __full: boolean }).__full = true;
    });
    await page.getByRole('button', { name: '■ STOPP' }).click();
    await page.locator('#shared-sheet .act-detail').waitFor();
    expect(await toastText(page)).toBe('Speicher voll – die Änderung wurde nicht gespeichert');
    expect(await page.evaluate(() => localStorage.getItem('travel_activities'))).toBeNull();
    // parked, with the place its lookup found after the stop
    const parked = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            // Opened without a version number, the database comes in whatever version it has. If
            // the store was never created there, the answer is an empty list.
            const req = indexedDB.open('travel-pending');
            req.onsuccess = () => {
              const db = req.result;
              if (!db.objectStoreNames.contains('activities')) return resolve([]);
              const all = db.transaction('activities').objectStore('activities').getAll();
              all.onsuccess = () => resolve(all.result.map((a: { locationName: string }) => a.locationName));
            };
          }),
      );
    await expect.poll(parked).toEqual(['Unterammergau']);

    await page.reload();
    await page.locator('#screen-dashboard.active').waitFor();
    expect(await toastText(page)).toBe('✅ Aktivität gespeichert');
    // the activity is back whole: the copy of its recording is not offered as cut off
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('travel_activity_recording')))
      .toBeNull();
    // The previous test gets this question after a reload. Here it must stay away, or the same
    // activity could be recorded twice.
    expect(await page.locator('#confirm-sheet.open').count()).toBe(0);
    await openTool(page, '🥾 In Bewegung');
    // Six fixes a minute apart and the five seconds run afterwards make 6m 5s.
    expect((await page.locator('.act-card').innerText()).replace(/\s+/g, ' ')).toContain(
      '🚴 Radtour 1.4 km 6m 5s ↗18 m 19.12.2026 📍 Unterammergau',
    );
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('travel_activities')!));
    expect(stored.map((a: { type: string }) => a.type)).toEqual(['bike']);
    // The parked record has to be gone once it is in the store, so that the activity is moved and
    // not kept in both places.
    expect(await parked()).toEqual([]);
  });

  test('without a position service the kind buttons say so', async () => {
    // Calls openApp directly, because open() would install a fake watch on the very object this
    // test takes away.
    const { context, page } = await openApp({ now: '2026-12-19T09:30:00+01:00' });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'geolocation', { value: undefined });
    });
    await page.reload();
    await openTool(page, '🥾 In Bewegung');
    await page.getByRole('button', { name: '🚴 Radtour' }).click();
    await expect(page.locator('#toast.show').textContent()).resolves.toBe('❌ GPS nicht verfügbar');
    // The toast alone is not enough: no live view may have opened either.
    expect(await page.locator('.act-live').count()).toBe(0);
  });
});
