/*
 * Drives the dashboard in a browser and checks what a user sees there: profile, weather, trip
 * sections and cards, and the sheets and menus they open. Each test opens its own page through
 * openApp with the clock set to NOW, stubbed services and, where trips are needed, a prepared
 * storage. The weather tests hand meteo an array; its length and URLs afterwards tell how often
 * and for which position the app asked. Because the page fills in asynchronously, a test first
 * waits or polls for a visible result and then makes its exact checks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, type ServiceHandler, screenshot, useBrowser } from './fixture';

useBrowser();

/**
 * Sections and badges are judged against this fixed moment, so moving it shifts expectations such
 * as "in 189 Tagen" further down.
 */
const NOW = '2026-05-10T10:00:00+02:00';
const PIC =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Counts the forecast requests and answers them from the fixtures. */
function meteo(seen: URL[]): Record<string, ServiceHandler> {
  return {
    '**://api.open-meteo.com/**': (url) => {
      // The caller's array is filled in place, one URL per request, so a test can keep it and
      // inspect it later.
      seen.push(url);
      return {
        fixture: url.searchParams.has('hourly')
          ? 'open-meteo-forecast-full.json'
          : 'open-meteo-forecast-current.json',
      };
    },
  };
}

/**
 * extra is spread last, so it can replace a default such as image or entries as well as add fields
 * such as expenses.
 */
const trip = (id: string, name: string, start: string, end: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  start,
  end,
  image: '',
  creator: '',
  entries: [],
  ...extra,
});

/**
 * Reads the text once, without waiting, and can give null; hence the polling and the "?." at the
 * callers.
 */
const weatherText = (page: Page) => page.locator('#dash-weather').textContent();

