import { keptOpen } from './idbOpen';

/**
 * The device's document database: one store of records with keys the store counts up (1, 2, 3, …, never
 * reused) and an index over the trip. The browser's IndexedDB and an in-memory twin share this type.
 * Records are plain values with a Blob inside; what they hold is checked by the caller.
 */
export interface DocDb {
  /** Stores a new record (without `id`) and returns the key the store gave it. */
  add(record: Record<string, unknown>): Promise<number>;
  get(id: number): Promise<Record<string, unknown> | null>;
  /** Replaces fields of a stored record; false when there is none. */
  update(id: number, change: Record<string, unknown>): Promise<boolean>;
  delete(id: number): Promise<void>;
  /** Every record in key order (oldest first). */
  all(): Promise<Record<string, unknown>[]>;
  /** The records of one trip through the `byTrip` index, in key order. */
  byTrip(tripId: string): Promise<Record<string, unknown>[]>;
}

const DOC_DB_NAME = 'travel-docs';
export const DOC_DB_VERSION = 2;
const STORE = 'docs';
const INDEX = 'byTrip';

function plain(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** IndexedDB. Opens once and keeps the connection; a version change by another tab closes it for the next call. */
export function indexedDocDb(name = DOC_DB_NAME): DocDb {
  const open = keptOpen(name, DOC_DB_VERSION, (u, _old, _new, tx) => {
    // version 1 had the store without the index: keep its records, add the index
    const store = u.objectStoreNames.contains(STORE)
      ? tx.objectStore(STORE)
      : u.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    if (!store.indexNames.contains(INDEX)) store.createIndex(INDEX, 'tripId', { unique: false });
  });
  return {
    async add(record) {
      const { id: _drop, ...rest } = record;
      return Number(await (await open()).add(STORE, rest));
    },
    async get(id) {
      return plain(await (await open()).get(STORE, id));
    },
    async update(id, change) {
      const d = await open();
      const tx = d.transaction(STORE, 'readwrite');
      const found = plain(await tx.store.get(id));
      if (found) await tx.store.put({ ...found, ...change, id });
      await tx.done;
      return !!found;
    },
    async delete(id) {
      await (await open()).delete(STORE, id);
    },
    async all() {
      return ((await (await open()).getAll(STORE)) as unknown[]).map(plain).filter((r) => r !== null);
    },
    async byTrip(tripId) {
      const found = (await (await open()).getAllFromIndex(STORE, INDEX, tripId)) as unknown[];
      return found.map(plain).filter((r) => r !== null);
    },
  };
}

/** In-memory twin for tests. */
export function memoryDocDb(): DocDb {
  const rows = new Map<number, Record<string, unknown>>();
  let next = 1;
  const sorted = () => [...rows.values()].sort((a, b) => Number(a.id) - Number(b.id));
  return {
    async add(record) {
      const id = next++;
      rows.set(id, { ...record, id });
      return id;
    },
    get: async (id) => (rows.has(id) ? { ...rows.get(id)! } : null),
    async update(id, change) {
      const found = rows.get(id);
      if (found) rows.set(id, { ...found, ...change, id });
      return !!found;
    },
    async delete(id) {
      rows.delete(id);
    },
    all: async () => sorted().map((r) => ({ ...r })),
    byTrip: async (tripId) => sorted().filter((r) => r.tripId === tripId),
  };
}

let current: DocDb | null = null;

/** The document database in use: IndexedDB, or the twin where there is none. */
export function docDb(): DocDb {
  current ??= typeof indexedDB === 'undefined' ? memoryDocDb() : indexedDocDb();
  return current;
}

/** For tests: puts another database in place; null goes back to the default. */
export function useDocDb(db: DocDb | null): void {
  current = db;
}
