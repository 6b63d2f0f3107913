import { FIELD_OP, type FieldOp, fieldOp, isDbServerTime } from './fields';
import {
  type ChildEvent,
  type CloudApi,
  type CloudFailure,
  type CloudUser,
  cloudError,
  type DocData,
  type DocEntry,
  type DocReport,
  type DocUpdate,
  type QueryOptions,
  type Unsubscribe,
  type WhereClause,
  type WriteOp,
} from './types';

/**
 * The cloud in memory, for unit tests: same semantics as the real one where the app relies on them. Merge
 * writes merge records key by key and replace lists; the realtime database drops empty lists and records and
 * keeps push keys in time order; listeners fire on change, asynchronously. Several devices share one world:
 * `memoryWorld()` then `memoryCloud(world)` per device.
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

const clone = <T>(v: T): T => (v === undefined ? v : (structuredClone(v) as T));

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function applyOp(op: FieldOp, current: unknown, now: number): unknown {
  switch (op[FIELD_OP]) {
    case 'increment':
      return (typeof current === 'number' ? current : 0) + op.by;
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      for (const v of op.values) if (!list.some((x) => sameValue(x, v))) list.push(clone(v));
      return list;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((x) => !op.values.some((v) => sameValue(x, v))) : [];
    case 'serverTime':
      return now;
    case 'delete':
      return undefined;
  }
}

/** A plain value with field operations applied (used where there is nothing to merge into). */
function resolveValue(value: unknown, now: number): unknown {
  const op = fieldOp(value);
  if (op) return applyOp(op, undefined, now);
  if (Array.isArray(value)) return value.map((v) => resolveValue(v, now));
  if (isRecord(value)) {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      const r = resolveValue(v, now);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return value;
}

function mergeInto(target: DocData, patch: DocData, now: number): DocData {
  const out: DocData = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const op = fieldOp(value);
    if (op) {
      const next = applyOp(op, out[key], now);
      if (next === undefined) delete out[key];
      else out[key] = next;
    } else if (isRecord(value)) {
      out[key] = mergeInto(isRecord(out[key]) ? (out[key] as DocData) : {}, value, now);
    } else {
      out[key] = resolveValue(value, now);
    }
  }
  return out;
}

function checkDocPath(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  if (parts.length === 0 || parts.length % 2 !== 0) throw cloudError('invalid-argument', `bad document path`);
  return parts;
}

const USER_COLLECTIONS = new Set(['trips', 'activities', 'backupIndex']);

function docAllowed(path: string, user: CloudUser | null): boolean {
  const parts = path.split('/').filter(Boolean);
  // as firestore.rules: the user document, its trips, activities and their index, for that user only
  if (parts[0] === 'users')
    return (
      !!user &&
      parts[1] === user.uid &&
      (parts.length === 2 || (parts.length === 4 && USER_COLLECTIONS.has(parts[2]!)))
    );
  return true;
}

const DOC_LIMIT = 1_048_576;

function docSize(data: DocData): number {
  return new TextEncoder().encode(JSON.stringify(data)).length;
}

/** Values in the database's order: numbers before texts, each among themselves. */
function compareValues(x: unknown, y: unknown): number {
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : 1);
  if (rank(x) !== rank(y)) return rank(x) - rank(y);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const a = String(x);
  const b = String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ordered by the field, ties by document id, both in the query's direction. */
function compareBy(field: string, dir: 'asc' | 'desc') {
  return (a: DocEntry, b: DocEntry) => {
    const c = compareValues(a.data[field], b.data[field]) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    return dir === 'desc' ? -c : c;
  };
}

function holds(w: WhereClause, data: DocData): boolean {
  const v = data[w.field];
  return w.op === '==' ? sameValue(v, w.value) : Array.isArray(v) && v.some((x) => sameValue(x, w.value));
}

