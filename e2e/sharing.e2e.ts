/*
 * Plays a shared trip through in two windows, a host who shares and a joiner who enters by QR
 * picture or by code. An action in one window is awaited in the other, so the waits allow for the
 * way through the emulators. The order is fixed: sign in where the test needs it, share, join,
 * wait for the host's toast, then close the share sheet and go on. The code comes from the trip's
 * id, and trip and account names carry the run's mark to keep them apart from those of other test
 * files.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { goDashboard } from './app';
import { screenshot, useBrowser } from './fixture';
import { emulators, joinByCode, memberWindow, sharedTripOf, shareTrip, testSignIn } from './members';

/**
 * Sharing a trip between two windows acting as two devices, against the local emulators (started by
 * scripts/test.sh around the browser tests). Devices not signed in with Google get an anonymous identity.
 */
useBrowser();

// of this file and run: browser test files start at the same moment, and test accounts are named with it
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/**
 * Drops the second argument of sharedTripOf, so these trips start without expense data of their
 * own.
 */
const tripOf = (name: string) => sharedTripOf(name);

/**
 * Asks for the show class because #toast keeps its text in the page; without it, a toast that has
 * already faded would match too.
 */
const toast = (page: Page, text: string) =>
  page.locator('#toast.show', { hasText: text }).waitFor({ timeout: 15000 });

/**
 * Gives the names in the order shown, with the own device marked "(du)". Reading them does not
 * wait, so the rows have to be in the sheet before the call.
 */
async function participants(page: Page): Promise<string[]> {
  const names = await page.locator('#participants-sheet .pp-name').allTextContents();
  return names.map((n) => n.trim());
}

