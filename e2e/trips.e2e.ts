import { describe, expect, test } from 'vitest';
import { createTrip, toastText } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

useBrowser();

describe('trips on the dashboard', () => {
  test('create, see, edit and delete a trip', async () => {
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00' });
    await createTrip(page, 'Lissabon', '2026-06-01', '2026-06-08');
    await page.locator('#screen-tripdetail.active').waitFor();
    await page.getByRole('button', { name: 'Reiseplan' }).click();
    const card = page.locator('.trip-card', { hasText: 'Lissabon' });
    await expect(card.locator('.trip-dates').textContent()).resolves.toBe('1. Juni – 8. Juni 2026 · 7 Tage');
    await expect(card.locator('.badge').textContent()).resolves.toBe('in 22 Tagen');
    await screenshot(page, 'dashboard-one-trip');

    await card.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: '✏️ Bearbeiten' }).click();
    await page.locator('#trip-sheet').getByPlaceholder('Reise-Name *').fill('Lissabon & Porto');
    await page.locator('#trip-sheet').getByRole('button', { name: 'Aktualisieren' }).click();
    expect(await toastText(page)).toBe('Reise aktualisiert');
    await page.locator('.trip-card', { hasText: 'Lissabon & Porto' }).waitFor();

    await page.locator('.trip-card').getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: '🗑️ Löschen' }).click();
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Löschen' }).click();
    expect(await toastText(page)).toBe('Reise gelöscht');
    expect(await page.locator('.trip-card').count()).toBe(0);
  });
});
