/** The picture pipeline: check, decode (scaled where the platform allows), re-encode as a JPEG data URL. */
export type ImageResult =
  | { ok: true; dataUrl: string; width: number; height: number }
  | { ok: false; reason: 'not-image' | 'too-large' | 'decode' };

export interface ScaleOptions {
  maxWidth: number;
  maxHeight: number;
  quality?: number;
  /** Files above this size are refused before decoding. */
  maxFileBytes?: number;
  /**
   * Encode in the picture's own type instead of JPEG; a type the browser cannot write comes out as PNG.
   * Transparency is kept then.
   */
  keepType?: boolean;
}

const MAX_PICTURE_FILE_BYTES = 40 * 1024 * 1024;
const MAX_PIXELS = 120_000_000;

/** The size that fits inside the box, keeping the aspect ratio; never enlarged. */
export function fitWithin(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function naturalSize(blob: Blob): Promise<{ w: number; h: number } | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ w: img.naturalWidth, h: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

export async function scaleImage(file: Blob, opts: ScaleOptions): Promise<ImageResult> {
  if (!file.type.startsWith('image/')) return { ok: false, reason: 'not-image' };
  if (file.size > (opts.maxFileBytes ?? MAX_PICTURE_FILE_BYTES)) return { ok: false, reason: 'too-large' };
  // The header gives the size without decoding every pixel; the decode itself is then scaled.
  const size = await naturalSize(file);
  if (!size || size.w === 0 || size.h === 0) return { ok: false, reason: 'decode' };
  if (size.w * size.h > MAX_PIXELS) return { ok: false, reason: 'too-large' };
  const { width, height } = fitWithin(size.w, size.h, opts.maxWidth, opts.maxHeight);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } catch {
    return { ok: false, reason: 'decode' };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    bitmap.close();
    return { ok: false, reason: 'decode' };
  }
  const type = opts.keepType ? file.type : 'image/jpeg';
  if (type === 'image/jpeg') {
    // JPEG has no transparency: lay the picture on white
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  let dataUrl = canvas.toDataURL(type, opts.quality ?? 0.85);
  // the browser writes PNG for a type it cannot encode (and says so in the data URL)
  if (!dataUrl.startsWith(`data:${type}`)) dataUrl = canvas.toDataURL('image/png');
  if (!dataUrl.startsWith('data:image/')) return { ok: false, reason: 'decode' };
  return { ok: true, dataUrl, width, height };
}

/** German text for a refused picture. */
export function imageErrorText(reason: 'not-image' | 'too-large' | 'decode'): string {
  if (reason === 'not-image') return 'Diese Datei ist kein Bild';
  if (reason === 'too-large') return 'Das Bild ist zu groß';
  return 'Das Bild konnte nicht gelesen werden';
}

export function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
    r.onerror = () => resolve(null);
    r.readAsDataURL(file);
  });
}
