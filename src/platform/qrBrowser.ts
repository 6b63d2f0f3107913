/*
 * Draws QR codes and reads them from pixels, picture files and the rear camera, loading the qrcode
 * and jsqr libraries on demand. The file and pixel readers decode with jsqr; the camera prefers
 * the browser's BarcodeDetector and falls back to decodePixels. startCamera runs a timer that
 * copies the middle of the video to a canvas and tries to decode it, until a text is found or stop
 * is called. The caller owns the returned stop function and must call it to release the camera
 * when no code was found.
 */
import type { CameraResult, QrReadResult, QrTools } from './qr';

/** The browser's QR tools: loaded with their first use (see qr.ts). */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** frames analysed per second, and the side of the square looked at in the middle of the view */
const SCAN_FPS = 10;
/**
 * In video pixels, not screen pixels; a smaller video reduces it to its shorter side.
 */
const SCAN_SQUARE = 250;

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
let decoder: Promise<Decode> | null = null;
/**
 * Keeps the promise and not the loaded module, so calls that overlap during the load share one
 * import.
 */
const jsqr = () => {
  decoder ??= import('jsqr').then((m) => m.default as unknown as Decode);
  return decoder;
};

async function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const decode = await jsqr();
  return decode(rgba, width, height)?.data ?? null;
}

async function draw(text: string, size: number): Promise<string | null> {
  try {
    const qrcode = await import('qrcode');
    return await qrcode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
}

/**
 * Each stage has its own reason: 'no-decoder' when jsqr does not load, 'unreadable' when the file
 * is no picture the browser can decode, 'failed' for canvas trouble, and 'no-code' when the
 * picture was read but holds no QR code.
 */
async function readFile(file: Blob): Promise<QrReadResult> {
  let decode: Decode;
  try {
    decode = await jsqr();
  } catch (err) {
    return { ok: false, reason: 'no-decoder', message: message(err) };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (err) {
    return { ok: false, reason: 'unreadable', message: message(err) };
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { ok: false, reason: 'failed', message: 'canvas' };
    ctx.drawImage(bitmap, 0, 0);
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const found = decode(img.data, img.width, img.height);
    return found ? { ok: true, text: found.data } : { ok: false, reason: 'no-code', message: '' };
  } catch (err) {
    return { ok: false, reason: 'failed', message: message(err) };
  } finally {
    // Runs on each return above as well, so the decoded pixels are released without waiting for
    // garbage collection.
    bitmap.close();
  }
}

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

/**
 * The constructor can throw even where the class exists, for instance when the format is not
 * supported. Null then sends the camera to the bundled decoder.
 */
function barcodeDetector(): Detector | null {
  const Ctor = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector })
    .BarcodeDetector;
  if (!Ctor) return null;
  try {
    return new Ctor({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

async function startCamera(video: HTMLVideoElement, onText: (text: string) => void): Promise<CameraResult> {
  let canvas: HTMLCanvasElement;
  let ctx: CanvasRenderingContext2D | null;
  try {
    canvas = document.createElement('canvas');
    ctx = canvas.getContext('2d', { willReadFrequently: true });
    // Checked before the camera is requested, so a page that cannot scan does not ask the user for
    // permission.
    if (!ctx || !navigator.mediaDevices?.getUserMedia) throw new Error('getUserMedia');
  } catch (err) {
    return { ok: false, reason: 'scanner', message: message(err) };
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (err) {
    return { ok: false, reason: 'camera', message: message(err) };
  }
  const detector = barcodeDetector();
  let stopped = false;
  // The timer ticks every 100 ms whether or not the last frame is finished. While one is being
  // decoded, later ticks return at once, so slow decoding skips frames instead of queueing them.
  let busy = false;
  // May be called more than once, by a found code and by the caller; only the first call acts.
  // Stopping the tracks is what turns the camera off.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  const frame = async () => {
    // A readyState of 2 means the current frame's data is there; before that there is nothing to
    // draw.
    if (stopped || busy || video.readyState < 2 || !video.videoWidth) return;
    busy = true;
    try {
      // A 640 by 480 video gives side 250, sx 195 and sy 115, so the square is cut from the centre
      // at its natural scale.
      const side = Math.min(SCAN_SQUARE, video.videoWidth, video.videoHeight);
      canvas.width = side;
      canvas.height = side;
      const sx = (video.videoWidth - side) / 2;
      const sy = (video.videoHeight - side) / 2;
      ctx!.drawImage(video, sx, sy, side, side, 0, 0, side, side);
      let text: string | null = null;
      if (detector) text = (await detector.detect(canvas))[0]?.rawValue ?? null;
      else text = await decodePixels(ctx!.getImageData(0, 0, side, side).data, side, side);
      // stop may have been called while the decoder was awaited; a text found after that is
      // dropped. Stopping before onText keeps a later tick from reporting the code again.
      if (text && !stopped) {
        stop();
        onText(text);
      }
    } catch {
      /* a frame that cannot be read is skipped */
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void frame(), 1000 / SCAN_FPS);
  try {
    // Mobile Safari would otherwise open the video full screen, and browsers commonly block
    // unmuted playback that no tap started.
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
  } catch (err) {
    stop();
    return { ok: false, reason: 'camera', message: message(err) };
  }
  return { ok: true, stop };
}

export const BROWSER: QrTools = { draw, decodePixels, readFile, startCamera };
