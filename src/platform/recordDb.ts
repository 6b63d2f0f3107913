import { type IDBPDatabase, openDB, unwrap } from 'idb';
import type { WriteResult } from './store';

/**
 * The device's database of records (IndexedDB `wandulix`): one record per trip, per trip summary, per
 * activity, and the profile, each keyed by text. A change of several records is one transaction: all of
 * it is stored or none of it. The browser's IndexedDB and an in-memory twin share this type.
 */
const RECORD_STORES = ['trips', 'summaries', 'activities', 'profile', 'meta'] as const;
type RecordStore = (typeof RECORD_STORES)[number];

/** One record put (`value` set) or deleted (`value` undefined). */
export interface RecordWrite {
  store: RecordStore;
  key: string;
  value?: unknown;
}

export interface RecordDb {
  /** Every record of a store, in key order; empty when it cannot be read. */
  all(store: RecordStore): Promise<[string, unknown][]>;
  /** The records under these keys (undefined where there is none). */
  get(store: RecordStore, keys: readonly string[]): Promise<unknown[]>;
  /** One transaction; a refused one leaves every record as it was. */
  write(writes: readonly RecordWrite[]): Promise<WriteResult>;
  /** Empties the stores named. */
  clear(stores: readonly RecordStore[]): Promise<WriteResult>;
  /**
   * One transaction that empties `clear`, writes `writes` and `mark`, unless a record under `mark`'s key
   * is there already (another window did it first): then nothing is written and the answer is 'done'.
   */
  writeOnce(
    mark: RecordWrite,
    clear: readonly RecordStore[],
    writes: readonly RecordWrite[],
  ): Promise<WriteResult | 'done'>;
}

const RECORD_DB_NAME = 'wandulix';
const RECORD_DB_VERSION = 1;

