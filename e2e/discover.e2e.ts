/*
 * Runs the recommendations feed against real emulators, while the place search is answered from
 * fixed data. signedIn gives each user an own page with a profile and a test account, and the
 * small helpers below it find the same parts on whichever page they are given. The first test
 * passes one recommendation back and forth between two users, each step building on the counts
 * left by the one before. The second writes 500 recommendations with seed before the feed is
 * opened, then measures scrolling, searching and the map. The suffix run keeps the data of
 * separate runs apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { geohash } from '../src/discover/geohash';
import { pictureSize, pngOf } from './app';
import { checkAtEndOnly, openApp, screenshot, useBrowser } from './fixture';

/**
 * The shared recommendations between two new users on the local emulators: one shares a place with a
 * picture, the other sees it arrive live, likes and rates it; both likes and both ratings add up; only the
 * author edits and deletes.
 */
useBrowser();

/**
 * Holds JSON text that goes to the app through its storage and is parsed in seed. If the variable
 * is not set, the whole suite is skipped.
 */
const emulators = process.env.WANDULIX_EMULATORS ?? '';
/**
 * The start time in base 36 goes into account names, titles and document ids, so data left in the
 * emulators by an earlier run is not mistaken for this one's.
 */
const run = Date.now().toString(36);

/**
 * The service gives coordinates as strings; the form shows them with five decimals, "40.24100,
 * 9.62500".
 */
const PLACES = [{ lat: '40.2410', lon: '9.6250', display_name: 'Cala Luna, Dorgali, Sardinien, Italien' }];
const SERVICES = {
  '**://nominatim.openstreetmap.org/search**': { body: PLACES },
  '**://nominatim.openstreetmap.org/reverse**': { body: { display_name: 'Dorgali, Sardinien' } },
};

async function signedIn(name: string): Promise<Page> {
  const { page } = await openApp({ storage: { fb_emulators: emulators }, services: SERVICES });
  await page.locator('#dash-profile').click();
  const sheet = page.locator('#shared-sheet');
  // a profile name, so the cards show who shared what
  await sheet.getByPlaceholder('Dein Name').fill(name);
  // The profile is saved first and the sheet opened again for the sign-in below.
  await sheet.getByRole('button', { name: 'Speichern' }).click();
  await page.locator('#dash-profile').click();
  const section = sheet.locator('.cloud-sync');
  await section.locator('input[name="test-account"]').fill(`${name} ${run}`);
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  // toast is a const declared further down. That works because signedIn is called from within the
  // tests, after the module has been evaluated.
  await toast(page, 'Angemeldet');
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  return page;
}

/** Waits for the toast (an earlier one may still be showing). */
const toast = (page: Page, text: string) => page.locator('#toast.show', { hasText: text }).waitFor();
const discover = (page: Page) => page.locator('.tab[data-screen="discover"]').click();
/**
 * hasText matches a part of the text, so a title must be distinctive enough to single out one
 * card; the suffix run sees to that.
 */
const card = (page: Page, title: string) => page.locator('.rec-card', { hasText: title });
const detail = (page: Page) => page.locator('#rec-detail-sheet');

