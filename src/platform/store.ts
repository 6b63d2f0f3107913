import { subscribers } from './subscribers';
import { isRecord } from './coerce';
import { browserKv, type KvStore, memoryKv } from './kv';

/**
 * JSON values over the key-value store. Reads treat unreadable text as absent; writes never throw:
 * a refused write leaves the previous value in place and is reported to the listeners (the app shows a toast).
 * A key whose owner registered its shape never loses damaged text to a write: it is copied aside first.
 */
export type WriteResult = { ok: true } | { ok: false; reason: 'full' | 'failed' };

let backend: KvStore | null = null;
const failureListeners = subscribers<(key: string, reason: 'full' | 'failed') => void>();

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
  return failureListeners.add(listener);
}

/** A write elsewhere (the record database) was refused: told as a refused write of `key` is. */
export function tellWriteFailed(key: string, reason: 'full' | 'failed'): void {
  for (const l of failureListeners.list()) l(key, reason);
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

function failureOf(err: unknown): 'full' | 'failed' {
  return isQuotaError(err) ? 'full' : 'failed';
}

/** What the owner of a guarded key is told: its damaged text was kept aside, or could not be and the write was refused. */
export type DamageNotice = 'kept' | 'refused';

export type StoredShape = 'array' | 'record';

interface Guard {
  shape: StoredShape;
  onDamage: (notice: DamageNotice, recoveryKey: string) => void;
}

const guards = new Map<string, Guard>();

/** Kept copies are stored as `travel_recovered_<key>_<time>`. */
const RECOVERED_PREFIX = 'travel_recovered_';

/**
 * Registers the shape its owner stores under `key`. Before a write replaces text under it that does not
 * parse or has another shape, that text is copied to a new recovery key; when the copy cannot be stored,
 * the write is refused, so the damaged text stays where it was. Reads are not affected. `onDamage` is called
 * once the current handler has finished (a refusal of a quiet write is not told).
 */
export function guardStoredShape(
  key: string,
  shape: StoredShape,
  onDamage: (notice: DamageNotice, recoveryKey: string) => void,
): () => void {
  const guard = { shape, onDamage };
  guards.set(key, guard);
  return () => {
    if (guards.get(key) === guard) guards.delete(key);
  };
}

/** The recovery keys holding kept copies of `key`, oldest first. */
export function recoveredKeys(key: string): string[] {
  const prefix = `${RECOVERED_PREFIX}${key}_`;
  const time = (k: string) => Number.parseInt(k.slice(prefix.length), 10);
  return storeKeys()
    .filter((k) => k.startsWith(prefix) && Number.isFinite(time(k)))
    .sort((a, b) => time(a) - time(b) || a.localeCompare(b));
}

function hasShape(text: string, shape: StoredShape): boolean {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  return shape === 'array' ? Array.isArray(v) : isRecord(v);
}

type KeepResult = { ok: true; kept?: string } | { ok: false; reason: 'full' | 'failed'; recoveryKey: string };

/** Copies damaged text under `key` to a fresh recovery key, unless it is sound or kept already. */
function keepDamaged(key: string, guard: Guard): KeepResult {
  const text = readText(key);
  if (text === null || text.trim() === '' || hasShape(text, guard.shape)) return { ok: true };
  // an earlier write copied it and was then refused itself
  if (recoveredKeys(key).some((k) => readText(k) === text)) return { ok: true };
  const base = `${RECOVERED_PREFIX}${key}_${Date.now()}`;
  let name = base;
  for (let n = 2; readText(name) !== null; n++) name = `${base}_${n}`;
  try {
    kv().setItem(name, text);
    return { ok: true, kept: name };
  } catch (err) {
    return { ok: false, reason: failureOf(err), recoveryKey: name };
  }
}

function tellLater(guard: Guard, notice: DamageNotice, recoveryKey: string): void {
  setTimeout(() => guard.onDamage(notice, recoveryKey), 0);
}

/**
 * Before its owner moves a guarded key's value elsewhere: damaged text under it is copied aside (the owner
 * is told, as a write would tell it). 'kept': copied; 'refused': no room for the copy (leave the key as it
 * is); null: nothing damaged there.
 */
export function keepDamagedAside(key: string): DamageNotice | null {
  const guard = guards.get(key);
  if (!guard) return null;
  const keep = keepDamaged(key, guard);
  if (!keep.ok) return 'refused';
  if (!keep.kept) return null;
  tellLater(guard, 'kept', keep.kept);
  return 'kept';
}

export function writeText(key: string, text: string, opts: WriteOptions = {}): WriteResult {
  const guard = guards.get(key);
  const keep: KeepResult = guard ? keepDamaged(key, guard) : { ok: true };
  let result: WriteResult;
  if (!keep.ok) result = { ok: false, reason: keep.reason };
  else {
    try {
      kv().setItem(key, text);
      result = { ok: true };
    } catch (err) {
      result = { ok: false, reason: failureOf(err) };
    }
  }
  if (!result.ok && !opts.quiet) for (const l of failureListeners.list()) l(key, result.reason);
  // the owner is told after the running handler, whose own toast would otherwise hide the notice
  if (guard && keep.ok && keep.kept) tellLater(guard, 'kept', keep.kept);
  else if (guard && !keep.ok && !opts.quiet) tellLater(guard, 'refused', keep.recoveryKey);
  return result;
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

function storeKeys(): string[] {
  try {
    return kv().keys();
  } catch {
    return [];
  }
}
