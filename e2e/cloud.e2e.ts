/*
 * Signs windows in to test accounts and follows trips and profiles through the cloud from one
 * window to another. openSignedIn opens a window in emulator mode and hands it to testSignIn,
 * which works through the profile sheet and leaves it closed, so tests continue on the dashboard.
 * What one window shows of another's work can only have come through the account, so the tests
 * wait on trip cards. Fixed pauses appear where a backup has to finish or where something must
 * stay absent. The first suite needs no emulators and always runs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { createTrip, goDashboard, toastText } from './app';
import { openApp, screenshot, useBrowser } from './fixture';

/**
 * The cloud backup against the local emulators (started by scripts/test.sh around the browser tests). The
 * app is put into emulator mode by the `fb_emulators` store key and offers the test sign-in there.
 */
useBrowser();

/**
 * Serves both as the value stored under fb_emulators and as the switch for the second suite, which
 * is skipped when it is empty.
 */
const emulators = process.env.WANDULIX_EMULATORS ?? '';
/**
 * Goes into the account names, so a new run does not meet trips that an earlier run left in the
 * same emulators.
 */
const run = Date.now().toString(36);

/**
 * Starts from the dashboard of a window in emulator mode, as only there the test account field is
 * offered. It waits for the toast before closing the sheet, so on return the sign-in is done.
 */
async function testSignIn(page: Page, name: string): Promise<void> {
  await page.locator('#dash-profile').click();
  const sheet = page.locator('#shared-sheet');
  const section = sheet.locator('.cloud-sync');
  await section.getByText('☁️ Cloud-Sync').waitFor();
  await section.locator('input[name="test-account"]').fill(name);
  await screenshot(page, 'cloud-test-sign-in');
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  await page.locator('#toast.show', { hasText: 'Angemeldet' }).waitFor();
  await sheet.getByRole('button', { name: 'Schließen' }).click();
}

async function openSignedIn(name: string): Promise<Page> {
  const { page } = await openApp({ storage: { fb_emulators: emulators } });
  await testSignIn(page, name);
  return page;
}

/**
 * The text matches as a case-insensitive substring, so "Rom" also finds a card named "Roma".
 */
const tripCard = (page: Page, name: string) => page.locator('.trip-card', { hasText: name });

describe('cloud sign-in without a cloud project', () => {
  test('the profile sheet offers the Google sign-in, which says the cloud is not there', async () => {
    // No fb_emulators entry is stored here, so the section offers Google instead of the test
    // account.
    const { page } = await openApp();
    await page.locator('#dash-profile').click();
    const section = page.locator('#shared-sheet .cloud-sync');
    await section.getByText('☁️ Cloud-Sync').waitFor();
    await screenshot(page, 'cloud-google-sign-in');
    await section.getByRole('button', { name: 'Mit Google anmelden' }).click();
    expect(await toastText(page)).toBe('Firebase nicht verfügbar');
  });
});

