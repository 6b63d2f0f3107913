/** The PDF page renderer, made available on first use (its chunk and worker are large). */
export interface PdfDocument {
  pageCount: number;
  /** A page's size at scale 1, in CSS pixels. */
  pageSize(n: number): Promise<{ width: number; height: number }>;
  /** Draws page n at the scale onto the canvas, which the caller has sized. */
  draw(n: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  close(): void;
}

export type PdfOpener = (bytes: Uint8Array) => Promise<PdfDocument>;

let load: Promise<PdfOpener> | null = null;
let override: (() => Promise<PdfOpener>) | null = null;

/** The renderer's opener; rejects when it cannot be loaded (a later call tries again). */
export function pdfRenderer(): Promise<PdfOpener> {
  load ??= (override ? override() : import('./pdfRenderer').then((m) => m.openPdf)).catch((err: unknown) => {
    load = null;
    throw err;
  });
  return load;
}

/** For tests: another way to get the renderer (null: the bundled one). */
export function usePdfRenderer(get: (() => Promise<PdfOpener>) | null): void {
  override = get;
  load = null;
}