/** The query applied to the collection's entries (sorted by id when unordered). */
function runQuery(all: DocEntry[], q: QueryOptions): DocEntry[] {
  if ((q.from !== undefined && q.startAfter) || (q.to !== undefined && q.endAt))
    throw cloudError('invalid-argument', 'one bound per end of a query');
  let entries = all.filter((e) => (q.where ?? []).every((w) => holds(w, e.data)));
  const field = q.orderBy;
  if (!field) {
    if (q.from !== undefined || q.to !== undefined || q.startAfter || q.endAt)
      throw cloudError('invalid-argument', 'bounds need an order');
    entries.sort((a, b) => (a.id < b.id ? -1 : 1));
    return q.limit ? entries.slice(0, q.limit) : entries;
  }
  const dir = q.direction ?? 'asc';
  const cmp = compareBy(field, dir);
  const sign = dir === 'desc' ? -1 : 1;
  entries = entries.filter((e) => field in e.data).sort(cmp);
  const { from, to, startAfter, endAt } = q;
  if (from !== undefined) entries = entries.filter((e) => sign * compareValues(e.data[field], from) >= 0);
  if (to !== undefined) entries = entries.filter((e) => sign * compareValues(e.data[field], to) <= 0);
  if (startAfter) entries = entries.filter((e) => cmp(e, startAfter) > 0);
  if (endAt) entries = entries.filter((e) => cmp(e, endAt) <= 0);
  return q.limit ? entries.slice(0, q.limit) : entries;
}

// --- the realtime database tree ---

/** Drops nulls, empty lists and empty records, as the realtime database does on write. */
function prune(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const list = value.map(prune).filter((v) => v !== null);
    return list.length ? list : null;
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const p = prune(v);
      if (p !== null) out[k] = p;
    }
    return Object.keys(out).length ? out : null;
  }
  return value;
}

/** The server's clock in place of every `dbServerTime()`. */
function stampDb(value: unknown, now: number): unknown {
  if (isDbServerTime(value)) return now;
  if (Array.isArray(value)) return value.map((v) => stampDb(v, now));
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = stampDb(v, now);
    return out;
  }
  return value;
}

function dbParts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function dbRead(root: unknown, path: string): unknown {
  let node = root;
  for (const key of dbParts(path)) {
    if (!node || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node === undefined ? null : node;
}

function dbWrite(root: unknown, path: string, value: unknown): unknown {
  const parts = dbParts(path);
  if (!parts.length) return prune(value);
  const head = parts[0]!;
  const rest = parts.slice(1);
  const base: Record<string, unknown> = isRecord(root) ? { ...root } : Array.isArray(root) ? { ...root } : {};
  base[head] = dbWrite(base[head], rest.join('/'), value);
  return prune(base);
}

function children(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v]);
  if (isRecord(value)) return Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [];
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Keys that sort in the order they were made: the time, then a counter within the same millisecond. */
function pushKey(world: MemoryWorld): string {
  let now = world.clock();
  if (now <= world.pushCounter.last) now = world.pushCounter.last;
  if (now === world.pushCounter.last) world.pushCounter.n++;
  else world.pushCounter.n = 0;
  world.pushCounter.last = now;
  let time = '';
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS.charAt(now % 64) + time;
    now = Math.floor(now / 64);
  }
  return `${time}${String(world.pushCounter.n).padStart(12, '0')}`;
}

export interface MemoryCloud extends CloudApi {
  /** what this device registered to remove when it goes away; `disconnect()` applies it */
  disconnect(): void;
}

