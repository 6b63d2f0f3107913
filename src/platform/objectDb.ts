import { type IDBPDatabase, openDB } from 'idb';

/**
 * One named store of the device's object database (IndexedDB), keyed by text. It holds what must
 * survive a reload when the key-value store has no room. Failures are answers, never thrown errors:
 * a refused put is false, an unreadable store reads as empty.
 */
export interface ObjectStore {
  put(key: string, value: unknown): Promise<boolean>;
  all(): Promise<unknown[]>;
  clear(): Promise<void>;
}

async function withDb<T>(
  db: string,
  store: string,
  fallback: T,
  use: (d: IDBPDatabase) => Promise<T>,
): Promise<T> {
  if (typeof indexedDB === 'undefined') return fallback;
  let d: IDBPDatabase | null = null;
  try {
    d = await openDB(db, 1, {
      upgrade(u) {
        if (!u.objectStoreNames.contains(store)) u.createObjectStore(store);
      },
    });
    return await use(d);
  } catch {
    return fallback;
  } finally {
    d?.close();
  }
}

export function objectStore(db: string, store: string): ObjectStore {
  // one operation after the other, so a clear is never overtaken by an earlier put
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(fallback: T, use: (d: IDBPDatabase) => Promise<T>): Promise<T> => {
    const next = queue.then(() => withDb(db, store, fallback, use));
    queue = next;
    return next;
  };
  return {
    put: (key, value) =>
      run(false, async (d) => {
        await d.put(store, value, key);
        return true;
      }),
    all: () => run<unknown[]>([], (d) => d.getAll(store)),
    clear: () => run(undefined, (d) => d.clear(store)),
  };
}
