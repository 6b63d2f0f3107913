import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocument } from './pdf';

GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js, in a chunk of its own. Fonts never run as script: a document is outside content. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  // pdf.js takes the buffer over: hand it a copy, the caller keeps its own
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false }).promise;
  return {
    pageCount: doc.numPages,
    async pageSize(n) {
      const v = (await doc.getPage(n)).getViewport({ scale: 1 });
      return { width: v.width, height: v.height };
    },
    async draw(n, canvas, scale) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    },
    close: () => void doc.destroy(),
  };
}
