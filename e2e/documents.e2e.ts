/*
 * Drives the documents sheet of one seeded trip in a browser, from its empty state through adding,
 * viewing, zooming and deleting to a reload. The input is built in code: tinyPdf writes a PDF by
 * hand, pngOf supplies the picture and pinch synthesises the touch events. The test is one long
 * sequence on one page, so a step relies on the state the steps before it left, and the two files
 * added at the start are the ones opened later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pngOf, toastText } from './app';
import { openApp, replaceStoredTrips, screenshot, useBrowser } from './fixture';

useBrowser();

/** A small valid PDF with one large page number per page (Helvetica, offsets counted). */
function tinyPdf(pages: string[]): Buffer {
  // An object's number is its index here plus one, so the order of the pushes must match the
  // references. Two pages give 1 catalog, 2 page tree, 3 and 5 pages, 4 and 6 their contents, 7
  // font.
  const objects: string[] = [];
  const kids = pages.map((_, i) => `${3 + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  const font = 3 + pages.length * 2;
  pages.forEach((text, i) => {
    // The text goes into a PDF string literal unescaped, so it must not hold a backslash or an
    // unbalanced parenthesis.
    const stream = `BT /F1 56 Tf 40 300 Td (${text}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 420] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${4 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, because the xref table has to point at
    // the first byte of "n 0 obj".
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Size and entry count are one more than the objects, as entry 0 is the head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes long: ten digits, a space, five digits, a space, the
  // letter, a space and the newline. That is why the blank before the line break has to stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, which keeps the offsets and stream lengths counted on
  // the string valid as byte counts.
  return Buffer.from(out, 'latin1');
}

const TRIP = {
  id: 'trip_1',
  name: 'Lissabon',
  start: '2026-05-09',
  end: '2026-05-14',
  image: '',
  creator: '',
  entries: [],
};

/**
 * Seeds the trip and walks to its open documents sheet. Waiting for "Keine Dokumente" before the
 * click proves that the trip starts without documents.
 */
async function openTripDocuments(page: Page): Promise<void> {
  await replaceStoredTrips(page, [TRIP]);
  await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
  await page.locator('#screen-tripdetail.active').waitFor();
  await page.locator('[data-pill="documents"]', { hasText: 'Keine Dokumente' }).waitFor();
  await page.locator('[data-pill="documents"]').click();
  await page.locator('#documents-sheet.open').waitFor();
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#documents-sheet').getByRole('button', { name: '📁 Dokument hinzufügen' }).click();
  await (await chooser).setFiles(files);
}

/** Two fingers on the element, moved apart from `from` to `to` pixels (touch events as a phone sends them). */
async function pinch(page: Page, selector: string, from: number, to: number): Promise<void> {
  await page.evaluate(
    ([selector, from, to]) => {
      const el = document.querySelector(selector as string)!;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Places the two touches d pixels apart, half on either side of the element's centre. The
      // midpoint stays put during the whole pinch, which is why the tests can expect a translation
      // of 0.
      const fingers = (d: number) =>
        [-1, 1].map(
          (side, i) => new Touch({ identifier: i, target: el, clientX: cx + (side * d) / 2, clientY: cy }),
        );
      const send = (type: string, touches: Touch[]) =>
        el.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
        );
      send('touchstart', fingers(from as number));
      // Four even steps: from 100 to 200 the distances are 125, 150, 175 and 200, and from 0 they
      // are 50, 100, 150 and 200.
      for (let k = 1; k <= 4; k++)
        send('touchmove', fingers((from as number) + (((to as number) - (from as number)) * k) / 4));
      // An empty touch list means that both fingers have left the screen.
      send('touchend', []);
    },
    [selector, from, to] as const,
  );
}

describe('trip documents', () => {
  test('add a picture and a two-page PDF, page through it, download it, zoom the picture, delete', async () => {
    const { page } = await openApp({ now: '2026-05-10T10:00:00+02:00', hasTouch: true });
    await openTripDocuments(page);
    const sheet = page.locator('#documents-sheet');
    expect(await sheet.locator('.doc-empty h3').textContent()).toBe('Noch keine Dokumente');
    await screenshot(page, 'documents-empty');

    const png = await pngOf(page, 640, 420);
    // The third file is 10,485,761 bytes, one more than 10 MiB. It gets no tile, and the toast
    // counts just the other two.
    await pick(page, [
      { name: 'Boarding.png', mimeType: 'image/png', buffer: png },
      { name: 'Hotel.pdf', mimeType: 'application/pdf', buffer: tinyPdf(['Seite 1', 'Seite 2']) },
      { name: 'Riesig.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) },
    ]);
    await page.locator('#toast.show', { hasText: 'hinzugefügt' }).waitFor();
    expect(await toastText(page)).toBe('✓ 2 Dokument(e) hinzugefügt');
    await expect.poll(() => sheet.locator('.doc-tile').count()).toBe(2);
    expect(await sheet.locator('.doc-name').allTextContents()).toEqual(['Boarding.png', 'Hotel.pdf']);
    // The size is matched loosely, while the date comes from the clock passed to openApp.
    expect(await sheet.locator('.doc-meta').first().textContent()).toMatch(/^\d+ KB · 10\.5\.2026$/);
    expect(await sheet.locator('.doc-summary').textContent()).toContain('2 Dokumente');
    expect(await sheet.locator('.doc-tile img.doc-thumb').count()).toBe(1);
    // The pill sits on the trip screen under the sheet and has to follow the new count too.
    await expect
      .poll(() => page.locator('#screen-tripdetail [data-pill="documents"]').textContent())
      .toContain('2 Dokumente');
    await screenshot(page, 'documents-tiles');

    // the PDF, page by page
    await sheet.locator('.doc-open', { hasText: 'Hotel.pdf' }).click();
    const viewer = page.locator('#docViewer-sheet');
    await viewer.locator('.dv-counter', { hasText: '1 / 2' }).waitFor();
    await viewer.locator('.dv-canvas[data-page="1"]').waitFor();
    await screenshot(page, 'documents-pdf-page-1');
    await viewer.locator('[data-dv="next"]').click();
    await viewer.locator('.dv-canvas[data-page="2"]').waitFor();
    expect(await viewer.locator('.dv-counter').textContent()).toBe('2 / 2');
    // A further "next" on the last page must leave the counter at 2 / 2.
    await viewer.locator('[data-dv="next"]').click();
    expect(await viewer.locator('.dv-counter').textContent()).toBe('2 / 2');
    // fitted to the width (400 px window, 8 px margins): the 300 pt page is drawn 384 px wide
    expect(await viewer.locator('.dv-canvas').evaluate((c) => (c as HTMLCanvasElement).style.width)).toBe(
      '384px',
    );
    // page 2 drawn, not blank: some dark pixels of the number
    const inked = await viewer.locator('.dv-canvas').evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 100) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(100);
    await screenshot(page, 'documents-pdf-page-2');
    const download = page.waitForEvent('download');
    await viewer.locator('[data-dv="download"]').click();
    expect((await download).suggestedFilename()).toBe('Dokument.pdf');
    expect(await viewer.locator('.dv-layer').count()).toBe(1);
    await viewer.getByRole('button', { name: 'Schließen' }).click();
    await expect.poll(() => viewer.locator('.dv-layer').count()).toBe(0);

    // the picture, pinched to twice its size and beyond the limit
    await sheet.locator('.doc-open', { hasText: 'Boarding.png' }).click();
    const img = viewer.locator('.dv-img');
    await img.waitFor();
    // The distance doubles from 100 to 200 pixels, so the scale goes from 1 to 2.
    await pinch(page, '#docViewer-sheet .dv-img', 100, 200);
    expect(await img.evaluate((e) => (e as HTMLElement).style.transform)).toBe(
      'translate(0px, 0px) scale(2)',
    );
    await screenshot(page, 'documents-picture-zoomed');
    // fingers that start on one point: no jump, no broken zoom, and the pinch still stops at 5
    await pinch(page, '#docViewer-sheet .dv-img', 0, 200);
    expect(await img.evaluate((e) => (e as HTMLElement).style.transform)).toBe(
      'translate(0px, 0px) scale(5)',
    );
    // The address has to be read while the picture is shown, since the click that follows closes
    // the viewer and removes the element. A fetch of a revoked object URL rejects, which gives
    // 'released'.
    const src = await img.getAttribute('src');
    await img.click();
    await expect.poll(() => viewer.locator('.dv-img').count()).toBe(0);
    // the picture's address is released with the viewer
    expect(
      await page.evaluate(
        (s) =>
          fetch(s!)
            .then(() => 'readable')
            .catch(() => 'released'),
        src,
      ),
    ).toBe('released');

    // delete the PDF
    await sheet
      .locator('.doc-tile', { hasText: 'Hotel.pdf' })
      .getByRole('button', { name: 'Löschen' })
      .click();
    await page.locator('#confirm-sheet').getByRole('button', { name: 'Ja' }).click();
    await page.locator('#toast.show', { hasText: '✓ Gelöscht' }).waitFor();
    await expect.poll(() => sheet.locator('.doc-tile').count()).toBe(1);
    await expect
      .poll(() => page.locator('#screen-tripdetail [data-pill="documents"]').textContent())
      .toContain('1 Dokument');
    await screenshot(page, 'documents-after-delete');

    // they stay on the device
    await page.reload();
    await page.locator('.trip-card', { hasText: 'Lissabon' }).click();
    await page.locator('[data-pill="documents"]', { hasText: '1 Dokument' }).waitFor();
  });
});
