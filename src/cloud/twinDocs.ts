/*
 * Keeps documents in `world.docs`, a map from path to data shared by the devices of one world, and
 * runs writes, queries and listeners on it. Merges and transactions resolve field operations with
 * the world's clock, check the size, store a new object and then pass the document listeners to
 * `later`. Stored objects are replaced, not edited in place, which lets a batch roll back from a
 * shallow copy of the map. Reads hand out clones, so callers can't change the store through them.
 */
import { FIELD_OP, type FieldOp, fieldOp } from './fields';
import {
  type CloudApi,
  type CloudUser,
  cloudError,
  type DocData,
  type DocEntry,
  type DocReport,
  type DocUpdate,
  type QueryOptions,
  type WhereClause,
  type WriteOp,
} from './types';
import { clone, isRecord, sameValue, type TwinDevice } from './twinWorld';

/** The document database in memory: merge writes, field operations, batches, transactions, queries. */
function applyOp(op: FieldOp, current: unknown, now: number): unknown {
  // An undefined result means that the field goes: where a record is being built, the key is
  // dropped instead of stored.
  switch (op[FIELD_OP]) {
    case 'increment':
      return (typeof current === 'number' ? current : 0) + op.by;
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      // Checks against the growing list, so repeats within `op.values` collapse too: ['a'] with
      // ['b', 'b'] gives ['a', 'b'].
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

/**
 * Records merge key by key at each depth, while lists and plain values replace what was there: {a:
 * {x: 1, y: 2}} patched with {a: {y: 3}} gives {a: {x: 1, y: 3}}. Each level starts from a copy,
 * so `target` stays as it was; the rollback in `commitBatch` depends on that.
 */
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

/**
 * A document path has an even number of segments, collection and id in turn: 'trips/x' passes,
 * while 'trips' and an empty path throw.
 */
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

/**
 * In bytes, as `docSize` counts them; a document of exactly this size still passes.
 */
const DOC_LIMIT = 1_048_576;

/**
 * Counts the UTF-8 bytes of the JSON text, not its characters: an 'é' adds two.
 */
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

/**
 * An operator other than '==' is a list membership test, which fails when the field is missing or
 * isn't a list.
 */
function holds(w: WhereClause, data: DocData): boolean {
  const v = data[w.field];
  return w.op === '==' ? sameValue(v, w.value) : Array.isArray(v) && v.some((x) => sameValue(x, w.value));
}

/** The query applied to the collection's entries (sorted by id when unordered). */
function runQuery(all: DocEntry[], q: QueryOptions): DocEntry[] {
  // `from` and `to` are field values, both inclusive. `startAfter` and `endAt` are entries,
  // compared by value and then id, the first exclusive and the second inclusive.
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
  // The sign turns the value bounds round with the order: descending with `from` 5, a value of 7
  // gives -2 and is dropped, while 3 gives 2 and stays.
  if (from !== undefined) entries = entries.filter((e) => sign * compareValues(e.data[field], from) >= 0);
  if (to !== undefined) entries = entries.filter((e) => sign * compareValues(e.data[field], to) <= 0);
  // `cmp` already carries the direction and the id tie-break, so a page can resume among equal
  // values: ascending after id 'b', an equal entry 'c' stays and 'a' goes.
  if (startAfter) entries = entries.filter((e) => cmp(e, startAfter) > 0);
  if (endAt) entries = entries.filter((e) => cmp(e, endAt) <= 0);
  return q.limit ? entries.slice(0, q.limit) : entries;
}

type DocsApi = Pick<
  CloudApi,
  | 'getDoc'
  | 'mergeDoc'
  | 'deleteDoc'
  | 'commitBatch'
  | 'createDoc'
  | 'runDocTransaction'
  | 'listDocs'
  | 'onDoc'
  | 'onDocs'
>;

export function twinDocs(d: TwinDevice): DocsApi {
  const { world, later, takeFailure } = d;
  const notifyDocs = () => {
    for (const l of [...world.docListeners]) later(l);
  };
  const guard = (path: string) => {
    checkDocPath(path);
    if (!docAllowed(path, d.user()))
      throw cloudError('permission-denied', 'Missing or insufficient permissions.');
  };
  // The size check comes before `set`, so a refused merge leaves the stored document as it was.
  // Notifying is left to the callers, once their whole write is through.
  const writeMerge = (path: string, data: DocData) => {
    guard(path);
    const next = mergeInto(world.docs.get(path) ?? {}, data, world.clock());
    if (docSize(next) > DOC_LIMIT) throw cloudError('invalid-argument', 'Document exceeds the maximum size');
    world.docs.set(path, next);
  };
  // Runs `update` once, on a clone or on null for a missing document. Its result decides:
  // undefined writes nothing and resolves to false, null deletes, and data replaces the whole
  // document instead of merging.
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
  // Takes direct children only: for 'users/ana/trips' the depth is 4, so 'users/ana/trips/t1' is
  // in and a document nested deeper is out.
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
        // Undoes the operations done before the failing one, and no listener is notified. This
        // swaps in another map, so code must read `world.docs` afresh each time and not hold on to
        // the map itself.
        world.docs = before;
        throw err;
      }
      notifyDocs();
    },
    // An existing document makes the update return undefined, so the call resolves to false and
    // leaves it untouched.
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
      // No JSON text equals undefined, so the first report is delivered even for a missing
      // document. Later ones are dropped while the text is unchanged, since a write to another
      // document wakes this listener too.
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
  };
}
