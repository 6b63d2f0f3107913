import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, screenshot, useBrowser } from './fixture';

/**
 * Two devices of two members share a trip through the share node of the local realtime database: the
 * expense book and the checklist stay in step. Needs the local emulators and the join sheet of sharing.
 */
useBrowser();

const emulators = process.env.WANDULIX_EMULATORS ?? '';
const sharingDir = join(process.cwd(), 'src/sharing');
const joinSheetBuilt = readdirSync(sharingDir).some(
  (f) => f.endsWith('.ts') && readFileSync(join(sharingDir, f), 'utf8').includes("'Reise beitreten'"),
);
/** Why the test cannot run here, or '' when it can. */
const missing = !emulators
  ? 'skipped: the local emulators are not started'
  : !joinSheetBuilt
    ? 'skipped until sharing lands: there is no join sheet yet'
    : '';
const rand4 = () => Math.random().toString(36).slice(2, 6).padEnd(4, '0');

async function member(name: string, trips: unknown[] = []): Promise<Page> {
  const { page } = await openApp({
    storage: {
      fb_emulators: emulators,
      travel_profile: JSON.stringify({ name, avatar: '' }),
      travel_trips: JSON.stringify(trips),
    },
  });
  return page;
}

async function balances(page: Page): Promise<string[]> {
  const rows = await page.locator('#expenses-sheet .bk-balance').allInnerTexts();
  return rows.map((t) => t.replace(/\s+/g, ' ')).sort();
}

async function addExpense(page: Page, title: string, payer: string, amount: string): Promise<void> {
  await page.locator('#expenses-sheet').getByRole('button', { name: '＋ Posten' }).click();
  const dialog = page.locator('#expenseDialog-sheet.open');
  await dialog.getByPlaceholder('Wofür? (z.B. Hotel, Essen, Taxi)').fill(title);
  const row = dialog.locator(`[data-payer="${payer}"]`);
  await row.getByRole('checkbox').check();
  await row.getByRole('textbox').fill(amount);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe.skipIf(!!missing)(`two members' books${missing ? ` (${missing})` : ''}`, () => {
  test('both add expenses and see the same balances; a point ticked on one is ticked on the other', async () => {
    const id = `trip_${Date.now()}_${rand4()}`;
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
    const host = await member('Anna', [trip]);
    const guest = await member('Ben');

    await host.locator('.trip-card', { hasText: 'Lissabon' }).click();
    await host.getByRole('button', { name: 'Teilen' }).click();
    await host.locator('#share-status', { hasText: '🔗 Bereit zum Teilen' }).waitFor({ timeout: 15000 });

    // joining opens the trip on the guest's device
    await guest.getByRole('button', { name: 'Beitreten' }).click();
    await guest.getByPlaceholder('••••').fill(code);
    await guest.locator('#shared-sheet').getByRole('button', { name: 'Beitreten' }).click();
    await guest.locator('#screen-tripdetail.active').waitFor({ timeout: 15000 });
    await host.locator('#share-status', { hasText: '✅ Verbunden!' }).waitFor({ timeout: 15000 });
    await host.locator('#share-sheet .btn', { hasText: 'Schließen' }).click();

    // the guest adds first, so the host's book learns the guest's name
    await guest.locator('[data-pill="expenses"]').click();
    await addExpense(guest, 'Taxi', 'Ben', '20');
    await host.locator('[data-pill="expenses"]').click();
    await host.locator('#expenses-sheet [data-person="Ben"]').waitFor({ timeout: 10000 });
    await addExpense(host, 'Hotel', 'Anna', '60,00');
    await guest.locator('#expenses-sheet .bk-row', { hasText: 'Hotel' }).waitFor({ timeout: 10000 });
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
    await host.locator('#checklist-sheet .bk-point.bk-done', { hasText: 'Pass' }).waitFor({ timeout: 10000 });
  });
});
