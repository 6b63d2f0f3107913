/**
 * QR codes: drawing a short text, reading one from a picture, and the camera reader. The drawing and the
 * picture decoder are bundled and loaded with the first use; the camera uses the browser's barcode detector
 * where it exists and the bundled decoder otherwise. Tests put a twin in place (`useQrTools`), since a page
 * without a canvas can neither draw nor decode.
 */
export type QrReadResult =
  | { ok: true; text: string }
  | { ok: false; reason: 'no-code' | 'unreadable' | 'no-decoder' | 'failed'; message: string };

export type CameraResult =
  { ok: true; stop: () => void } | { ok: false; reason: 'camera' | 'scanner'; message: string };

export interface QrTools {
  /** a PNG data URL of `text` at error-correction level M, `size` pixels wide; null when it cannot be drawn */
  draw(text: string, size: number): Promise<string | null>;
  /** the text of the first QR code in RGBA pixels, or null */
  decodePixels(rgba: Uint8ClampedArray, width: number, height: number): Promise<string | null>;
  /** the text of a QR code in a picture file, decoded at its natural size */
  readFile(file: Blob): Promise<QrReadResult>;
  /** shows the rear camera in `video` and reports the first text found in the middle square */
  startCamera(video: HTMLVideoElement, onText: (text: string) => void): Promise<CameraResult>;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The browser's tools come as a chunk of their own with the first use; one that cannot load says so. */
let browserTools: Promise<QrTools> | null = null;
const browser = () => {
  browserTools ??= import('./qrBrowser').then(
    (m) => m.BROWSER,
    (err: unknown) => {
      browserTools = null;
      throw err;
    },
  );
  return browserTools;
};

const BROWSER: QrTools = {
  draw: (text, size) =>
    browser().then(
      (t) => t.draw(text, size),
      () => null,
    ),
  decodePixels: (rgba, width, height) =>
    browser().then(
      (t) => t.decodePixels(rgba, width, height),
      () => null,
    ),
  readFile: (file) =>
    browser().then(
      (t) => t.readFile(file),
      (err): QrReadResult => ({ ok: false, reason: 'no-decoder', message: message(err) }),
    ),
  startCamera: (video, onText) =>
    browser().then(
      (t) => t.startCamera(video, onText),
      (err): CameraResult => ({ ok: false, reason: 'scanner', message: message(err) }),
    ),
};
let tools: QrTools = BROWSER;

export function qrTools(): QrTools {
  return tools;
}

/** Tests: QR tools of their own (null: the browser's again). */
export function useQrTools(next: Partial<QrTools> | null): void {
  tools = next ? { ...BROWSER, ...next } : BROWSER;
}
