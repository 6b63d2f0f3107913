/*
 * Drives the document viewer through its real sheet and buttons, with a PDF renderer the tests
 * control and, for the phone cases, a file exit of their own. Page drawings wait in a queue until
 * a test releases them, which fixes the order of taps, drawings and closing. The renderer and the
 * viewer's state belong to modules and outlast a single test, so the viewer is closed and the
 * renderer cleared before each one; PDF tests then install theirs before they open a document.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { sheetBody } from '../app';
import {
  type PdfDocument,
  SHARE_FAILED_TEXT,
  type ShareOutcome,
  useFileExit,
  usePdfRenderer,
} from '../platform';
import {
  closeImgViewer,
  pdfChangePage,
  showDocViewer,
  TEXT_PDF_FAILED,
  TEXT_RENDERER_FAILED,
} from './viewer';

/** A PDF renderer whose drawings finish when the test says so. */
function slowPdf(pageCount: number) {
  // A draw call parks its resolver here. The page number reaches `drawn` only on release, so that
  // list holds finished drawings in order, not started ones.
  const pending: (() => void)[] = [];
  const drawn: number[] = [];
  const doc: PdfDocument = {
    pageCount,
    pageSize: async () => ({ width: 600, height: 800 }),
    draw: (n) =>
      new Promise<void>((resolve) =>
        pending.push(() => {
          drawn.push(n);
          resolve();
        }),
      ),
    close: vi.fn(),
  };
  // Three layers, as the viewer calls them: load the renderer, open the bytes, get the document.
  usePdfRenderer(async () => async () => doc);
  const finishOne = async () => {
    // The viewer awaits the page size before it draws, so the queue can still be empty at this
    // point.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!();
    // One timer turn lets the viewer put in the canvas and start a following page before the test
    // goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { doc, drawn, finishOne };
}

// the sheet's own element: the test set-up empties the page between tests, the app keeps its sheets
const q = (s: string) => sheetBody('docViewer').querySelector<HTMLElement>(s);
const counter = () => q('.dv-counter')?.textContent;
const shownPage = () => q('.dv-canvas')?.dataset.page;
const pdfBlob = new Blob(['%PDF-1.4'], { type: 'application/pdf' });

beforeEach(() => {
  closeImgViewer();
  usePdfRenderer(null);
});

describe('the PDF view', () => {
  test('two quick taps on ▶ end with counter and drawing at page 3; the ends do nothing', async () => {
    const pdf = slowPdf(3);
    showDocViewer(pdfBlob, 'application/pdf', 'x.pdf');
    expect(counter()).toBe('–');
    await vi.waitFor(() => expect(counter()).toBe('1 / 3'));
    pdfChangePage(-1);
    expect(counter()).toBe('1 / 3');
    await pdf.finishOne();
    // The first tap starts page 2; the second only moves the counter, since a drawing is running.
    // When page 2 ends the counter says 3, so page 3 follows: two more releases are needed.
    q('[data-dv="next"]')!.click();
    q('[data-dv="next"]')!.click();
    expect(counter()).toBe('3 / 3');
    await pdf.finishOne();
    await pdf.finishOne();
    expect(pdf.drawn).toEqual([1, 2, 3]);
    expect(shownPage()).toBe('3');
    pdfChangePage(1);
    expect(counter()).toBe('3 / 3');
    // the toolbar's buttons leave the viewer open; a tap on the page closes it
    expect(q('.dv-layer')).not.toBeNull();
    // The page area is outside the bar that stops clicks, so this one bubbles up to the layer and
    // closes the sheet.
    q('.dv-page')!.click();
    expect(q('.dv-layer')).toBeNull();
    expect(pdf.doc.close).toHaveBeenCalled();
  });

  test('a drawing that ends after the viewer was closed changes nothing', async () => {
    const pdf = slowPdf(2);
    showDocViewer(pdfBlob, 'application/pdf', 'x.pdf');
    await vi.waitFor(() => expect(counter()).toBe('1 / 2'));
    closeImgViewer();
    await pdf.finishOne();
    expect(q('.dv-canvas')).toBeNull();
  });

  // Rejecting in the outer function fails the loading, rejecting in the inner one fails the
  // opening. Only the first case offers the download.
  test.each([
    [
      'the renderer cannot be loaded',
      () => usePdfRenderer(async () => Promise.reject(new Error('offline'))),
      TEXT_RENDERER_FAILED,
      true,
    ],
    [
      'the document cannot be read',
      () => usePdfRenderer(async () => async () => Promise.reject(new Error('bad'))),
      TEXT_PDF_FAILED,
      false,
    ],
  ])('when %s, the page area says so', async (_what, arrange, text, offersDownload) => {
    arrange();
    showDocViewer(new Blob(['x']), 'application/octet-stream', 'x');
    await vi.waitFor(() => expect(q('.dv-failure')?.textContent).toContain(text));
    expect(q('.dv-failure')?.textContent).toContain('⚠️');
    expect(!!q('.dv-download')).toBe(offersDownload);
    expect(counter()).toBe('–');
  });

  test('download hands the content over as "Dokument.pdf"', async () => {
    slowPdf(1);
    const clicked: string[] = [];
    // Only anchors are mocked, so the click on the viewer's button still works. A `function` is
    // needed to reach the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    showDocViewer(pdfBlob, 'application/pdf', 'Flug nach Rom.pdf');
    q('[data-dv="download"]')!.click();
    await vi.waitFor(() => expect(clicked).toEqual(['Dokument.pdf']));
    expect(q('.dv-layer')).not.toBeNull();
    await vi.waitFor(() =>
      expect(document.getElementById('toast')?.textContent).toBe('⬇ Wird heruntergeladen…'),
    );
  });

  test.each([
    ['passed on through the share sheet', 'shared', ''],
    ['the sheet closed', 'cancelled', ''],
    ['a failed share', 'failed', SHARE_FAILED_TEXT],
  ] as const)('on the phone, download %s: toast %j', async (_label, outcome: ShareOutcome, toast) => {
    slowPdf(1);
    const saved: string[] = [];
    useFileExit({
      share: async () => 'failed',
      save: async (file) => {
        // A file handed over without `bytes` gives -1, which cannot match the expected size.
        saved.push(`${file.name} ${file.type} ${'bytes' in file ? file.bytes.size : -1}`);
        return outcome;
      },
    });
    try {
      showDocViewer(pdfBlob, 'application/pdf', 'Flug nach Rom.pdf');
      q('[data-dv="download"]')!.click();
      await vi.waitFor(() => expect(saved).toEqual([`Dokument.pdf application/pdf ${pdfBlob.size}`]));
      // A toast comes only after the outcome was awaited; without this turn the check for no toast
      // could pass too early.
      await new Promise((r) => setTimeout(r, 0));
      expect(document.getElementById('toast')?.textContent ?? '').toBe(toast);
    } finally {
      // The exit is set for the whole module and `beforeEach` resets only the renderer, so it is
      // removed even when an expectation fails.
      useFileExit(null);
    }
  });
});

describe('the picture view', () => {
  test('shows the picture from an object URL that is released when the viewer closes', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    showDocViewer(new Blob(['png'], { type: 'image/png' }), 'image/png', 'p.png');
    // Read before closing, because the element is gone afterwards.
    const src = q('.dv-img')!.getAttribute('src')!;
    expect(src).toMatch(/^blob:/);
    q('.dv-close')!.click();
    expect(revoke).toHaveBeenCalledWith(src);
    expect(q('.dv-img')).toBeNull();
  });
});
