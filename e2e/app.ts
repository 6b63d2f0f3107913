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

/** A real PNG of w × h pixels (a gradient), drawn in the page. */
export async function pngOf(page: Page, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w!, h!);
      g.addColorStop(0, '#f5c542');
      g.addColorStop(1, '#ef4444');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w!, h!);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

/** The natural size [width, height] of a picture address, decoded in the page. */
export function pictureSize(page: Page, src: string): Promise<number[]> {
  return page.evaluate(
    (s) =>
      new Promise<number[]>((resolve) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => resolve([0, 0]);
        img.src = s;
      }),
    src,
  );
}

/** A stored itinerary entry at a local instant (ISO text with its offset), for seeding the store. */
export function storedEntry(id: string, title: string, iso: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    notes: '',
    location: '',
    icon: '📌',
    iconType: 'emoji',
    at: new Date(iso).getTime(),
    ...extra,
  };
}