export function memoryCloud(world: MemoryWorld = memoryWorld()): MemoryCloud {
  let user: CloudUser | null = null;
  const userListeners = new Set<(u: CloudUser | null) => void>();
  const onDisconnectPaths = new Set<string>();
  const later = (fn: () => void) => queueMicrotask(fn);
  const setUser = (u: CloudUser | null) => {
    user = u;
    for (const l of [...userListeners]) later(() => l(u));
  };
  const notifyDocs = () => {
    for (const l of [...world.docListeners]) later(l);
  };
  const notifyDb = () => {
    for (const l of [...world.dbListeners]) later(l);
  };
  const takeFailure = () => {
    if (world.failNext) {
      const code = world.failNext;
      world.failNext = null;
      throw cloudError(code);
    }
  };
  const guard = (path: string) => {
    checkDocPath(path);
    if (!docAllowed(path, user))
      throw cloudError('permission-denied', 'Missing or insufficient permissions.');
  };
  const writeMerge = (path: string, data: DocData) => {
    guard(path);
    const next = mergeInto(world.docs.get(path) ?? {}, data, world.clock());
    if (docSize(next) > DOC_LIMIT) throw cloudError('invalid-argument', 'Document exceeds the maximum size');
    world.docs.set(path, next);
  };
  const dbGuard = (path: string) => {
    if (!world.dbAllowed(dbParts(path).join('/'), user))
      throw cloudError('PERMISSION_DENIED', `permission_denied at /${dbParts(path).join('/')}`);
  };
  const dbStore = (path: string, value: unknown) => {
    world.rtdb.root = dbWrite(world.rtdb.root, path, stampDb(clone(value), world.clock()));
    notifyDb();
  };
  // paths this device listens to: their values are on the device, so a transaction starts from them
  const watching: string[] = [];
  const onDevice = (path: string) => {
    const p = dbParts(path).join('/');
    return watching.some((w) => w === '' || p === w || p.startsWith(`${w}/`));
  };
  const dbListen = (
    path: string,
    report: () => void,
    onError?: (reason: CloudFailure) => void,
  ): Unsubscribe => {
    if (!world.dbAllowed(dbParts(path).join('/'), user)) {
      later(() => onError?.('denied'));
      return () => {};
    }
    const w = dbParts(path).join('/');
    watching.push(w);
    world.dbListeners.add(report);
    later(report);
    return () => {
      if (!world.dbListeners.delete(report)) return;
      watching.splice(watching.indexOf(w), 1);
    };
  };
  const docTransaction = async (path: string, update: DocUpdate): Promise<boolean> => {
    guard(path);
    const current = world.docs.get(path);
    const next = update(current ? clone(current) : null);
    if (next === undefined) return false;
    takeFailure();
    if (next === null) world.docs.delete(path);
    else {
      const doc = resolveValue(next, world.clock()) as DocData;
      if (docSize(doc) > DOC_LIMIT) throw cloudError('invalid-argument', 'Document exceeds the maximum size');
      world.docs.set(path, doc);
    }
    notifyDocs();
    return true;
  };
  const list = (collectionPath: string, q: QueryOptions = {}): DocEntry[] => {
    const depth = collectionPath.split('/').filter(Boolean).length + 1;
    const prefix = `${collectionPath.replace(/\/+$/, '')}/`;
    const entries: DocEntry[] = [];
    for (const [path, data] of world.docs) {
      if (!path.startsWith(prefix) || path.split('/').length !== depth) continue;
      entries.push({ id: path.slice(prefix.length), data: clone(data) });
    }
    return runQuery(entries, q);
  };

  return {
    currentUser: () => user,
    onUserChanged(fn) {
      userListeners.add(fn);
      later(() => {
        if (userListeners.has(fn)) fn(user);
      });
      return () => userListeners.delete(fn);
    },
    async signInWithGoogleTokens({ idToken, accessToken }) {
      const token = idToken || accessToken;
      if (!token) throw cloudError('auth/invalid-credential');
      setUser({ uid: `google-${token.slice(0, 12)}`, displayName: '', email: '' });
    },
    async signInWithTestAccount(account, opts) {
      const known = world.accounts.get(account.sub);
      // an account known already replaces the anonymous identity instead of being linked to it
      if (user?.anonymous && known && known !== user.uid) await opts?.beforeSwitch?.();
      // as the auth service: an anonymous device takes a new account on, keeping its uid
      const uid = known ?? (user?.anonymous ? user.uid : `uid-${account.sub}`);
      world.accounts.set(account.sub, uid);
      setUser({ uid, displayName: account.name, email: account.email });
    },
    async signInAnonymously() {
      if (!user)
        setUser({ uid: `anon-${++world.anonymousCounter.n}`, displayName: '', email: '', anonymous: true });
    },
    async startRedirectSignIn() {
      throw cloudError('auth/operation-not-supported-in-this-environment');
    },
    async completePendingRedirect() {},
    async signOut() {
      setUser(null);
    },

    async getDoc(path) {
      guard(path);
      const data = world.docs.get(path);
      return data ? clone(data) : null;
    },
    async mergeDoc(path, data) {
      takeFailure();
      writeMerge(path, data);
      notifyDocs();
    },
    async deleteDoc(path) {
      takeFailure();
      guard(path);
      world.docs.delete(path);
      notifyDocs();
    },
    async commitBatch(ops: WriteOp[]) {
      takeFailure();
      const before = new Map(world.docs);
      try {
        for (const op of ops) {
          if (op.kind === 'merge') writeMerge(op.path, op.data);
          else {
            guard(op.path);
            world.docs.delete(op.path);
          }
        }
      } catch (err) {
        world.docs = before;
        throw err;
      }
      notifyDocs();
    },
    createDoc: (path, data) => docTransaction(path, (current) => (current ? undefined : data)),
    runDocTransaction: docTransaction,
    async listDocs(collectionPath, q) {
      return list(collectionPath, q);
    },
    onDoc(path, fn: (r: DocReport) => void, onError) {
      try {
        guard(path);
      } catch {
        later(() => onError?.('denied'));
        return () => {};
      }
      let last: string | undefined;
      const report = () => {
        const data = world.docs.get(path) ?? null;
        const text = JSON.stringify(data);
        if (text === last) return;
        last = text;
        fn({ data: clone(data), pending: false, fromServer: true });
      };
      world.docListeners.add(report);
      later(report);
      return () => world.docListeners.delete(report);
    },
    onDocs(collectionPath, q, fn) {
      let last: string | undefined;
      const report = () => {
        const entries = list(collectionPath, q);
        const text = JSON.stringify(entries);
        if (text === last) return;
        last = text;
        fn(entries);
      };
      world.docListeners.add(report);
      later(report);
      return () => world.docListeners.delete(report);
    },

    async dbSet(path, value) {
      dbGuard(path);
      dbStore(path, value);
    },
    async dbGet(path) {
      dbGuard(path);
      return clone(dbRead(world.rtdb.root, path));
    },
    async dbPush(path, value) {
      dbGuard(path);
      const key = pushKey(world);
      dbStore(`${path}/${key}`, value);
      return key;
    },
    async dbRemove(path) {
      dbGuard(path);
      dbStore(path, null);
    },
    async dbTransaction(path, update) {
      // as on the device: without a listener the path is not known here, so the first run sees null
      if (!onDevice(path) && update(null) === undefined) return { committed: false, value: null };
      dbGuard(path);
      const current = clone(dbRead(world.rtdb.root, path));
      const next = update(current);
      if (next === undefined) return { committed: false, value: current };
      dbStore(path, next);
      return { committed: true, value: clone(dbRead(world.rtdb.root, path)) };
    },
    onDbValue(path, fn, onError) {
      let last: string | undefined;
      const report = () => {
        const value = dbRead(world.rtdb.root, path);
        const text = JSON.stringify(value);
        if (text === last) return;
        last = text;
        fn(clone(value));
      };
      return dbListen(path, report, onError);
    },
    onDbChild(path, event: ChildEvent, fn, onError) {
      let known = new Map<string, string>();
      let first = true;
      const report = () => {
        const now = new Map(children(dbRead(world.rtdb.root, path)).map(([k, v]) => [k, JSON.stringify(v)]));
        const value = (k: string) => clone(JSON.parse(now.get(k) ?? known.get(k) ?? 'null') as unknown);
        if (event === 'added') {
          for (const k of now.keys()) if (!known.has(k)) fn(k, value(k));
        } else if (event === 'changed' && !first) {
          for (const [k, v] of now) if (known.has(k) && known.get(k) !== v) fn(k, value(k));
        } else if (event === 'removed' && !first) {
          for (const k of known.keys()) if (!now.has(k)) fn(k, value(k));
        }
        first = false;
        known = now;
      };
      return dbListen(path, report, onError);
    },
    async dbRemoveOnDisconnect(path) {
      onDisconnectPaths.add(path);
    },
    async serverTimeOffset() {
      return world.clock() - Date.now();
    },

    async upload(path, bytes) {
      takeFailure();
      world.files.set(path, new Uint8Array(bytes));
    },
    async download(path, maxBytes) {
      takeFailure();
      const bytes = world.files.get(path);
      if (!bytes) throw cloudError('storage/object-not-found');
      if (maxBytes !== undefined && bytes.byteLength > maxBytes)
        throw cloudError('storage/server-file-wrong-size');
      return new Uint8Array(bytes);
    },
    async deleteFile(path) {
      if (!world.files.delete(path)) throw cloudError('storage/object-not-found');
    },

    disconnect() {
      for (const p of onDisconnectPaths) world.rtdb.root = dbWrite(world.rtdb.root, p, null);
      onDisconnectPaths.clear();
      notifyDb();
    },
  };
}
