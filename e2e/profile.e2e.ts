/*
 * Drives the profile editor from the dashboard card and checks the outcome in the card, the
 * reopened editor and the travel_profile record in localStorage. The usual path is card, sheet, a
 * typed name or picked file, "Speichern", then the toast; the record is read only after that
 * toast, since the save has finished by then. Each test opens the app anew through openApp, some
 * with a profile already stored. A picture is kept outside the record, which holds a ref to it or
 * an empty string.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pictureSize, pngOf, storedPicture, toastText } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/**
 * Reads the record straight from storage, past the app's own state. A missing key is parsed as the
 * text 'null' and gives null, which is how a test can tell that nothing was ever saved.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('travel_profile') ?? 'null') as Record<string, unknown>,
  );

/**
 * A locator is looked up again at each use, so it stays good when the sheet is closed, reopened or
 * redrawn.
 */
const sheet = (page: Page) => page.locator('#shared-sheet');

describe('the profile', () => {
  test('set a name and a picture: scaled to 300 × 200 JPEG, other fields kept, card updated', async () => {
    // The editor is not used to change countries; they are seeded to show that a save merges into
    // the record instead of replacing it.
    const { page } = await openApp({
      now: NOW,
      storage: { travel_profile: JSON.stringify({ name: '', avatar: '', countries: ['PT', 'IS'] }) },
    });
    await page.locator('#dash-profile').click();
    await sheet(page).locator('.sheet-title', { hasText: '👤 Mein Profil' }).waitFor();
    expect(await sheet(page).locator('.prof-preview').textContent()).toContain('👤');
    const input = sheet(page).locator('input[type="file"]');
    // 1200 × 800 is four times 300 × 200 in both directions, so the expected size needs scaling
    // but no cropping.
    await input.setInputFiles({
      name: 'ich.png',
      mimeType: 'image/png',
      buffer: await pngOf(page, 1200, 800),
    });
    // The picture is read and scaled after the file is chosen; saving before the preview appears
    // could miss it.
    await sheet(page).locator('.prof-preview img').waitFor();
    // The outer spaces test trimming, and the tags test that a name is shown as text and not as
    // markup.
    await sheet(page).getByPlaceholder('Dein Name').fill('  Ana <i>Lima</i> ');
    await screenshot(page, 'profile-editor');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('Profil gespeichert');
    // count() does not wait, so the sheet has to be closed already when the toast is up.
    expect(await page.locator('#shared-sheet.open').count()).toBe(0);

    const p = await stored(page);
    expect(p.name).toBe('Ana <i>Lima</i>');
    expect(p.countries).toEqual(['PT', 'IS']);
    // The seeded profile had no _lastSync, so the save itself must have set it.
    expect(typeof p._lastSync).toBe('number');
    expect(String(p.avatar)).toMatch(/^pic:/);
    const avatar = await storedPicture(page, String(p.avatar));
    expect(avatar.startsWith('data:image/jpeg')).toBe(true);
    expect(await pictureSize(page, avatar)).toEqual([300, 200]);
    const card = page.locator('#dash-profile');
    expect(await card.innerText()).toContain('Ana <i>Lima</i>');
    expect(await card.innerText()).toContain('Profil bearbeiten');
    expect(await card.locator('img.prof-avatar').count()).toBe(1);
    // Together with the literal tags in the card's text, no i element on the dashboard means the
    // name was not parsed as HTML.
    expect(await page.locator('#dash-content i').count()).toBe(0);
    await screenshot(page, 'dashboard-with-profile');

    // reopening and saving without touching the picture keeps it
    await card.click();
    await sheet(page).locator('.prof-preview img').waitFor();
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    await toastText(page);
    // The ref itself must be the same, so an untouched picture is neither dropped nor stored a
    // second time.
    expect((await stored(page)).avatar).toBe(p.avatar);
  });

  test('reopened after "✕" or a save, the editor shows the stored name, and "Speichern" keeps it', async () => {
    const { page } = await openApp({
      now: NOW,
      storage: { travel_profile: JSON.stringify({ name: 'Ana', avatar: '' }) },
    });
    const name = sheet(page).getByPlaceholder('Dein Name');
    await page.locator('#dash-profile').click();
    await name.fill('Bruno');
    // Closing throws the typed name away: "Bruno" must not come back on reopening, nor slip into
    // the record with the next save.
    await sheet(page).getByRole('button', { name: 'Schließen' }).click();
    await page.locator('#dash-profile').click();
    expect(await name.inputValue()).toBe('Ana');
    await screenshot(page, 'profile-editor-after-close');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    await toastText(page);
    expect((await stored(page)).name).toBe('Ana');

    // a name saved with spaces around it reopens as stored
    await page.locator('#dash-profile').click();
    // The stored name is already "Ana", so the trimmed input equals it. The reopened field must
    // still show the trimmed form and not the text as last typed.
    await name.fill('  Ana  ');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    await toastText(page);
    await page.locator('#dash-profile').click();
    expect(await name.inputValue()).toBe('Ana');
  });

  test('a small picture keeps its size; picking then "Bild entfernen" stores no picture', async () => {
    const { page } = await openApp({ now: NOW });
    await page.locator('#dash-profile').click();
    const input = sheet(page).locator('input[type="file"]');
    await input.setInputFiles({
      name: 'klein.png',
      mimeType: 'image/png',
      buffer: await pngOf(page, 200, 100),
    });
    // the preview shows the kept picture once it is read back (an object URL)
    const src = await sheet(page).locator('.prof-preview img[src]').getAttribute('src');
    // 200 × 100 already fits within 300 pixels and is not enlarged.
    expect(await pictureSize(page, src!)).toEqual([200, 100]);
    await sheet(page).getByRole('button', { name: 'Bild entfernen' }).click();
    expect(await sheet(page).locator('.prof-preview img').count()).toBe(0);
    await sheet(page).getByPlaceholder('Dein Name').fill('Bo');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    await toastText(page);
    // Removing the picture also undoes one picked in the same session, before any save: avatar is
    // an empty string, not a ref.
    expect(await stored(page)).toMatchObject({ name: 'Bo', avatar: '' });
    // Without a picture the card falls back to the first letter of the name, "B" for "Bo".
    expect((await page.locator('#dash-profile .prof-avatar').textContent())?.trim()).toBe('B');
  });

  test('a file that is no picture, or a huge one, changes nothing', async () => {
    const { page } = await openApp({ now: NOW });
    await page.locator('#dash-profile').click();
    const input = sheet(page).locator('input[type="file"]');
    await input.setInputFiles({ name: 'notiz.txt', mimeType: 'text/plain', buffer: Buffer.from('hallo') });
    expect(await toastText(page)).toBe('Diese Datei ist kein Bild');
    // 21 × 1024 × 1024 is 22,020,096 bytes. The content is no image either, so the size has to be
    // checked before decoding for this message to appear.
    await input.setInputFiles({
      name: 'riesig.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(21 * 1024 * 1024, 1),
    });
    // The toast of the file before may still be showing, so the text is polled until it changes.
    await expect.poll(() => page.locator('#toast.show').textContent()).toBe('Das Bild ist zu groß');
    // Type and size pass here, so only decoding can find the fault, which gives the third message.
    await input.setInputFiles({
      name: 'kaputt.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a png'),
    });
    await expect
      .poll(() => page.locator('#toast.show').textContent())
      .toBe('Das Bild konnte nicht gelesen werden');
    expect(await sheet(page).locator('.prof-preview img').count()).toBe(0);
    // Null, not an empty profile: choosing files that are turned down writes nothing.
    expect(await stored(page)).toBeNull();
  });

  test('an empty name is stored as such and the dashboard shows what is stored', async () => {
    const { page } = await openApp({
      now: NOW,
      storage: { travel_profile: JSON.stringify({ name: 'Ana', avatar: '' }) },
    });
    await page.locator('#dash-profile').click();
    await sheet(page).getByPlaceholder('Dein Name').fill('   ');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    await toastText(page);
    // Spaces alone are trimmed to an empty name, which replaces "Ana" instead of being taken for
    // no change.
    expect((await stored(page)).name).toBe('');
    // the old name does not linger on the dashboard
    expect(await page.locator('#dash-profile').innerText()).not.toContain('Ana');
    expect(await page.locator('#dash-profile').innerText()).toContain('Profil einrichten');
  });

  test('a refused write keeps the editor open with the name entered', async () => {
    const { page } = await openApp({ now: NOW });
    await page.locator('#dash-profile').click();
    // Put in place only once the app is running, so its start is not disturbed. The patch sits on
    // the prototype that localStorage inherits from, so the app's writes reach it without the app
    // being changed.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await sheet(page).getByPlaceholder('Dein Name').fill('Ana');
    await sheet(page).getByRole('button', { name: 'Speichern' }).click();
    expect(await toastText(page)).toBe('Speicher voll – die Änderung wurde nicht gespeichert');
    // An open sheet with its input intact lets the user try again; closing it would lose the name,
    // as nothing was stored.
    expect(await page.locator('#shared-sheet.open').count()).toBe(1);
    expect(await sheet(page).getByPlaceholder('Dein Name').inputValue()).toBe('Ana');
  });
});
