/*
 * Holds the realtime database as one tree in `world.rtdb.root`. A write fills in server stamps,
 * rebuilds the tree with empty nodes pruned and then passes the listeners to `later`; a listener
 * reads its own path again and compares it with what it saw last. Empty path segments are ignored,
 * so '/a//b' and 'a/b' are the same place. Removing is writing null.
 */
import { isDbServerTime } from './fields';
import { type ChildEvent, type CloudApi, type CloudFailure, cloudError, type Unsubscribe } from './types';
import { clone, isRecord, type MemoryWorld, type TwinDevice } from './twinWorld';

/** The realtime database in memory: one tree, push keys in time order, value and child listeners. */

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
      // Children are pruned first, so a record holding only empty things vanishes as well: {a: {b:
      // null}} becomes null. The values 0, false and '' are kept.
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

/**
 * Gives null for a missing node and for a path that runs through a plain value. The result is the
 * stored node itself, so it must be cloned before a caller gets it.
 */
function dbRead(root: unknown, path: string): unknown {
  let node = root;
  for (const key of dbParts(path)) {
    if (!node || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node === undefined ? null : node;
}

/**
 * Returns a new root and leaves the old one unchanged, so the caller has to store the result.
 * Writing null at 'a/b' in {a: {b: 1}} empties `a`, then the root, and gives null.
 */
function dbWrite(root: unknown, path: string, value: unknown): unknown {
  const parts = dbParts(path);
  if (!parts.length) return prune(value);
  const head = parts[0]!;
  const rest = parts.slice(1);
  // A list on the way becomes a record keyed by index, and a plain value gives way to an empty
  // record.
  const base: Record<string, unknown> = isRecord(root) ? { ...root } : Array.isArray(root) ? { ...root } : {};
  base[head] = dbWrite(base[head], rest.join('/'), value);
  return prune(base);
}

function children(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v]);
  // Keys compare as text, so '10' comes before '2'.
  if (isRecord(value)) return Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [];
}

/**
 * The 64 characters stand in ascending character code order, so comparing keys as text compares
 * the times in them. Reordering them would break that.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Keys that sort in the order they were made: the time, then a counter within the same millisecond. */
function pushKey(world: MemoryWorld): string {
  let now = world.clock();
  // If the clock stands still or goes back, the last time is used again and the counter rises:
  // after 1000 with counter 0, a clock of 999 gives 1000 with counter 1.
  if (now <= world.pushCounter.last) now = world.pushCounter.last;
  if (now === world.pushCounter.last) world.pushCounter.n++;
  else world.pushCounter.n = 0;
  world.pushCounter.last = now;
  let time = '';
  for (let i = 0; i < 8; i++) {
    // The lowest base-64 digit comes out first, so each one goes in front: a time of 65 ends as
    // '------00', '0' being the character for 1.
    time = PUSH_CHARS.charAt(now % 64) + time;
    now = Math.floor(now / 64);
  }
  // Zero padding keeps the text order numeric, so counter 2 sorts before 10.
  return `${time}${String(world.pushCounter.n).padStart(12, '0')}`;
}

type RtdbApi = Pick<
  CloudApi,
  | 'dbSet'
  | 'dbGet'
  | 'dbPush'
  | 'dbRemove'
  | 'dbTransaction'
  | 'onDbValue'
  | 'onDbChild'
  | 'dbRemoveOnDisconnect'
> & {
  /** what this device registered to remove when it goes away */
  disconnect(): void;
};

export function twinRtdb(d: TwinDevice): RtdbApi {
  const { world, later } = d;
  const onDisconnectPaths = new Set<string>();
  const notifyDb = () => {
    for (const l of [...world.dbListeners]) later(l);
  };
  const dbGuard = (path: string) => {
    if (!world.dbAllowed(dbParts(path).join('/'), d.user()))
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
    // The slash keeps siblings apart: watching 'a' covers 'a/b' but not 'ab'. An empty path is the
    // root and covers everything.
    return watching.some((w) => w === '' || p === w || p.startsWith(`${w}/`));
  };
  const dbListen = (
    path: string,
    report: () => void,
    onError?: (reason: CloudFailure) => void,
  ): Unsubscribe => {
    if (!world.dbAllowed(dbParts(path).join('/'), d.user())) {
      later(() => onError?.('denied'));
      return () => {};
    }
    const w = dbParts(path).join('/');
    watching.push(w);
    world.dbListeners.add(report);
    later(report);
    return () => {
      // A second call stops here; otherwise it would take out the `watching` entry of another
      // listener.
      if (!world.dbListeners.delete(report)) return;
      watching.splice(watching.indexOf(w), 1);
    };
  };
  return {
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
    // For a path not listened to, `update` can run twice, first on null and then on the stored
    // value, so it must not have side effects. Undefined from either run aborts without writing.
    async dbTransaction(path, update) {
      // as on the device: without a listener the path is not known here, so the first run sees null
      if (!onDevice(path) && update(null) === undefined) return { committed: false, value: null };
      dbGuard(path);
      const current = clone(dbRead(world.rtdb.root, path));
      const next = update(current);
      if (next === undefined) return { committed: false, value: current };
      dbStore(path, next);
      // Read back from the tree, since stamps and pruning can make the stored value differ from
      // `next`.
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
        // A removed child is no longer in `now`, so its last value comes from `known`.
        const value = (k: string) => clone(JSON.parse(now.get(k) ?? known.get(k) ?? 'null') as unknown);
        if (event === 'added') {
          // `known` is empty on the first report, so children that already exist are announced as
          // added.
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
    disconnect() {
      // The removals run as one step, with a single round of notifications after them. The paths
      // are then cleared, so a second call removes nothing more.
      for (const p of onDisconnectPaths) world.rtdb.root = dbWrite(world.rtdb.root, p, null);
      onDisconnectPaths.clear();
      notifyDb();
    },
  };
}