describe('the dashboard', () => {
  test('a new user sees profile, weather, Zoved and the two buttons, and no sections', async () => {
    const seen: URL[] = [];
    const { page } = await openApp({
      now: NOW,
      services: meteo(seen),
      geolocation: { latitude: 52.52, longitude: 13.41 },
    });
    const content = page.locator('#dash-content');
    // The temperature arrives after the position and the service have answered, so it is polled
    // for; the exact comparison after it would fail on the earlier placeholder.
    await expect.poll(() => weatherText(page)).toContain('21°');
    expect((await weatherText(page))?.replace(/\s/g, '')).toBe('⛅21°');
    expect(seen[0]?.searchParams.get('latitude')).toBe('52.52');
    expect(seen[0]?.searchParams.get('current')).toBe('temperature_2m,weather_code');
    expect(await content.locator('#dash-profile').innerText()).toContain('Profil einrichten');
    expect(await content.locator('#dash-profile').innerText()).toContain('Name & Bild');
    expect((await content.locator('#dash-zoved').innerText()).replace(/\s/g, '')).toBe('🤖Zoved›');
    expect(await content.getByRole('button', { name: 'Neue Reise' }).count()).toBe(1);
    expect(await content.getByRole('button', { name: 'Beitreten' }).count()).toBe(1);
    expect(await content.locator('.section-title').count()).toBe(0);
    // the pull indicator stays above the content, collapsed
    expect(await page.locator('#dash-ptr').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await screenshot(page, 'dashboard-new-user');

    // re-renders (leaving and coming back) ask the service no more
    await content.getByRole('button', { name: 'Neue Reise' }).click();
    await page.locator('#trip-sheet').getByPlaceholder('Reise-Name *').fill('Kurztrip');
    await page.locator('#trip-sheet input[name="start"]').fill('2026-06-01');
    await page.locator('#trip-sheet').getByRole('button', { name: 'Erstellen' }).click();
    await page.locator('#screen-tripdetail.active').waitFor();
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    await page.locator('.trip-card', { hasText: 'Kurztrip' }).waitFor();
    expect((await weatherText(page))?.replace(/\s/g, '')).toBe('⛅21°');
    // A surplus request could start a moment after the re-render. Counting without this pause
    // might pass before it was seen.
    await page.waitForTimeout(300);
    expect(seen).toHaveLength(1);
  });

  test('a refused position shows the weather of the fallback position', async () => {
    const seen: URL[] = [];
    // With null the app gets no position, so the coordinates in the request must be its own
    // fallback, compared below as the strings in the URL.
    const { page } = await openApp({ now: NOW, services: meteo(seen), geolocation: null });
    await expect.poll(() => weatherText(page)).toContain('21°');
    expect(seen[0]?.searchParams.get('latitude')).toBe('53.0475');
    expect(seen[0]?.searchParams.get('longitude')).toBe('8.7867');
  });

  test('pulling the dashboard down forgets position and weather and asks again', async () => {
    const seen: URL[] = [];
    const { page } = await openApp({
      now: NOW,
      hasTouch: true,
      services: meteo(seen),
      geolocation: { latitude: 52.52, longitude: 13.41 },
    });
    await expect.poll(() => weatherText(page)).toContain('21°');
    expect(seen).toHaveLength(1);
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch input through the DevTools protocol, which needs a Chromium browser. Without
    // y the list of points is empty, as a touchEnd requires once no finger is left.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 400);
    // The finger moves from 400 to 470 in five steps, 70 px down in total, before it is lifted.
    for (const y of [410, 425, 440, 455, 470]) await touch('touchMove', y);
    await touch('touchEnd');
    await expect.poll(() => page.locator('#toast.show').textContent()).toBe('✓ Aktualisiert');
    // One request comes from the first load and one from the pull; weather served from memory
    // would leave the count at 1.
    await expect.poll(() => seen.length).toBe(2);
    expect((await weatherText(page))?.replace(/\s/g, '')).toBe('⛅21°');
  });

  // Each row holds the test's title, the answer of the service and the text expected once
  // whitespace is removed.
  test.each([
    [
      'a service that fails leaves "☀️" without a temperature',
      { raw: '<html>', contentType: 'text/html', status: 502 },
      '☀️',
    ],
    [
      'a slow service leaves "☀️" and "—" while it is awaited',
      { fixture: 'open-meteo-forecast-current.json', delayMs: 5000 },
      '☀️—',
    ],
  ])('%s', async (_n, answer, shown) => {
    const { page } = await openApp({ now: NOW, services: { '**://api.open-meteo.com/**': answer } });
    await page.locator('#dash-weather .wx-emoji').waitFor();
    await expect.poll(async () => (await weatherText(page))?.replace(/\s/g, '')).toBe(shown);
    // The text must still be the same 300 ms later, so that a passing state is not taken for the
    // lasting one. The pause is far shorter than the 5000 ms of the slow answer.
    await page.waitForTimeout(300);
    expect((await weatherText(page))?.replace(/\s/g, '')).toBe(shown);
  });

  test('sections in their order, empty ones left out; cards with avatars, badges and the menu', async () => {
    // Seen from NOW, t1 and t3 lie ahead and t2 is over. No trip is under way, so the section for
    // current trips has to be absent. Emil stands in both books of t1 and must count once.
    const trips = [
      trip('t1', 'Lissabon <b>fett</b>', '2026-06-01', '2026-06-08', {
        expenses: { people: ['Ana', 'Bo', 'dora', 'Emil', 'Fritz'], items: [] },
        drinks: { people: ['Emil', 'Gus'], items: [] },
      }),
      trip('t2', 'Rom', '2025-03-01', '2025-03-05'),
      trip('t3', 'Oslo', '2026-08-01', '2026-08-03'),
    ];
    // The peer profiles are written as JSON text by hand: in an object literal the key "__proto__"
    // would set the prototype and vanish from JSON.stringify, while JSON.parse makes it an
    // ordinary property.
    const { page } = await openApp({
      now: NOW,
      services: meteo([]),
      storage: {
        travel_trips: JSON.stringify(trips),
        travel_profile: JSON.stringify({ name: 'Ana', avatar: PIC, countries: ['PT'] }),
        travel_peer_profiles: `{"Bo_data:image/png;base":{"name":"Bo","avatar":"${PIC}","uid":""},"__proto__":{"name":"__proto__","avatar":"","uid":""},"Cleo_":{"name":"Cleo","avatar":"","uid":""}}`,
      },
    });
    const titles = await page.locator('#dash-content .section-title').allTextContents();
    expect(titles).toEqual(['Geplante Reisen', 'Abgeschlossene Reisen']);
    const planned = await page.locator('[data-section="upcoming"] .trip-name').allTextContents();
    expect(planned).toEqual(['Lissabon <b>fett</b>', 'Oslo']);
    // The name of t1 contains markup; a b element inside a card would mean that it was inserted as
    // HTML.
    expect(await page.locator('.trip-card b').count()).toBe(0);

    const card = page.locator('.trip-card[data-trip="t1"]');
    // Ana (picture), Bo (picture), __proto__ and Cleo (initials), then D, E, F and G from the books
    const avatars = card.locator('.avatar-row .av');
    // Eight different people belong to t1: Ana, Bo, __proto__, Cleo, dora, Emil, Fritz and Gus.
    // Five are drawn, two as pictures and three as initials, and the sixth element is the "+3" for
    // the others. The "D" of dora shows that initials are put in upper case.
    expect(await avatars.count()).toBe(6);
    expect(await card.locator('.avatar-row img.av').count()).toBe(2);
    expect(await card.locator('.avatar-row .av-initial').allTextContents()).toEqual(['_', 'C', 'D']);
    expect(await card.locator('.av-more').textContent()).toBe('+3');
    // t2 has no books, which leaves at most the four people from the stored profiles; they fit
    // without a "+n".
    expect(await page.locator('.trip-card[data-trip="t2"] .av-more').count()).toBe(0);

    // Reads the computed colour, which browsers report as rgb(...) however the stylesheet writes
    // it.
    const color = (id: string) =>
      page
        .locator(`.trip-card[data-trip="${id}"] .badge`)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await color('t1')).toBe('rgb(59, 158, 255)');
    expect(await color('t2')).toBe('rgb(239, 68, 68)');
    await screenshot(page, 'dashboard-trips');

    // "⋮" opens the menu and not the trip
    await card.getByRole('button', { name: 'Menü' }).click();
    expect((await page.getByRole('menuitem').allTextContents()).map((t) => t.trim())).toEqual([
      '✏️ Bearbeiten',
      '🗑️ Löschen',
    ]);
    // The button lies inside the card, so its click must not also reach the card and leave the
    // dashboard.
    expect(await page.locator('#screen-dashboard.active').count()).toBe(1);
    await page.locator('.ctx-overlay').click();
    // a tap on the card opens it
    await page.locator('.trip-card[data-trip="t3"]').click();
    await page.locator('#screen-tripdetail.active').waitFor();
  });

  test('a long name never covers the small name of a card without a picture; on a picture it lies over it', async () => {
    const long = 'Große Rundreise durch Italien: Rom, Florenz, Venedig, Mailand und Neapel';
    // Three cases with the same dates: t1 has no picture, t2 brings its own, and t3 gets one
    // looked up through the location of its entry.
    const trips = [
      trip('t1', long, '2026-06-01', '2026-06-08'),
      trip('t2', long, '2026-06-01', '2026-06-08', { image: PIC }),
      trip('t3', `Lissabon – ${long}`, '2026-06-01', '2026-06-08', {
        entries: [{ id: 'e', title: 'Ankunft', location: 'Lissabon', at: 0 }],
      }),
    ];
    // Wikipedia answers with a picture for the exact title "Lissabon" and with "missing"
    // otherwise, so t1 stays without one. The picture itself is the base64 part of PIC, decoded to
    // bytes.
    const { page } = await openApp({
      now: NOW,
      viewport: { width: 360, height: 900 },
      services: {
        ...meteo([]),
        '**://de.wikipedia.org/**': (url) =>
          url.searchParams.get('titles') === 'Lissabon'
            ? { fixture: 'wikipedia-pageimages-lissabon.json' }
            : { fixture: 'wikipedia-pageimages-missing.json' },
        '**://en.wikipedia.org/**': { fixture: 'wikipedia-pageimages-missing.json' },
        '**://upload.wikimedia.org/**': {
          raw: Buffer.from(PIC.split(',')[1]!, 'base64'),
          contentType: 'image/png',
        },
      },
      storage: { travel_trips: JSON.stringify(trips) },
    });
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    // The picture of t3 comes through several requests; measuring before it is shown would give
    // the layout of a card without a picture.
    await page.locator('.trip-card[data-trip="t3"] .trip-pic:not([hidden])').waitFor();
    await screenshot(page, 'dashboard-long-names');

    const small = await box('.trip-card[data-trip="t1"] .ph-name');
    const large = await box('.trip-card[data-trip="t1"] .trip-name');
    // In page coordinates y grows downwards: the small name must end at or above the point where
    // the large one begins.
    expect(small.y + small.height).toBeLessThanOrEqual(large.y);
    expect((await box('.trip-card[data-trip="t1"]')).height).toBeGreaterThanOrEqual(140);

    for (const id of ['t2', 't3']) {
      const pic = await box(`.trip-card[data-trip="${id}"] .trip-pic`);
      const info = await box(`.trip-card[data-trip="${id}"] .trip-info`);
      expect(info.y).toBeGreaterThan(pic.y);
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs rounding
      // in the layout. The text block therefore ends at the bottom edge of the picture and, by the
      // check before, starts below its top.
      expect(info.y + info.height).toBeCloseTo(pic.y + pic.height, 0);
    }
  });

  test('on a 360 px phone the top row and the two buttons show their texts whole, on one line, and a card badge leaves the map sign free', async () => {
    const { page } = await openApp({
      now: NOW,
      viewport: { width: 360, height: 740 },
      services: meteo([]),
      storage: { travel_trips: JSON.stringify([trip('t1', 'Lissabon', '2026-11-15', '2026-11-20')]) },
    });
    await expect.poll(() => weatherText(page)).toContain('21°');
    const badge = (await page.locator('.trip-card[data-trip="t1"] .badge').boundingBox())!;
    const sign = (await page.locator('.trip-card[data-trip="t1"] .ph-icon').boundingBox())!;
    // From 10 May to 15 November: 21 days left in May, 30 + 31 + 31 + 30 + 31 for June to October,
    // and 15 in November make 189. Such a three-digit number gives a wide badge.
    expect(await page.locator('.trip-card[data-trip="t1"] .badge').textContent()).toBe('in 189 Tagen');
    // The two boxes are apart if the badge ends above the sign or starts to the right of it; one
    // of the two is enough.
    expect(badge.y + badge.height <= sign.y || badge.x >= sign.x + sign.width).toBe(true);
    await screenshot(page, 'dashboard-narrow');
    const name = page.locator('#dash-profile .prof-name');
    // Text that is cut off makes scrollWidth larger than clientWidth.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const id of ['#btn-new-trip', '#btn-join-trip']) {
      // An inline element has one client rectangle per line it runs over, so 1 means that the text
      // did not wrap.
      const lines = await page
        .locator(`${id} span`)
        .last()
        .evaluate((el) => el.getClientRects().length);
      expect(lines).toBe(1);
    }
  });

  test('a long press on a card opens the menu', async () => {
    const { page } = await openApp({
      now: NOW,
      hasTouch: true,
      services: meteo([]),
      storage: { travel_trips: JSON.stringify([trip('t1', 'Lissabon', '2026-06-01', '2026-06-08')]) },
    });
    const card = page.locator('.trip-card[data-trip="t1"]');
    const box = (await card.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // boundingBox measures from the viewport's corner, as the touch events do, so the centre of
    // the card can be passed on unchanged.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger rests for 650 ms without a move; the press has to count as long within that time.
    await page.waitForTimeout(650);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).waitFor();
    // Lifting the finger must not count as a tap as well, which would open the trip.
    expect(await page.locator('#screen-dashboard.active').count()).toBe(1);
  });

  test('Zoved and Beitreten open their sheets', async () => {
    const { page } = await openApp({ now: NOW, services: meteo([]) });
    await page.locator('#dash-zoved').click();
    await expect.poll(() => page.locator('.sheet.open .sheet-title').allTextContents()).toContain('🤖 Zoved');
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    // Closes whatever sheet is still open after Escape and going back, so that nothing lies over
    // the next button. The click is sent inside the page and so does not wait for the element to
    // be reachable, and it does nothing if no sheet is open.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.sheet.open .sheet-close')) el.click();
    });
    await page.getByRole('button', { name: 'Beitreten' }).click();
    await expect
      .poll(() => page.locator('.sheet.open .sheet-title').allTextContents())
      .toContain('Reise beitreten');
  });
});
