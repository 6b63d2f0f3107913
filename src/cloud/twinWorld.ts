import { subscribers } from '../platform';
import { type CloudUser, cloudError, type DocData, type Unsubscribe } from './types';

/**
 * The world the in-memory cloud keeps for unit tests: same semantics as the real one where the app relies
 * on them. Merge writes merge records key by key and replace lists; the realtime database drops empty lists
 * and records and keeps push keys in time order; listeners fire on change, asynchronously. Several devices
 * share one world: `memoryWorld()` then `memoryCloud(world)` per device.
 */
export interface MemoryWorld {
  docs: Map<string, DocData>;
  rtdb: { root: unknown };
  files: Map<string, Uint8Array>;
  docListeners: Set<() => void>;
  dbListeners: Set<() => void>;
  clock: () => number;
  pushCounter: { n: number; last: number };
  /** the next write fails with this error code (one write only) */
  failNext: string | null;
  /** who may read and write a realtime database path (open unless a test closes it, as the product rules do) */
  dbAllowed: (path: string, user: CloudUser | null) => boolean;
  /** the uid of each test account's `sub`, once it signed in or was linked */
  accounts: Map<string, string>;
  anonymousCounter: { n: number };
}

export function memoryWorld(clock: () => number = () => Date.now()): MemoryWorld {
  return {
    docs: new Map(),
    rtdb: { root: null },
    files: new Map(),
    docListeners: new Set(),
    dbListeners: new Set(),
    clock,
    pushCounter: { n: 0, last: 0 },
    failNext: null,
    dbAllowed: () => true,
    accounts: new Map(),
    anonymousCounter: { n: 0 },
  };
}

/** One device in the world: its signed-in user, the failure a test asked for, its deferred reports. */
export interface TwinDevice {
  world: MemoryWorld;
  user(): CloudUser | null;
  setUser(u: CloudUser | null): void;
  onUser(fn: (u: CloudUser | null) => void): Unsubscribe;
  /** listeners are told asynchronously, as the SDK does */
  later(fn: () => void): void;
  /** throws the failure a test asked for, once */
  takeFailure(): void;
}

export function twinDevice(world: MemoryWorld): TwinDevice {
  let user: CloudUser | null = null;
  const userListeners = subscribers<(u: CloudUser | null) => void>();
  const later = (fn: () => void) => queueMicrotask(fn);
  return {
    world,
    user: () => user,
    setUser(u) {
      user = u;
      for (const l of userListeners.list()) later(() => l(u));
    },
    onUser: (fn) => userListeners.add(fn),
    later,
    takeFailure() {
      if (world.failNext) {
        const code = world.failNext;
        world.failNext = null;
        throw cloudError(code);
      }
    },
  };
}

export const clone = <T>(v: T): T => (v === undefined ? v : (structuredClone(v) as T));

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
