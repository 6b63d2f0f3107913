import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pngOf } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

/**
 * Two members' windows, signed in with test accounts, share a trip on the local emulators: a picture added
 * on one reaches the other through the file store and its members-only rules.
 */
useBrowser();

const emulators = process.env.WANDULIX_EMULATORS ?? '';
const run = Date.now().toString(36);

async function device(name: string, trips: unknown[] = []): Promise<Page> {
  const { page } = await openApp({
    storage: {
      fb_emulators: emulators,
      travel_profile: JSON.stringify({ name, avatar: '' }),
      travel_trips: JSON.stringify(trips),
    },
  });
  return page;
}

async function testSignIn(page: Page, name: string): Promise<void> {
  await page.locator('#dash-profile').click();
  const section = page.locator('#shared-sheet .cloud-sync');
  await section.locator('input[name="test-account"]').fill(name);
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  await page.locator('#toast.show', { hasText: 'Angemeldet' }).waitFor();
  await page.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
}

describe.skipIf(!emulators)('trip documents between two members', () => {
  test('a picture added in one window shows in the other', async () => {
    const code = `${Math.random().toString(36).slice(2)}zzzz`.slice(0, 4);
    const trip = {
      id: `trip_${Date.now()}_${code}`,
      name: `Madeira ${run}`,
      start: '2027-06-01',
      end: '2027-06-08',
      image: '',
      creator: 'Ana',
    };
    const host = await device('Ana', [trip]);
    const joiner = await device('Bo');
    await testSignIn(host, `Ana ${run}`);
    await testSignIn(joiner, `Bo ${run}`);
    await host.locator('.trip-card', { hasText: trip.name }).click();
    await host.getByRole('button', { name: 'Teilen' }).click();
    await host.locator('#share-status', { hasText: '🔗 Bereit zum Teilen' }).waitFor({ timeout: 15000 });
    await joiner.getByRole('button', { name: 'Beitreten' }).click();
    await joiner.locator('#join-code').fill(code);
    await joiner.locator('#shared-sheet').getByRole('button', { name: 'Beitreten' }).click();
    await joiner.locator('#screen-tripdetail.active').waitFor({ timeout: 15000 });
    await host
      .locator('#toast.show', { hasText: '👤 Bo ist der Reise beigetreten' })
      .waitFor({ timeout: 15000 });
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    await host.locator('[data-pill="documents"]').click();
    await host.locator('#documents-sheet.open').waitFor();
    const chooser = host.waitForEvent('filechooser');
    await host.locator('#documents-sheet').getByRole('button', { name: '📁 Dokument hinzufügen' }).click();
    await (await chooser).setFiles({
      name: 'Fähre.png',
      mimeType: 'image/png',
      buffer: await pngOf(host, 320, 200),
    });
    await host.locator('#toast.show', { hasText: '✓ 1 Dokument(e) hinzugefügt' }).waitFor();

    // the joiner's trip has been open since the join: its listen began before its membership was written,
    // was refused, and is tried again
    await expect
      .poll(() => joiner.locator('#screen-tripdetail [data-pill="documents"]').textContent(), {
        timeout: 20000,
      })
      .toContain('1 Dokument');
    await joiner.locator('[data-pill="documents"]').click();
    const sheet = joiner.locator('#documents-sheet');
    await sheet.locator('.doc-tile img.doc-thumb').waitFor();
    expect(await sheet.locator('.doc-name').allTextContents()).toEqual(['Fähre.png']);
    await screenshot(joiner, 'documents-shared');
  });
});
