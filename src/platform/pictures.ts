import { isImageDataUrl } from './coerce';
import { scaleImage } from './images';
import { indexedPictureStore, type PictureStore } from './pictureStore';

/**
 * The pictures and files the user adds, kept as binary outside the records. A record holds a ref
 * (`pic:` and the picture's id) where it held a data URL; either form may be in any record, because old
 * data, a peer and the cloud still carry data URLs. The id is taken from the content (the first 128 bits
 * of its SHA-256), so every device gives one picture the same ref, and a picture that comes back from
 * the cloud can be checked against it.
 *
 *   const image = await keepPicture(dataUrl);   // 'pic:…', or the data URL when the database is not there
 *   html`<img src=${pictureSrc(trip.image)} />`  // see pictureSrc.ts
 *   const out = await pictureDataUrl(trip.image); // for what leaves the device
 */
const PICTURE_REF_PREFIX = 'pic:';
const REF_RE = /^pic:[0-9a-f]{32}$/;
const REFS_RE = /pic:[0-9a-f]{32}/g;
/** a file read back from the cloud is taken up to this size */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;

let _store: PictureStore | null = null;
const store = (): PictureStore => {
  _store ??= indexedPictureStore();
  return _store;
};

/** Replaces the picture database (unit tests give the in-memory twin). */
export function usePictureStore(s: PictureStore): void {
  _store = s;
  for (const w of [...waiting.values()].flat()) w(null);
  waiting.clear();
}

export function isPictureRef(v: unknown): v is string {
  return typeof v === 'string' && REF_RE.test(v);
}

const isRef = (s: string): boolean => REF_RE.test(s);

/** A picture as a record may hold it: an image data URL or a ref. */
export function isPicture(v: unknown): v is string {
  return isPictureRef(v) || isImageDataUrl(v);
}

/** A data URL of any type (attachments) or a ref. */
export function isFileValue(v: unknown): v is string {
  return isPictureRef(v) || (typeof v === 'string' && v.startsWith('data:'));
}

export const pictureIdOf = (ref: string): string => ref.slice(PICTURE_REF_PREFIX.length);

/** Every ref that occurs in a text (a record written as JSON), each once. */
export function pictureRefsIn(text: string): string[] {
  return [...new Set(text.match(REFS_RE) ?? [])];
}

/** The bytes and type of a data URL; null for anything else. */
function dataUrlBlob(dataUrl: string): Blob | null {
  const m = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,/i.exec(dataUrl);
  if (!m) return null;
  const body = dataUrl.slice(m[0].length);
  try {
    let bytes: Uint8Array;
    if (m[3]) {
      const bin = atob(body.replace(/\s+/g, ''));
      bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    } else bytes = new TextEncoder().encode(decodeURIComponent(body));
    return new Blob([bytes as BlobPart], { type: m[1] || 'application/octet-stream' });
  } catch {
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, bytes.length)));
  return btoa(bin);
}

