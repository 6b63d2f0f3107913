import { type IDBPDatabase, type OpenDBCallbacks, openDB } from 'idb';

/**
 * A database opened on first use and kept open; a version change by another tab closes it, and a failed
 * open is tried again, at the next call.
 */
export function keptOpen(
  name: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<unknown>['upgrade']>,
): () => Promise<IDBPDatabase> {
  let db: Promise<IDBPDatabase> | null = null;
  return () => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    db ??= openDB(name, version, {
      upgrade,
      blocking() {
        void db?.then((d) => d.close());
        db = null;
      },
    }).catch((err: unknown) => {
      db = null;
      throw err;
    });
    return db;
  };
}
