/*
 * Plays one scenario through two windows, a host who shares the trip and a guest who joins by
 * code. Each step on one side is followed by a wait on the other for the row, name or tick it
 * should bring, and only then is anything compared. The order of adding matters, because the split
 * depends on which people a book knows at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, useBrowser } from './fixture';
import { addExpense, emulators, joinByCode, memberWindow, shareTrip } from './members';

/**
 * Two devices of two members share a trip through the share node of the local realtime database: the
 * expense book and the checklist stay in step. Needs the local emulators and the join sheet of sharing.
 */
useBrowser();

const missing = emulators ? '' : 'skipped: the local emulators are not started';
/**
 * Exactly four characters are needed for the code below. A short fraction gives fewer digits, 0.5
 * is just "i" in base 36, so it is padded to "i000".
 */
const rand4 = () => Math.random().toString(36).slice(2, 6).padEnd(4, '0');

/**
 * Sorted, so that both devices can be held against one expected list even if they order the people
 * differently.
 */
async function balances(page: Page): Promise<string[]> {
  const rows = await page.locator('#expenses-sheet .bk-balance').allInnerTexts();
  return rows.map((t) => t.replace(/\s+/g, ' ')).sort();
}

describe.skipIf(!!missing)(`two members' books${missing ? ` (${missing})` : ''}`, () => {
  test('both add expenses and see the same balances; a point ticked on one is ticked on the other', async () => {
    const id = `trip_${Date.now()}_${rand4()}`;
    // The join code is the last four characters of the trip's id in capitals: an id ending in
    // _ab3f gives AB3F.
    const code = id.replace('trip_', '').slice(-4).toUpperCase();
    const trip = {
      id,
      name: 'Lissabon',
      start: '2027-05-09',
      end: '',
      image: '',
      creator: 'Anna',
      entries: [],
      expenses: { people: ['Anna'], items: [] },
      drinks: { people: ['Anna'], items: [] },
      checklist: { items: [] },
    };
    const host = await memberWindow('Anna', [trip]);
    const guest = await memberWindow('Ben');

    await shareTrip(host, 'Lissabon');

    // joining opens the trip on the guest's device
    await joinByCode(guest, code, host, 'Ben');
    await host.locator('#share-status', { hasText: '✅ Verbunden!' }).waitFor({ timeout: 15000 });
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    // the guest adds first, so the host's book learns the guest's name
    await guest.locator('[data-pill="expenses"]').click();
    await addExpense(guest, 'Taxi', 'Ben', '20');
    await host.locator('[data-pill="expenses"]').click();
    await host.locator('#expenses-sheet [data-person="Ben"]').waitFor({ timeout: 10000 });
    await addExpense(host, 'Hotel', 'Anna', '60,00');
    await guest.locator('#expenses-sheet .bk-row', { hasText: 'Hotel' }).waitFor({ timeout: 10000 });
    // Both entries concern both members: 20 + 60 = 80, or 40 each. Anna paid 60 and is owed 20,
    // Ben paid 20 and owes 20.
    const expected = ['Anna +20.00 €', 'Ben -20.00 €'];
    expect(await balances(host)).toEqual(expected);
    expect(await balances(guest)).toEqual(expected);
    await screenshot(host, 'books-shared-host');
    await screenshot(guest, 'books-shared-guest');
    await host.locator('#expenses-sheet .sheet-close').click();
    await guest.locator('#expenses-sheet .sheet-close').click();

    await host.locator('[data-pill="checklist"]').click();
    await guest.locator('[data-pill="checklist"]').click();
    const field = host.getByPlaceholder('Neuer Punkt…');
    await field.fill('Pass');
    await field.press('Enter');
    const guestPoint = guest.locator('#checklist-sheet .bk-point', { hasText: 'Pass' });
    await guestPoint.waitFor({ timeout: 10000 });
    await guestPoint.getByRole('checkbox').click();
    // The tick was made in the guest's window, so the done mark here can only have come over the
    // shared trip.
    await host.locator('#checklist-sheet .bk-point.bk-done', { hasText: 'Pass' }).waitFor({ timeout: 10000 });
  });
});