describe.skipIf(!emulators)('discover with two users on the emulators', () => {
  test('shared live with a picture and a place; likes and ratings of both add up; only the author edits and deletes', async () => {
    const ana = await signedIn('Ana');
    const bo = await signedIn('Bo');
    // Bo's feed is open before Ana shares anything, so her card has to arrive there live and not
    // through a first load.
    await discover(bo);
    await discover(ana);
    const title = `Cala Luna ${run} <b>nicht fett</b>`;

    await ana.getByRole('button', { name: 'Empfehlung teilen' }).click();
    const add = ana.locator('#rec-add-sheet');
    await add.getByPlaceholder('Titel').fill(title);
    await add.locator('select[name="category"]').selectOption('beach');
    await add.getByPlaceholder('Beschreibung (optional)').fill('Nur per Boot erreichbar');
    await add.locator('input[name="picture"]').setInputFiles({
      name: 'bucht.png',
      mimeType: 'image/png',
      buffer: await pngOf(ana, 4000, 3000),
    });
    // The preview shows that the chosen picture has been processed; the form is sent after that.
    await add.locator('.rec-preview').waitFor();
    await add.getByPlaceholder('Ort suchen…').fill('Cala Luna');
    await add.getByRole('option', { name: /Cala Luna, Dorgali/ }).click();
    await toast(ana, '✓ Ort ausgewählt');
    expect(await add.locator('.rec-place-coords').textContent()).toBe('40.24100, 9.62500');
    await screenshot(ana, 'discover-add-sheet');
    await add.getByRole('button', { name: 'Empfehlung teilen' }).click();
    await toast(ana, '✓ Empfehlung geteilt');

    // the other user's feed shows it without doing anything; the title is text, not markup
    const boCard = card(bo, title);
    await boCard.waitFor({ timeout: 15000 });
    expect(await boCard.locator('b').count()).toBe(0);
    expect(await boCard.locator('.rec-author').textContent()).toBe('Ana');
    const src = (await boCard.locator('.rec-card-img').getAttribute('src')) ?? '';
    expect(src.startsWith('data:image/jpeg')).toBe(true);
    // The 4000 × 3000 picture is stored with its longer side at 800: divided by 5 it gives 800 ×
    // 600.
    expect(await pictureSize(bo, src)).toEqual([800, 600]);
    await screenshot(bo, 'discover-feed-live');

    // Bo likes and rates, Ana likes and rates: two likes, the mean of 5 and 4
    await boCard.click();
    await detail(bo).locator('.rec-like').click();
    // Waits for the count to appear after the tap before going on with the rating.
    await detail(bo).locator('.rec-like', { hasText: '❤️ 1' }).waitFor();
    // the stars are read out as "1 Stern", "2 Sterne", …
    const starNames = await detail(bo)
      .locator('.rec-rate-star')
      .evaluateAll((stars) => stars.map((b) => b.getAttribute('aria-label')));
    expect(starNames).toEqual(['1 Stern', '2 Sterne', '3 Sterne', '4 Sterne', '5 Sterne']);
    await detail(bo).getByRole('button', { name: '5 Sterne' }).click();
    await toast(bo, '✓ Bewertet');
    await detail(bo).getByPlaceholder('Kommentar (optional)').fill('Traumhaft <i>schön</i>');
    await detail(bo).getByRole('button', { name: 'Bewerten' }).click();
    await toast(bo, '✓ Kommentar gespeichert');
    await detail(bo).locator('.rec-rating-comment', { hasText: 'Traumhaft <i>schön</i>' }).waitFor();
    // a photo for the album, after the main picture
    await detail(bo)
      .locator('input[name="photo"]')
      .setInputFiles({
        name: 'boot.png',
        mimeType: 'image/png',
        buffer: await pngOf(bo, 1000, 2000),
      });
    await toast(bo, '✓ Foto hinzugefügt');
    // Index 1 is the second item of the album; index 0 is the main picture.
    await detail(bo).locator('.rec-album-item').nth(1).waitFor();
    const photo = (await detail(bo).locator('.rec-album-item img').nth(1).getAttribute('src')) ?? '';
    // The same limit applies to a portrait picture: 1000 × 2000 divided by 2.5 gives 400 × 800.
    expect(await pictureSize(bo, photo)).toEqual([400, 800]);
    await screenshot(bo, 'discover-detail');
    // Clicks near the corner of the layer, beside the sheet, to close the detail view; the cards
    // behind it are needed next.
    await bo.locator('#rec-detail-layer').click({ position: { x: 10, y: 10 } });

    await card(ana, title).locator('.rec-likes', { hasText: '1' }).waitFor({ timeout: 10000 });
    await card(ana, title).click();
    await detail(ana).locator('.rec-like').click();
    await detail(ana).locator('.rec-like', { hasText: '❤️ 2' }).waitFor();
    await detail(ana).locator('[data-star="4"]').click();
    await toast(ana, '✓ Bewertet');
    await detail(ana).locator('.rec-rating', { hasText: 'Bo' }).waitFor();
    await ana.locator('#rec-detail-layer').click({ position: { x: 10, y: 10 } });
    await card(bo, title).locator('.rec-likes', { hasText: '2' }).waitFor({ timeout: 10000 });
    // Bo's 5 alone would show five stars too. Waiting for a count of 2 makes sure that the stars
    // read next include Ana's 4: the mean is 4.5 and is shown as five.
    await card(bo, title).locator('.rec-count', { hasText: '2' }).waitFor({ timeout: 10000 });
    expect(await card(bo, title).locator('.rec-stars').textContent()).toBe('⭐⭐⭐⭐⭐');

    // the map of the located recommendations, with its popup
    await bo.getByRole('button', { name: 'Karte' }).click();
    // Cluster bubbles are marker icons as well, so they are excluded here.
    const pin = bo.locator('#disc-map .leaflet-marker-icon:not(.marker-cluster)');
    await pin.first().waitFor({ timeout: 10000 });
    // other tests on the same emulators may have shared places too: the pin whose popup is this one
    const popup = bo.locator('.rec-popup', { hasText: title });
    // Opens one pin after another until the right popup is visible. A pin that shows another
    // popup, or none within 1.5 seconds, is passed over; the waitFor after the loop fails if no
    // pin matched.
    for (let i = 0; i < (await pin.count()) && !(await popup.isVisible()); i++) {
      await pin.nth(i).click();
      await popup.waitFor({ timeout: 1500 }).catch(() => {});
    }
    await popup.waitFor();
    // The b element is the popup's own heading. Its text contains the markup of the title
    // literally, and a second b made from that title would make the locator ambiguous and fail.
    expect(await popup.locator('b').textContent()).toBe(`🏖️ ${title}`);
    expect(await popup.locator('img').getAttribute('src')).toBe(src);
    await screenshot(bo, 'discover-map');
    await popup.click();
    await detail(bo).locator('.rec-detail-title', { hasText: title }).waitFor();
    await bo.locator('#rec-detail-layer').click({ position: { x: 10, y: 10 } });
    // The same button switches the map off again, which brings the cards back.
    await bo.getByRole('button', { name: 'Karte' }).click();

    // someone else's card offers no actions, not even by the context-menu gesture
    await card(bo, title).click({ button: 'right' });
    // The absence of a sheet proves something only after it has had time to open.
    await bo.waitForTimeout(300);
    expect(await bo.locator('#rec-actions-sheet.open').count()).toBe(0);

    // the author edits: the picture and the counts stay
    await card(ana, title).click({ button: 'right' });
    const actions = ana.locator('#rec-actions-sheet');
    await actions.getByRole('button', { name: '✏️ Bearbeiten' }).click();
    // The new title is not a part of the old one, so finding it on Bo's page shows that the edit
    // has arrived there.
    const edited = `Cala Luna ${run} bearbeitet`;
    // Editing uses the same sheet as sharing, so the locator add still fits; the button now reads
    // "Aktualisieren".
    await add.getByPlaceholder('Titel').fill(edited);
    await add.getByRole('button', { name: 'Aktualisieren' }).click();
    await toast(ana, '✓ Aktualisiert');
    const boEdited = card(bo, edited);
    await boEdited.waitFor({ timeout: 10000 });
    await boEdited.locator('.rec-likes', { hasText: '2' }).waitFor();
    // The picture was not chosen again during the edit, so it must have been kept from the first
    // save.
    expect(await boEdited.locator('.rec-card-img').count()).toBe(1);

    // and deletes it with its ratings: gone on both screens
    await card(ana, edited).click({ button: 'right' });
    await actions.getByRole('button', { name: '🗑️ Löschen' }).click();
    await ana.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    await toast(ana, '✓ Gelöscht');
    // Bo has done nothing here; the card has to leave his feed live.
    await card(bo, edited).waitFor({ state: 'detached', timeout: 10000 });
    expect(await card(ana, edited).count()).toBe(0);
  }, 120000);

  test('500 recommendations: a page at a time, scrolled without a visible wait; the map clusters its area', async () => {
    const cy = await signedIn('Cy');
    // Draws one 800 × 600 JPEG in the page, the size the app itself stores for such a picture, and
    // uses it for all 500 entries.
    const picture = await cy.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 800, 600);
      g.addColorStop(0, '#3b9eff');
      g.addColorStop(1, '#34e07a');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 800, 600);
      return c.toDataURL('image/jpeg', 0.8);
    });
    await seed(500, picture);
    await checkAtEndOnly(cy);
    await discover(cy);
    const started = Date.now();
    await cy.waitForFunction(() => document.querySelectorAll('.rec-card').length >= 20, null, {
      timeout: 30000,
    });
    const shownMs = Date.now() - started;
    // At least 20 cards are there by now; fewer than 40 shows that the feed did not load
    // everything at once.
    expect(await cy.locator('.rec-card').count()).toBeLessThan(40);
    // scroll on in steps of one screen per frame: the next pages come by themselves; note the longest frame
    const frames = await cy.evaluate(
      () =>
        new Promise<{ longest: number; count: number; cards: number }>((resolve) => {
          const el = document.getElementById('screen-discover')!;
          let last = performance.now();
          let longest = 0;
          let count = 0;
          const began = last;
          // Runs once per frame and takes the time since the previous call as the length of that
          // frame. At the end of the list scrollTop is capped, so the loop stays there until more
          // cards arrive. It stops at 200 cards or after 40 seconds; in the second case the check
          // on the number of cards fails.
          const step = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            count++;
            el.scrollTop += 600;
            const cards = document.querySelectorAll('.rec-card').length;
            if (cards >= 200 || now - began > 40000) resolve({ longest, count, cards });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    console.log(
      `first page shown in ${shownMs} ms; ${frames.cards} cards after ${frames.count} frames, longest ${Math.round(frames.longest)} ms`,
    );
    expect(frames.cards).toBeGreaterThanOrEqual(200);
    await screenshot(cy, 'discover-feed-500');
    expect(frames.longest).toBeLessThan(250);

    // a search among what is loaded finds nothing yet; looking further reads pages until it does
    const search = cy.locator('.disc-search');
    // The entry is 470 minutes older than the newest one, beyond the roughly 200 cards loaded so
    // far.
    await search.fill(`Tipp 470 in`);
    const found = cy.locator('.rec-card', { hasText: 'Tipp 470 in' });
    // Taps at most four times and stops as soon as the card is there. The spinner has to be gone
    // before the next count, or a page still being read would be missed.
    for (let tap = 0; tap < 4 && !(await found.count()); tap++) {
      await cy.getByRole('button', { name: 'Weitere Ergebnisse suchen' }).click();
      await cy.waitForFunction(() => !document.querySelector('.rec-spinner-small'), null, { timeout: 30000 });
    }
    await found.first().waitFor();
    await screenshot(cy, 'discover-search-further');
    await search.fill('');

    await cy.locator('#screen-discover').evaluate((el) => {
      el.scrollTop = 0;
    });
    await cy.getByRole('button', { name: 'Karte' }).click();
    // one bubble per crowded city, not 500 pins
    await cy.waitForFunction(() => document.querySelectorAll('#disc-map .marker-cluster').length >= 3, null, {
      timeout: 15000,
    });
    // Entries that lie apart from the crowds may stay single pins, so a small number is allowed.
    expect(await cy.locator('#disc-map .leaflet-marker-icon:not(.marker-cluster)').count()).toBeLessThan(20);
    await screenshot(cy, 'discover-map-clusters');
    // leaving with the map on, then coming back: the list again, the map gone
    await cy.getByRole('button', { name: 'Reiseplan' }).click();
    // No pane left in the document means that the map was taken down and not merely hidden.
    expect(await cy.locator('#disc-map .leaflet-pane').count()).toBe(0);
    await discover(cy);
    await cy.locator('.disc-feed:not([hidden]) .rec-card').first().waitFor();
    expect(await cy.getByRole('button', { name: 'Karte' }).getAttribute('aria-pressed')).toBe('false');
  }, 120000);
});

