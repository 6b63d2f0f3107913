import { deflateSync } from 'node:zlib';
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

/**
 * A stored picture as a data URL: a ref (`pic:…`) is read from the page's picture database, anything else
 * is returned as it is ('' when the ref's picture is not there).
 */
export function storedPicture(page: Page, value: string): Promise<string> {
  return page.evaluate(async (v) => {
    if (!v.startsWith('pic:')) return v;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('wandulix-pictures');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const blob = await new Promise<unknown>((resolve) => {
      const names = db.objectStoreNames;
      if (!names.contains('blobs')) return resolve(null);
      const req = db.transaction('blobs').objectStore('blobs').get(v.slice(4));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    db.close();
    if (!(blob instanceof Blob)) return '';
    return new Promise<string>((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.readAsDataURL(blob);
    });
  }, value);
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

/** A PNG of `size` × `size` RGB pixels, as `pixel(x, y)` gives them: map tiles for the fake tile servers. */
export function rgbPng(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const o = y * (size * 3 + 1) + 1 + x * 3;
      [raw[o], raw[o + 1], raw[o + 2]] = pixel(x, y);
    }
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
