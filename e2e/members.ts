import type { Page } from 'playwright-core';
import { type AppOptions, openApp } from './fixture';

/** Helpers for two members' windows on the local emulators (started by scripts/test.sh). */
export const emulators = process.env.WANDULIX_EMULATORS ?? '';

/** A trip whose last four characters (the share code) are new in this run. */
export function sharedTripOf(name: string, extra: Record<string, unknown> = {}) {
  const code = `${Math.random().toString(36).slice(2)}zzzz`.slice(0, 4);
  return {
    id: `trip_${Date.now()}_${code}`,
    name,
    start: '2027-06-01',
    end: '2027-06-08',
    image: '',
    creator: 'Ana',
    ...extra,
  };
}

/** A window of a member with this profile name and these trips, in emulator mode. */
export async function memberWindow(
  name: string,
  trips: unknown[] = [],
  options: AppOptions = {},
): Promise<Page> {
  const { page } = await openApp({
    ...options,
    storage: {
      fb_emulators: emulators,
      travel_profile: JSON.stringify({ name, avatar: '' }),
      travel_trips: JSON.stringify(trips),
      ...options.storage,
    },
  });
  return page;
}

/** Signs in with the local test account of this name through the profile sheet. */
export async function testSignIn(page: Page, account: string): Promise<void> {
  await page.locator('#dash-profile').click();
  const section = page.locator('#shared-sheet .cloud-sync');
  await section.locator('input[name="test-account"]').fill(account);
  await section.getByRole('button', { name: 'Mit Testkonto anmelden' }).click();
  await page.locator('#toast.show', { hasText: 'Angemeldet' }).waitFor();
  await page.locator('#shared-sheet').getByRole('button', { name: 'Schließen' }).click();
}

/** Opens the trip and its share sheet, and waits until the node is there. */
export async function shareTrip(page: Page, tripName: string): Promise<void> {
  await page.locator('.trip-card', { hasText: tripName }).click();
  await page.locator('#screen-tripdetail.active').waitFor();
  await page.getByRole('button', { name: 'Teilen' }).click();
  await page.locator('#share-status', { hasText: '🔗 Bereit zum Teilen' }).waitFor({ timeout: 15000 });
}

/** The host is asked about a request ("{name} möchte der Reise beitreten") and answers. */
export async function answerRequest(host: Page, name: string, admit = true): Promise<void> {
  await host
    .locator('.confirm-text', { hasText: `${name} möchte der Reise beitreten` })
    .waitFor({ timeout: 15000 });
  await host.getByRole('button', { name: admit ? 'Zulassen' : 'Ablehnen' }).click();
}

/** Types the code into the join sheet and asks to join. */
export async function knock(joiner: Page, code: string): Promise<void> {
  await joiner.getByRole('button', { name: 'Beitreten' }).click();
  await joiner.locator('#join-code').fill(code);
  await joiner.locator('#shared-sheet').getByRole('button', { name: 'Beitreten' }).click();
}

/** Joins by the typed code: the host lets the joiner in, and the trip opens on the joiner's side. */
export async function joinByCode(joiner: Page, code: string, host: Page, name: string): Promise<void> {
  await knock(joiner, code);
  await answerRequest(host, name);
  await joiner.locator('#screen-tripdetail.active').waitFor({ timeout: 15000 });
}

/** Adds an expense in the open expense sheet, paid by one person. */
export async function addExpense(page: Page, title: string, payer: string, amount: string): Promise<void> {
  await page.locator('#expenses-sheet').getByRole('button', { name: '＋ Posten' }).click();
  const dialog = page.locator('#expenseDialog-sheet.open');
  await dialog.getByPlaceholder('Wofür? (z.B. Hotel, Essen, Taxi)').fill(title);
  const row = dialog.locator(`[data-payer="${payer}"]`);
  await row.getByRole('checkbox').check();
  await row.getByRole('textbox').fill(amount);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await dialog.waitFor({ state: 'hidden' });
}
