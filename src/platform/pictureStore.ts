import type { IDBPDatabase } from 'idb';
import { keptOpen } from './idbOpen';

/**
 * Where the pictures and files the user adds are kept as binary: one Blob per picture under its id, and
 * a small thumbnail (a data URL) beside it. IndexedDB in the app, an in-memory twin in unit tests.
 * Failures are answers: a refused put is false, a missing or unreadable picture is null.
 */
export interface PictureStore {
  put(id: string, blob: Blob): Promise<boolean>;
  get(id: string): Promise<Blob | null>;
  has(id: string): Promise<boolean>;
  thumb(id: string): Promise<string | null>;
  putThumb(id: string, dataUrl: string): Promise<boolean>;
  /** false when the database cannot be opened at all (records then keep their data URLs) */
  usable(): Promise<boolean>;
}

const PICTURE_DB_NAME = 'wandulix-pictures';
const BLOBS = 'blobs';
const THUMBS = 'thumbs';

/** IndexedDB. Opens once and keeps the connection; a version change by another tab closes it for the next call. */
export function indexedPictureStore(name = PICTURE_DB_NAME): PictureStore {
  const open = keptOpen(name, 1, (u) => {
    if (!u.objectStoreNames.contains(BLOBS)) u.createObjectStore(BLOBS);
    if (!u.objectStoreNames.contains(THUMBS)) u.createObjectStore(THUMBS);
  });
  const attempt = async <T>(fallback: T, use: (d: IDBPDatabase) => Promise<T>): Promise<T> => {
    try {
      return await use(await open());
    } catch {
      return fallback;
    }
  };
  return {
    put: (id, blob) =>
      attempt(false, async (d) => {
        await d.put(BLOBS, blob, id);
        return true;
      }),
    get: (id) =>
      attempt(null, async (d) => {
        const v: unknown = await d.get(BLOBS, id);
        return v instanceof Blob ? v : null;
      }),
    has: (id) => attempt(false, async (d) => (await d.getKey(BLOBS, id)) !== undefined),
    thumb: (id) =>
      attempt(null, async (d) => {
        const v: unknown = await d.get(THUMBS, id);
        return typeof v === 'string' ? v : null;
      }),
    putThumb: (id, dataUrl) =>
      attempt(false, async (d) => {
        await d.put(THUMBS, dataUrl, id);
        return true;
      }),
    usable: () => attempt(false, async () => true),
  };
}

export interface MemoryPictureOptions {
  /** bytes it holds before a put is refused, as a full disk would */
  capacity?: number;
  /** a database that cannot be opened */
  broken?: boolean;
}

/** The in-memory twin, with a capacity so a full disk can be provoked. */
export function memoryPictureStore(opts: MemoryPictureOptions = {}): PictureStore & { count(): number } {
  const blobs = new Map<string, Blob>();
  const thumbs = new Map<string, string>();
  const used = () => [...blobs.values()].reduce((n, b) => n + b.size, 0);
  const ok = !opts.broken;
  return {
    async put(id, blob) {
      if (!ok) return false;
      if (opts.capacity !== undefined && used() - (blobs.get(id)?.size ?? 0) + blob.size > opts.capacity)
        return false;
      blobs.set(id, blob);
      return true;
    },
    get: async (id) => (ok ? (blobs.get(id) ?? null) : null),
    has: async (id) => ok && blobs.has(id),
    thumb: async (id) => (ok ? (thumbs.get(id) ?? null) : null),
    async putThumb(id, dataUrl) {
      if (!ok) return false;
      thumbs.set(id, dataUrl);
      return true;
    },
    usable: async () => ok,
    count: () => blobs.size,
  };
}
