/** The device's key-value store of texts. The browser's localStorage and an in-memory twin share this type. */
export interface KvStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (full, disabled). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function browserKv(storage: Storage = window.localStorage): KvStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => !!k),
  };
}

/** In-memory twin; `capacity` (characters of keys plus values) lets tests provoke a full store. */
export function memoryKv(initial: Record<string, string> = {}, capacity = Number.POSITIVE_INFINITY): KvStore {
  const data = new Map(Object.entries(initial));
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      const before = data.get(key);
      const next =
        size() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
      if (next > capacity) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
    keys: () => [...data.keys()],
  };
}
