/*
 * Checks that pictures are kept apart from the trip records, which hold only a "pic:" ref to them.
 * One test adds seven noise photos through the trip form, reloads and follows each ref back to its
 * picture. The other starts from a trip with its data URLs still inside and waits until refs have
 * taken their place. Both compare whole data URLs, so a picture that was swapped, cut or encoded
 * again fails the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { goDashboard, pictureSize, storedPicture } from './app';
import { openApp, screenshot, storedTrips, useBrowser } from './fixture';

useBrowser();

const NOW = '2026-05-10T10:00:00+02:00';

/** A camera-like JPEG made in the page: a 4032 × 3024 photo of fine noise, which compresses badly. */
async function cameraJpeg(page: Page, seed: number, [w, h] = [4032, 3024]): Promise<Buffer> {
  // The drawing runs in the browser, so seed and size go in as arguments and the JPEG comes back
  // as base64 text, which can cross between page and test where a Blob could not.
  const b64 = await page.evaluate(
    ([s, w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      let x = s;
      for (let i = 0; i < img.data.length; i += 4) {
        // The same seed gives the same noise on every run. Seed 1 gives x = 1103515245 + 12345 =
        // 1103527590, so the first pixel gets red 166 (the low byte) and green 126 (the next one).
        x = (x * 1103515245 + 12345) >>> 0;
        img.data[i] = x & 255;
        img.data[i + 1] = (x >>> 8) & 255;
        // i / 4 is the pixel's index and dividing by w gives its row, so blue rises down the
        // picture and wraps: row 300 starts at 44.
        img.data[i + 2] = (i / 4 / w) % 256;
        // New image data is fully transparent; without this the noise would not show in the JPEG,
        // which has no alpha.
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [seed, w, h] as const,
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Starts and ends on the dashboard, so calls can follow one another on the same page, but not run
 * side by side.
 */
async function addTripWithPicture(page: Page, name: string, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Neue Reise' }).click();
  const sheet = page.locator('#trip-sheet');
  await sheet.getByPlaceholder('Reise-Name *').fill(name);
  await sheet.locator('input[name="start"]').fill('2026-06-01');
  await sheet
    .locator('input[type="file"]')
    .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
  // The preview gets a src once the chosen file has been taken in; clicking "Erstellen" earlier
  // could create the trip without its picture.
  await sheet.locator('img.picture-preview[src]').waitFor();
  await sheet.getByRole('button', { name: 'Erstellen' }).click();
  await page.locator('#screen-tripdetail.active').waitFor();
  await goDashboard(page);
}

describe('camera pictures', () => {
  test('trips with camera pictures past 5 MB are all there after a reload, each with its picture', async () => {
    const { page } = await openApp({ now: NOW });
    const names = ['Island', 'Lofoten', 'Azoren', 'Madeira', 'Sizilien', 'Kreta', 'Korsika'];
    for (const [i, name] of names.entries())
      await addTripWithPicture(page, name, await cameraJpeg(page, i + 1));
    const trips = await storedTrips(page);
    expect(trips.map((t) => t.name).sort()).toEqual([...names].sort());
    // the records hold refs; the pictures themselves, as data URLs, are well past what the key-value store holds
    const pictures = await Promise.all(trips.map((t) => storedPicture(page, String(t.image))));
    expect(trips.every((t) => String(t.image).startsWith('pic:'))).toBe(true);
    // The lengths count base64 characters, about four for every three bytes of JPEG.
    expect(pictures.reduce((n, p) => n + p.length, 0)).toBeGreaterThan(5_000_000);
    // Seven trips in under 20,000 characters leave no room for a picture left inside a record.
    expect(JSON.stringify(trips).length).toBeLessThan(20_000);

    await page.reload();
    await page.locator('#screen-dashboard.active .trip-card').first().waitFor();
    const back = await storedTrips(page);
    // The order is compared too, because the loop below matches back[i] with pictures[i] by index.
    expect(back.map((t) => t.image)).toEqual(trips.map((t) => t.image));
    for (const [i, t] of back.entries()) {
      const picture = await storedPicture(page, String(t.image));
      expect(picture).toBe(pictures[i]);
      // 4032 × 3024 divided by 2.52 is 1600 × 1200, so the stored picture is scaled down with its
      // 4:3 shape kept.
      expect(await pictureSize(page, picture)).toEqual([1600, 1200]);
    }
    // every card shows its own picture again
    for (const name of names) {
      const img = page.locator('.trip-card', { hasText: name }).locator('img.trip-pic[src^="blob:"]');
      await img.waitFor();
      // decode() rejects when the image cannot be loaded, so a card with a dead object URL fails
      // here even though its src looks right.
      expect(await img.evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth))).toBe(
        1600,
      );
    }
    await screenshot(page, 'camera-pictures-after-reload');
  });

  test('pictures an older version kept inside the trips move into the picture database, none lost', async () => {
    const { page: maker } = await openApp({ now: NOW });
    // as large as an older version could keep in the key-value store
    const title = `data:image/jpeg;base64,${(await cameraJpeg(maker, 9, [1200, 900])).toString('base64')}`;
    // Guards the test's own input: a picture that compressed too well would no longer stand for a
    // large one.
    expect(title.length).toBeGreaterThan(800_000);
    await maker.context().close();
    const attachment = 'data:text/plain;base64,SGFsbG8=';
    const old = {
      id: 'trip_1700000000000_abcd',
      name: 'Alt',
      start: '2026-06-01',
      end: '',
      image: title,
      creator: '',
      entries: [
        {
          id: 'e1',
          title: 'Fähre',
          notes: '',
          location: '',
          icon: '⛴️',
          iconType: 'emoji',
          at: Date.UTC(2026, 5, 1, 10),
          files: [{ name: 'ticket.txt', data: attachment, type: 'text/plain' }],
        },
      ],
    };
    const { page } = await openApp({ now: NOW, storage: { travel_trips: JSON.stringify([old]) } });
    // The move happens after the app has started, so the record is polled. A missing trip or image
    // counts as an empty string, which does not match and keeps the poll going.
    await expect
      .poll(async () => String((await storedTrips(page))[0]?.image ?? ''), { timeout: 15000 })
      .toMatch(/^pic:/);
    const [moved] = await storedTrips(page);
    expect(await storedPicture(page, moved!.image)).toBe(title);
    const file = moved!.entries[0].files[0];
    expect(file).toMatchObject({ name: 'ticket.txt', type: 'text/plain' });
    // Attachments move as well, not only title pictures: the file's data field now holds a ref
    // that leads back to the same data URL.
    expect(await storedPicture(page, file.data)).toBe(attachment);
    await page.locator('.trip-card img.trip-pic[src^="blob:"]').waitFor();
  });
});
