import type { Page } from 'playwright-core';

/** Plain helpers that act as a user would, by role and text. */
export async function createTrip(page: Page, name: string, start: string, end = ''): Promise<void> {
  await page.getByRole('button', { name: 'Neue Reise' }).click();
  const sheet = page.locator('#trip-sheet');
  await sheet.getByPlaceholder('Reise-Name *').fill(name);
  await sheet.locator('input[name="start"]').fill(start);
  if (end) await sheet.locator('input[name="end"]').fill(end);
  await sheet.getByRole('button', { name: 'Erstellen' }).click();
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('#toast.show');
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

export async function goDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reiseplan' }).click();
}

export async function openTool(page: Page, label: string): Promise<void> {
  await page.locator('.tab[data-more]').click();
  await page.locator('#tools-sheet').getByRole('button', { name: label }).click();
}