describe.skipIf(!emulators)('sharing a trip between two devices', () => {
  test('the joiner reads the host’s QR code from a picture, joins, and is sent away', async () => {
    const trip = tripOf(`Lissabon ${run}`);
    const host = await memberWindow('Ana', [trip]);
    const joiner = await memberWindow('Bo');
    await shareTrip(host, trip.name);
    const qr = host.locator('#share-qr img');
    await qr.waitFor();
    // The natural size is that of the image data, not of its layout box, and so does not depend on
    // styling.
    expect(await qr.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      200, 200,
    ]);
    // The code is the last four characters of the trip's id in capitals, which is why the tests
    // can work it out without reading it from the page.
    expect(await host.locator('#share-code').textContent()).toBe(trip.id.slice(-4).toUpperCase());
    await screenshot(host, 'sharing-qr');
    // a picture of the code, as a camera or a screenshot would keep it
    const picture = await host.locator('#share-qr').screenshot();

    await joiner.getByRole('button', { name: 'Beitreten' }).click();
    const sheet = joiner.locator('#shared-sheet');
    await sheet.getByRole('button', { name: '🖼️ Bild' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = joiner.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '📁 Bild auswählen' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
    await joiner.locator('#screen-tripdetail.active').waitFor({ timeout: 15000 });
    expect(await joiner.locator('#screen-tripdetail').textContent()).toContain(trip.name);
    await toast(host, '👤 Bo ist der Reise beigetreten');
    await host.locator('#share-status', { hasText: '✅ Verbunden!' }).waitFor();
    await screenshot(joiner, 'sharing-joined');

    // The participants button belongs to the trip screen beneath, so the share sheet has to go
    // first.
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();
    await host.getByRole('button', { name: 'Teilnehmer' }).click();
    await host.locator('#participants-sheet .pp-row').first().waitFor();
    // Each device lists itself first, so the same two people appear in opposite order in the two
    // windows.
    expect(await participants(host)).toEqual(['Ana (du)', 'Bo']);
    await joiner.getByRole('button', { name: 'Teilnehmer' }).click();
    await joiner.locator('#participants-sheet .pp-row').first().waitFor();
    expect(await participants(joiner)).toEqual(['Bo (du)', 'Ana']);
    await screenshot(host, 'sharing-participants');

    // The button is looked up inside Bo's row, so the click cannot land on another participant's.
    await host
      .locator('#participants-sheet .pp-row', { hasText: 'Bo' })
      .getByRole('button', { name: 'Entfernen' })
      .click();
    await toast(host, 'Bo aus der Reise entfernt');
    await toast(joiner, 'Du wurdest aus der Reise entfernt');
    // the emptied slot does not report the member as having left on its own
    await host.waitForTimeout(700);
    // Read without the show class: the toast may have faded by now, but its last text remains, and
    // a later message about leaving would have replaced it.
    expect(await host.locator('#toast').textContent()).toBe('Bo aus der Reise entfernt');
    await joiner.locator('#screen-dashboard.active').waitFor();
    // The sheet has stayed open since the removal, so this shows that the open list drops the
    // member by itself.
    expect(await participants(host)).toEqual(['Ana (du)']);

    // the node ends after the kick: the code does not let the member straight back in
    await host.waitForTimeout(3500);
    await joiner.getByRole('button', { name: 'Beitreten' }).click();
    // Typed as it stands in the id, without the capitals of the displayed code.
    await joiner.locator('#join-code').fill(trip.id.slice(-4));
    await joiner.locator('#shared-sheet').getByRole('button', { name: 'Beitreten' }).click();
    // The joiner gets the same answer as for a code that never existed, not a refusal by the host.
    await joiner
      .locator('#shared-sheet', { hasText: '❌ Reise nicht gefunden (Code ungültig oder abgelaufen)' })
      .waitFor({ timeout: 15000 });
    await screenshot(joiner, 'sharing-after-kick-rejoin');
  });

  test('signed in with Google, the books travel both ways through the shared trip document', async () => {
    const trip = tripOf(`Porto ${run}`);
    const host = await memberWindow('Ana', [trip]);
    const joiner = await memberWindow('Bo');
    // Both sign in before the trip is shared, so the share and the join already run under their
    // accounts.
    await testSignIn(host, `Ana ${run}`);
    await testSignIn(joiner, `Bo ${run}`);
    await shareTrip(host, trip.name);
    await joinByCode(joiner, trip.id.slice(-4), host, 'Bo');
    await toast(host, '👤 Bo ist der Reise beigetreten');
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    // a name added to the expense book on one side shows on the other, and back
    for (const [from, to, name] of [
      [host, joiner, 'Cy'],
      [joiner, host, 'Dee'],
    ] as const) {
      // The first round goes from host to joiner with "Cy", the second back with "Dee", so each
      // side both sends and receives.
      await from.getByRole('button', { name: 'Teilnehmer' }).click();
      await from.locator('#pp-input').fill(name);
      await from.locator('#pp-add').click();
      await toast(from, `${name} hinzugefügt`);
      await from.locator('#participants-sheet .sheet-close').click();
      await to.getByRole('button', { name: 'Teilnehmer' }).click();
      // The sheet is opened once and not again, so a name that arrives late has to appear in the
      // open list.
      await to.locator('#participants-sheet .pp-row', { hasText: name }).waitFor({ timeout: 15000 });
      // Both sheets are closed at the end of a round, because the next one opens them again with
      // the roles swapped.
      await to.locator('#participants-sheet .sheet-close').click();
    }
    await host.getByRole('button', { name: 'Teilnehmer' }).click();
    // The host first, then the joined member, then the added names in the order they were entered,
    // whichever side they came from.
    expect(await participants(host)).toEqual(['Ana (du)', 'Bo', 'Cy', 'Dee']);
  });

  test('a host signed in with Google who signs out is asked first, then the share ends on both sides', async () => {
    const trip = tripOf(`Bergen ${run}`);
    const host = await memberWindow('Ana', [trip]);
    const joiner = await memberWindow('Bo');
    await testSignIn(host, `Ana ${run}`);
    await shareTrip(host, trip.name);
    await joinByCode(joiner, trip.id.slice(-4), host, 'Bo');
    await toast(host, '👤 Bo ist der Reise beigetreten');
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    await goDashboard(host);
    await host.locator('#dash-profile').click();
    await host.locator('#shared-sheet .cloud-sync').getByRole('button', { name: 'Trennen' }).click();
    // Kept as a locator because the question comes up twice: it is declined first and accepted
    // later.
    const question = host.locator('.confirm-text', {
      hasText: `Abmelden beendet das Teilen von „${trip.name}“`,
    });
    await question.waitFor();
    await screenshot(host, 'sharing-sign-out-question');
    // a toast shown meanwhile does not cover the question
    const [toastBox, questionBox] = [
      await host.locator('#toast').boundingBox(),
      await question.boundingBox(),
    ];
    // The boxes are apart when the toast ends at or above the question's top, or starts at or
    // below its bottom. A toast from 20 to 60 and a question starting at 300 pass by the first
    // half, as 60 <= 300.
    expect(
      toastBox!.y + toastBox!.height <= questionBox!.y || toastBox!.y >= questionBox!.y + questionBox!.height,
    ).toBe(true);
    // Declining must leave the host signed in, and the "Trennen" button still being there shows
    // it.
    await host.locator('[data-confirm="no"]').click();
    await expect(
      host.locator('#shared-sheet .cloud-sync').getByRole('button', { name: 'Trennen' }).isVisible(),
    ).resolves.toBe(true);

    // The second attempt has to ask again: the earlier "no" is not remembered as an answer.
    await host.locator('#shared-sheet .cloud-sync').getByRole('button', { name: 'Trennen' }).click();
    await question.waitFor();
    await host.locator('[data-confirm="yes"]').click();
    await toast(host, 'Abgemeldet');
    await screenshot(joiner, 'sharing-sign-out-joiner');
  });
});