/** Writes n recommendations around three cities straight into the emulator, past the rules. */
async function seed(n: number, image: string): Promise<void> {
  // The address of the emulator comes from the same JSON that the app gets, so both talk to the
  // same database.
  const { firestore, project } = JSON.parse(emulators) as { firestore: string; project?: string };
  const base = `projects/${project ?? 'demo-wandulix'}/databases/(default)/documents`;
  const cities = [
    [41.39, 2.17, 'Barcelona'],
    [48.86, 2.35, 'Paris'],
    [38.72, -9.14, 'Lissabon'],
  ] as const;
  const writes = Array.from({ length: n }, (_, i) => {
    // The cities take turns: entry 0 is in Barcelona, 1 in Paris, 2 in Lissabon, 3 in Barcelona
    // again.
    const [lat, lon, city] = cities[i % cities.length]!;
    // Each entry is shifted by up to 0.099 degrees: entry 1 by 0.037 and 0.053, from 48.86, 2.35
    // to 48.897, 2.403. The geohash is computed from the same shifted values and must be changed
    // along with them. The shifts repeat every 100 entries, so 0 and 300 share a spot. Creation
    // times go back one minute per entry, and integers are strings because Firestore's REST format
    // demands it.
    return {
      update: {
        name: `${base}/recommendations/bulk-${run}-${i}`,
        fields: {
          authorUid: { stringValue: `bulk-${run}` },
          authorName: { stringValue: 'Viele' },
          authorAvatar: { stringValue: '' },
          title: { stringValue: `Tipp ${i} in ${city}` },
          category: { stringValue: i % 2 ? 'cafe' : 'restaurant' },
          description: {
            stringValue: 'Ein Ort, den man gesehen haben sollte, mit einer längeren Beschreibung.',
          },
          placeName: { stringValue: city },
          lat: { doubleValue: lat + ((i * 37) % 100) / 1000 },
          lon: { doubleValue: lon + ((i * 53) % 100) / 1000 },
          geohash: { stringValue: geohash(lat + ((i * 37) % 100) / 1000, lon + ((i * 53) % 100) / 1000) },
          createdAt: { timestampValue: new Date(Date.now() - i * 60_000).toISOString() },
          likes: { integerValue: '0' },
          ratingAvg: { doubleValue: (i % 50) / 10 },
          ratingCount: { integerValue: String(i % 7) },
          image: { stringValue: image },
        },
      },
    };
  });
  // 500 entries go out in five requests of 100, which limits the size of a body, as each entry
  // carries the whole picture.
  for (let i = 0; i < writes.length; i += 100) {
    // The emulator takes the token "owner" as an administrator, so the entries need not satisfy
    // the security rules.
    const res = await fetch(`http://${firestore}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes: writes.slice(i, i + 100) }),
    });
    // fetch does not reject on an HTTP error status, so it is checked here. A commit is applied
    // whole or not at all, but batches written before a refused one remain.
    if (!res.ok) throw new Error(`seed refused: ${res.status} ${await res.text()}`);
  }
}
