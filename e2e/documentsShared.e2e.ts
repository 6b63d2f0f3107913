import { describe, expect, test } from 'vitest';
import { pngOf } from './app';
import { screenshot, useBrowser } from './fixture';
import { emulators, joinByCode, memberWindow, shareTrip, testSignIn } from './members';

/**
 * Two members' windows, signed in with test accounts, share a trip on the local emulators: a picture added
 * on one reaches the other through the file store and its members-only rules.
 */
useBrowser();

const run = Date.now().toString(36);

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
    const host = await memberWindow('Ana', [trip]);
    const joiner = await memberWindow('Bo');
    await testSignIn(host, `Ana ${run}`);
    await testSignIn(joiner, `Bo ${run}`);
    await shareTrip(host, trip.name);
    await joinByCode(joiner, code, host, 'Bo');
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