function isQuota(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

const OK: WriteResult = { ok: true };
const failure = (err: unknown): WriteResult => ({ ok: false, reason: isQuota(err) ? 'full' : 'failed' });

/** Opens the database; null when this browser has none or refuses it (private modes, blocked storage). */
export async function openIndexedRecordDb(name = RECORD_DB_NAME): Promise<RecordDb | null> {
  if (typeof indexedDB === 'undefined') return null;
  let db: IDBPDatabase;
  try {
    db = await openDB(name, RECORD_DB_VERSION, {
      upgrade(u) {
        for (const s of RECORD_STORES) if (!u.objectStoreNames.contains(s)) u.createObjectStore(s);
      },
      // another tab brings a newer version: let it, this one reloads when it next starts
      blocking() {
        db.close();
      },
    });
  } catch {
    return null;
  }
  return {
    async all(store) {
      try {
        const tx = db.transaction(store);
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return keys.map((k, i) => [String(k), values[i]]);
      } catch {
        return [];
      }
    },
    async get(store, keys) {
      try {
        const tx = db.transaction(store);
        return await Promise.all(keys.map((k) => tx.store.get(k)));
      } catch {
        return keys.map(() => undefined);
      }
    },
    // the one write of every saved change: straight on the browser's database, without a promise per
    // record; a record that cannot be put aborts the whole transaction
    write(writes) {
      if (!writes.length) return Promise.resolve(OK);
      return new Promise<WriteResult>((resolve) => {
        let tx: IDBTransaction | null = null;
        try {
          const stores = [...new Set(writes.map((w) => w.store))];
          tx = unwrap(db).transaction(stores, 'readwrite');
          const done = tx;
          done.oncomplete = () => resolve(OK);
          done.onabort = () => resolve(failure(done.error));
          for (const w of writes) {
            const s = done.objectStore(w.store);
            if (w.value === undefined) s.delete(w.key);
            else s.put(w.value, w.key);
          }
        } catch (err) {
          try {
            tx?.abort();
          } catch {
            /* not started, or over already */
          }
          resolve(failure(err));
        }
      });
    },
    async writeOnce(mark, clear, writes) {
      const stores = [...new Set([mark.store, ...clear, ...writes.map((w) => w.store)])];
      let already = false;
      try {
        const tx = db.transaction(stores, 'readwrite');
        const there = await tx.objectStore(mark.store).getKey(mark.key);
        if (there !== undefined) {
          already = true;
          tx.abort();
        } else {
          for (const c of clear) void tx.objectStore(c).clear();
          for (const w of writes)
            void tx
              .objectStore(w.store)
              .put(w.value, w.key)
              .catch(() => {});
          void tx.objectStore(mark.store).put(mark.value, mark.key);
        }
        await tx.done;
        return { ok: true };
      } catch (err) {
        return already ? 'done' : failure(err);
      }
    },
    async clear(stores) {
      try {
        const tx = db.transaction([...stores], 'readwrite');
        for (const s of stores) void tx.objectStore(s).clear();
        await tx.done;
        return { ok: true };
      } catch (err) {
        return failure(err);
      }
    },
  };
}

/**
 * In-memory twin. `capacity` (characters of keys plus JSON of the values) lets tests provoke a full disk;
 * `fail` makes every write fail as a broken database would.
 */
export function memoryRecordDb(opts: { capacity?: number } = {}): RecordDb & {
  /** what the twin holds, store by store (copies) */
  dump(): Record<string, Record<string, unknown>>;
  setCapacity(n: number): void;
  /** counts the records each write put or deleted, for tests that check how much a change wrote */
  writes: RecordWrite[][];
} {
  let capacity = opts.capacity ?? Number.POSITIVE_INFINITY;
  const data = new Map<RecordStore, Map<string, string>>(RECORD_STORES.map((s) => [s, new Map()]));
  const size = () => {
    let n = 0;
    for (const m of data.values()) for (const [k, v] of m) n += k.length + v.length;
    return n;
  };
  const writes: RecordWrite[][] = [];
  const ok: WriteResult = { ok: true };
  const full: WriteResult = { ok: false, reason: 'full' };
  return {
    writes,
    setCapacity(n) {
      capacity = n;
    },
    async all(store) {
      const m = data.get(store)!;
      return [...m.keys()].sort().map((k) => [k, JSON.parse(m.get(k)!) as unknown]);
    },
    async get(store, keys) {
      const m = data.get(store)!;
      return keys.map((k) => {
        const t = m.get(k);
        return t === undefined ? undefined : (JSON.parse(t) as unknown);
      });
    },
    async write(list) {
      // as the browser does, the values are copied when the write is asked for
      const copies = list.map((w) => ({
        ...w,
        text: w.value === undefined ? undefined : JSON.stringify(w.value),
      }));
      await Promise.resolve();
      const next = new Map([...data].map(([s, m]) => [s, new Map(m)]));
      for (const w of copies) {
        const m = next.get(w.store)!;
        if (w.text === undefined) m.delete(w.key);
        else m.set(w.key, w.text);
      }
      let n = 0;
      for (const m of next.values()) for (const [k, v] of m) n += k.length + v.length;
      if (n > capacity && n > size()) return full;
      for (const [s, m] of next) data.set(s, m);
      writes.push(
        list.map((w) => ({ store: w.store, key: w.key, ...(w.value === undefined ? {} : { value: true }) })),
      );
      return ok;
    },
    async clear(stores) {
      for (const s of stores) data.get(s)!.clear();
      return ok;
    },
    async writeOnce(mark, clear, list) {
      if (data.get(mark.store)!.has(mark.key)) return 'done';
      const saved = new Map([...data].map(([s, m]) => [s, new Map(m)]));
      for (const c of clear) data.get(c)!.clear();
      const result = await this.write([...list, mark]);
      if (!result.ok) for (const [s, m] of saved) data.set(s, m);
      return result;
    },
    dump() {
      const out: Record<string, Record<string, unknown>> = {};
      for (const [s, m] of data) out[s] = Object.fromEntries([...m].map(([k, v]) => [k, JSON.parse(v)]));
      return out;
    },
  };
}

/**
 * What the page read of the record database before the app's script ran (index.html): whether the trips
 * were moved in, and their summaries; null when it read nothing (a first start, no database). Taken once.
 */
export function takeEarlyRead(): Promise<{ moved: boolean; summaries: unknown[] } | null> | null {
  const w = globalThis as { __wandulixFirst?: Promise<{ moved: boolean; summaries: unknown[] } | null> };
  const early = w.__wandulixFirst ?? null;
  w.__wandulixFirst = undefined;
  return early;
}

type Opener = () => Promise<RecordDb | null>;
let opener: Opener = () => openIndexedRecordDb();
let opened: Promise<RecordDb | null> | null = null;

/** The device's record database, opened once; null when the device has none (the key-value store serves). */
export function recordDb(): Promise<RecordDb | null> {
  opened ??= opener();
  return opened;
}

/** Tests hand in a twin (or null: a browser without the database); undefined goes back to IndexedDB. */
export function useRecordDb(db: RecordDb | null | undefined): void {
  opener = db === undefined ? () => openIndexedRecordDb() : async () => db;
  opened = null;
}

/** Asks the browser to keep this site's storage when space runs short (once per run). */
let asked = false;
export function askPersistentStorage(): void {
  if (asked) return;
  asked = true;
  try {
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    /* no storage manager */
  }
}

/** Bytes this app keeps on the device, as the browser counts them; null when it does not say. */
export async function storageUsed(): Promise<number | null> {
  try {
    const est = await navigator.storage?.estimate?.();
    return typeof est?.usage === 'number' ? est.usage : null;
  } catch {
    return null;
  }
}