describe.skipIf(!emulators)('cloud backup with the test sign-in', () => {
  test('a trip comes back after the storage is cleared and the same account signs in again', async () => {
    const account = `Ana ${run}`;
    const first = await openSignedIn(account);
    await createTrip(first, 'Lissabon', '2027-06-01', '2027-06-08');
    await goDashboard(first);
    await tripCard(first, 'Lissabon').waitFor();
    // the periodic backup writes within a second
    await first.waitForTimeout(2500);
    // Closing the context drops this window's storage; from here on the trip exists only in the
    // backup.
    await first.context().close();

    const { page } = await openApp({ storage: { fb_emulators: emulators } });
    // Shows that the new window starts without the trip, so the card found after signing in must
    // come from the cloud.
    expect(await tripCard(page, 'Lissabon').count()).toBe(0);
    await testSignIn(page, account);
    await tripCard(page, 'Lissabon').waitFor({ timeout: 10000 });
    await page.locator('#dash-profile').click();
    const section = page.locator('#shared-sheet .cloud-sync');
    expect(await section.locator('.cloud-connected').textContent()).toBe('Verbunden');
    // The account name carries the run stamp, so a match means this very account is signed in.
    expect(await section.locator('.cloud-name').textContent()).toBe(account);
    await screenshot(page, 'cloud-signed-in-profile');
  });

  test('two windows of one account keep their trips in step; signing out keeps them', async () => {
    const account = `Bo ${run}`;
    const phone = await openSignedIn(account);
    const tablet = await openSignedIn(account);
    await createTrip(phone, 'Rom', '2027-04-01');
    await goDashboard(phone);
    // The tablet is neither reloaded nor touched; the trip has to show up there by itself.
    await tripCard(tablet, 'Rom').waitFor({ timeout: 10000 });
    await createTrip(tablet, 'Oslo', '2027-08-01');
    await goDashboard(tablet);
    // The same in the other direction, so both windows send as well as receive.
    await tripCard(phone, 'Oslo').waitFor({ timeout: 10000 });
    // a profile saved in one window reaches the other
    await tablet.locator('#dash-profile').click();
    await tablet.locator('#shared-sheet').getByPlaceholder('Dein Name').fill('Bo Berg');
    await tablet.locator('#shared-sheet').getByRole('button', { name: 'Speichern' }).click();
    await phone.locator('#dash-profile', { hasText: 'Bo Berg' }).waitFor({ timeout: 10000 });
    await screenshot(phone, 'cloud-two-windows-phone');
    await screenshot(tablet, 'cloud-two-windows-tablet');

    await phone.locator('#dash-profile').click();
    await phone.locator('#shared-sheet .cloud-sync').getByRole('button', { name: 'Trennen' }).click();
    // (the toast of the sign-in may still be showing)
    await phone.locator('#toast.show', { hasText: 'Abgemeldet' }).waitFor();
    await phone.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
    // The reload clears what the page held in memory, so the two cards below must come from the
    // storage kept after signing out.
    await phone.reload();
    await tripCard(phone, 'Rom').waitFor();
    await tripCard(phone, 'Oslo').waitFor();
  });

  test('a rename in one window reaches the other, and a trip deleted in one stays deleted in both', async () => {
    const account = `Cy ${run}`;
    const phone = await openSignedIn(account);
    const tablet = await openSignedIn(account);
    await createTrip(phone, 'Rom', '2027-04-01');
    await goDashboard(phone);
    await createTrip(phone, 'Oslo', '2027-08-01');
    await goDashboard(phone);
    // Oslo was created last; once it is here the tablet is ready for the rename.
    await tripCard(tablet, 'Oslo').waitFor({ timeout: 10000 });

    // same number of entries on both sides: only the change stamp tells which name is newer
    await tripCard(tablet, 'Rom').locator('button', { hasText: '⋮' }).click();
    await tablet.getByText('✏️ Bearbeiten').click();
    // The name field is looked for in two places, and the first match is taken because filling a
    // locator with several matches fails.
    await tablet
      .locator('#sheet-trip input[name="name"], .trip-form input[name="name"]')
      .first()
      .fill('Roma');
    await tablet.getByRole('button', { name: 'Aktualisieren' }).click();
    // "Roma" does not match a card still called "Rom", so this passes only after the rename has
    // arrived.
    await tripCard(phone, 'Roma').waitFor({ timeout: 10000 });

    await tripCard(phone, 'Oslo').locator('button', { hasText: '⋮' }).click();
    await phone.getByText('🗑️ Löschen').click();
    // The menu entry only asks; this button confirms the deletion.
    await phone.getByRole('button', { name: 'Löschen' }).click();
    await tablet.locator('.trip-card', { hasText: 'Oslo' }).waitFor({ state: 'detached', timeout: 10000 });
    // the tablet still held the trip until then; a few backups later it has not come back anywhere
    await phone.waitForTimeout(3000);
    expect(await tripCard(phone, 'Oslo').count()).toBe(0);
    expect(await tripCard(tablet, 'Oslo').count()).toBe(0);
    await screenshot(phone, 'cloud-rename-delete-phone');
    await screenshot(tablet, 'cloud-rename-delete-tablet');
  });

  test('another account signing in on the same window is asked before it takes the data; declined, it waits', async () => {
    // The trailing "b" keeps these accounts apart from the "Ana" account of the first backup test,
    // which uses the same run stamp and already owns a trip.
    const [ana, ben] = [`Ana ${run}b`, `Ben ${run}b`];
    const page = await openSignedIn(ana);
    await createTrip(page, 'Porto', '2027-05-01');
    await goDashboard(page);
    // Gives the backup time to store Porto; the last step relies on getting it back from Ana's
    // account.
    await page.waitForTimeout(2000);
    // Starts and ends on the dashboard like testSignIn, so the two can be called in turn.
    const signOut = async () => {
      await page.locator('#dash-profile').click();
      await page.locator('#shared-sheet .cloud-sync').getByRole('button', { name: 'Trennen' }).click();
      await page.locator('#toast.show', { hasText: 'Abgemeldet' }).waitFor();
      await page.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
    };
    await signOut();
    await page.locator('#dash-profile').click();
    const section = page.locator('#shared-sheet .cloud-sync');
    // Typed by hand instead of through testSignIn, because the question about Ana's data has to be
    // answered in between.
    await section.locator('input[name="test-account"]').fill(ben);
    await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
    const question = page.getByText(`Daten von ${ana} auf diesem Gerät übernehmen?`);
    await question.waitFor();
    await screenshot(page, 'cloud-account-switch-question');
    await page.getByRole('button', { name: 'Nein' }).click();
    await page.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
    // After "Nein" Ana's trip has to leave the screen, since the window now belongs to Ben.
    await tripCard(page, 'Porto').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'cloud-account-switch-declined');
    await signOut();
    await testSignIn(page, ana);
    // Declining took Porto off this window but not out of Ana's account, so signing in as Ana
    // brings it back.
    await tripCard(page, 'Porto').waitFor({ timeout: 10000 });
  });
});