export async function blobDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:${blob.type || 'application/octet-stream'};base64,${base64Of(bytes)}`;
}

/** The first 128 bits of the SHA-256 of the bytes, in hex (FNV-1a where the browser has no digest). */
async function contentId(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const d = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
    return [...d.subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  let out = '';
  for (let seed = 0; seed < 4; seed++) {
    let h = (0x811c9dc5 ^ (seed * 0x9e3779b9)) >>> 0;
    for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193) >>> 0;
    out += h.toString(16).padStart(8, '0');
  }
  return out;
}

/** A picture's type from its first bytes (a file read back from the cloud carries none). */
function sniffType(bytes: Uint8Array): string {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  return 'application/octet-stream';
}

type Waiter = (blob: Blob | null) => void;
/** shows of a picture that is not on the device yet (it is on its way from the cloud), by id */
const waiting = new Map<string, Waiter[]>();

function tellKept(id: string, blob: Blob): void {
  const ws = waiting.get(id);
  if (!ws) return;
  waiting.delete(id);
  for (const w of ws) w(blob);
}

/**
 * Keeps a picture or file in the picture database and returns its ref. A ref is returned as it is; when the
 * database cannot be used (or the disk is full) the data URL is returned unchanged, so nothing is lost.
 */
export async function keepPicture(input: string | Blob): Promise<string> {
  if (typeof input === 'string' && (isRef(input) || !input.startsWith('data:'))) return input;
  const blob = typeof input === 'string' ? dataUrlBlob(input) : input;
  const asText = async () => (typeof input === 'string' ? input : blobDataUrl(input));
  if (!blob) return asText();
  const id = await contentId(new Uint8Array(await blob.arrayBuffer()));
  const s = store();
  if (!(await s.has(id)) && !(await s.put(id, blob))) return asText();
  tellKept(id, blob);
  return PICTURE_REF_PREFIX + id;
}

/**
 * Keeps the bytes read back from the cloud under `id`; true when they are that picture (the id is the
 * content's: a file that does not match it is refused).
 */
export async function keepPictureBytes(id: string, bytes: Uint8Array): Promise<boolean> {
  if ((await contentId(bytes)) !== id) return false;
  const blob = new Blob([bytes as BlobPart], { type: sniffType(bytes) });
  if (!(await store().put(id, blob))) return false;
  tellKept(id, blob);
  return true;
}

/** Whether the picture of a ref is on this device. */
export async function hasPicture(ref: string): Promise<boolean> {
  return isPictureRef(ref) && store().has(pictureIdOf(ref));
}

/** The Blob of a ref, or of a data URL; null when it is not on the device. */
export async function pictureBlob(v: string): Promise<Blob | null> {
  if (isRef(v)) return store().get(pictureIdOf(v));
  return v.startsWith('data:') ? dataUrlBlob(v) : null;
}

/**
 * The Blob of a ref once it is on the device: at once when it is, else when it arrives (from the cloud);
 * null when the wait is given up (`signal`).
 */
export async function pictureBlobWhenKept(ref: string, signal?: AbortSignal): Promise<Blob | null> {
  const now = await pictureBlob(ref);
  if (now || !isRef(ref) || signal?.aborted) return now;
  const id = pictureIdOf(ref);
  return new Promise((resolve) => {
    const w: Waiter = (b) => resolve(b);
    waiting.set(id, [...(waiting.get(id) ?? []), w]);
    signal?.addEventListener('abort', () => {
      const left = (waiting.get(id) ?? []).filter((x) => x !== w);
      if (left.length) waiting.set(id, left);
      else waiting.delete(id);
      resolve(null);
    });
  });
}

/**
 * A picture as a data URL, for what leaves the device in the data-URL form (peer messages, the shared trip
 * document, exports). A data URL is returned as it is; a ref whose picture is not here gives ''.
 */
export async function pictureDataUrl(v: string): Promise<string> {
  if (!isRef(v)) return v;
  const blob = await store().get(pictureIdOf(v));
  return blob ? blobDataUrl(blob) : '';
}

/** The longer side of a thumbnail, in pixels */
const THUMB_SIDE = 96;

/**
 * A tiny JPEG data URL of a picture (the dashboard's first cards). Made once per picture and kept beside
 * it; '' where it cannot be made (no picture, no canvas).
 */
export async function pictureThumb(v: string): Promise<string> {
  if (!isPicture(v)) return '';
  const id = isRef(v) ? pictureIdOf(v) : '';
  if (id) {
    const kept = await store().thumb(id);
    if (kept) return kept;
  }
  const blob = await pictureBlob(v);
  if (!blob || typeof createImageBitmap !== 'function') return '';
  const made = await scaleImage(blob, {
    maxWidth: THUMB_SIDE,
    maxHeight: THUMB_SIDE,
    quality: 0.6,
    maxFileBytes: MAX_PICTURE_BYTES,
  }).catch(() => null);
  if (!made?.ok) return '';
  if (id) await store().putThumb(id, made.dataUrl);
  return made.dataUrl;
}
