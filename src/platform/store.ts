import { browserKv, type KvStore, memoryKv } from './kv';

/**
 * JSON values over the key-value store. Reads treat unreadable text as absent; writes never throw:
 * a refused write leaves the previous value in place and is reported to the listeners (the app shows a toast).
 */
export type WriteResult = { ok: true } | { ok: false; reason: 'full' | 'failed' };

let backend: KvStore | null = null;
const failureListeners = new Set<(key: string, reason: 'full' | 'failed') => void>();

function kv(): KvStore {
  if (!backend) {
    try {
      backend = browserKv();
    } catch {
      backend = memoryKv();
    }
  }
  return backend;
}

export function useKvStore(store: KvStore): void {
  backend = store;
}

export function onWriteFailed(listener: (key: string, reason: 'full' | 'failed') => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

export function readText(key: string): string | null {
  try {
    return kv().getItem(key);
  } catch {
    return null;
  }
}

/** Parsed JSON under `key`, or `undefined` when the key is missing or its text is not JSON. */
export function readJson(key: string): unknown {
  const text = readText(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error) && !(typeof DOMException !== 'undefined' && err instanceof DOMException))
    return false;
  const e = err as { name?: string; code?: number };
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22;
}

export interface WriteOptions {
  /** A cache that may fail to store: the failure is returned but not reported to the listeners. */
  quiet?: boolean;
}

export function writeText(key: string, text: string, opts: WriteOptions = {}): WriteResult {
  try {
    kv().setItem(key, text);
    return { ok: true };
  } catch (err) {
    const reason = isQuotaError(err) ? 'full' : 'failed';
    if (!opts.quiet) for (const l of failureListeners) l(key, reason);
    return { ok: false, reason };
  }
}

export function writeJson(key: string, value: unknown, opts: WriteOptions = {}): WriteResult {
  return writeText(key, JSON.stringify(value), opts);
}

export function removeKey(key: string): void {
  try {
    kv().removeItem(key);
  } catch {
    /* nothing to keep */
  }
}

export function storeKeys(): string[] {
  try {
    return kv().keys();
  } catch {
    return [];
  }
}
