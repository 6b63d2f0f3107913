import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pictureSize, pngOf } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

/**
 * The shared recommendations between two new users on the local emulators: one shares a place with a
 * picture, the other sees it arrive live, likes and rates it; both likes and both ratings add up; only the
 * author edits and deletes.
 */
useBrowser();

const emulators = process.env.WANDULIX_EMULATORS ?? '';
const run = Date.now().toString(36);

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
  await sheet.getByRole('button', { name: 'Speichern' }).click();
  await page.locator('#dash-profile').click();
  const section = sheet.locator('.cloud-sync');
  await section.locator('input[name="test-account"]').fill(`${name} ${run}`);
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  await toast(page, 'Angemeldet');
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  return page;
}

/** Waits for the toast (an earlier one may still be showing). */
const toast = (page: Page, text: string) => page.locator('#toast.show', { hasText: text }).waitFor();
const discover = (page: Page) => page.locator('.tab[data-screen="discover"]').click();
const card = (page: Page, title: string) => page.locator('.rec-card', { hasText: title });
const detail = (page: Page) => page.locator('#rec-detail-sheet');

describe.skipIf(!emulators)('discover with two users on the emulators', () => {
  test('shared live with a picture and a place; likes and ratings of both add up; only the author edits and deletes', async () => {
    const ana = await signedIn('Ana');
    const bo = await signedIn('Bo');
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
    expect(await pictureSize(bo, src)).toEqual([800, 600]);
    await screenshot(bo, 'discover-feed-live');

    // Bo likes and rates, Ana likes and rates: two likes, the mean of 5 and 4
    await boCard.click();
    await detail(bo).locator('.rec-like').click();
    await detail(bo).locator('.rec-like', { hasText: '❤️ 1' }).waitFor();
    await detail(bo).locator('[data-star="5"]').click();
    await toast(bo, '✓ Bewertet');
    await detail(bo).getByPlaceholder('Kommentar (optional)').fill('Traumhaft <i>schön</i>');
    await detail(bo).getByRole('button', { name: 'Bewerten' }).click();
    await toast(bo, '✓ Kommentar gespeichert');
    await detail(bo).locator('.rec-rating-comment', { hasText: 'Traumhaft <i>schön</i>' }).waitFor();
    await screenshot(bo, 'discover-detail');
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
    await card(bo, title).locator('.rec-count', { hasText: '2' }).waitFor({ timeout: 10000 });
    expect(await card(bo, title).locator('.rec-stars').textContent()).toBe('⭐⭐⭐⭐⭐');

    // the map of the located recommendations, with its popup
    await bo.getByRole('button', { name: 'Karte' }).click();
    await bo.locator('#disc-map .leaflet-marker-icon').first().waitFor({ timeout: 10000 });
    await screenshot(bo, 'discover-map');
    await bo.getByRole('button', { name: 'Karte' }).click();

    // someone else's card offers no actions, not even by the context-menu gesture
    await card(bo, title).click({ button: 'right' });
    await bo.waitForTimeout(300);
    expect(await bo.locator('#rec-actions-sheet.open').count()).toBe(0);
    await bo.locator('#rec-detail-layer.open').click({ position: { x: 10, y: 10 } }).catch(() => {});

    // the author edits: the picture and the counts stay
    await card(ana, title).click({ button: 'right' });
    const actions = ana.locator('#rec-actions-sheet');
    await actions.getByRole('button', { name: '✏️ Bearbeiten' }).click();
    const edited = `Cala Luna ${run} bearbeitet`;
    await add.getByPlaceholder('Titel').fill(edited);
    await add.getByRole('button', { name: 'Aktualisieren' }).click();
    await toast(ana, '✓ Aktualisiert');
    const boEdited = card(bo, edited);
    await boEdited.waitFor({ timeout: 10000 });
    await boEdited.locator('.rec-likes', { hasText: '2' }).waitFor();
    expect(await boEdited.locator('.rec-card-img').count()).toBe(1);

    // and deletes it with its ratings: gone on both screens
    await card(ana, edited).click({ button: 'right' });
    await actions.getByRole('button', { name: '🗑️ Löschen' }).click();
    await ana.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    await toast(ana, '✓ Gelöscht');
    await card(bo, edited).waitFor({ state: 'detached', timeout: 10000 });
    expect(await card(ana, edited).count()).toBe(0);
  }, 120000);
});
