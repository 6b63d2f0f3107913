import { asArray, asNumber, asRecord, asString, asStringList, canonical, isRecord } from '../platform';
import { joinDeletions } from '../trips';

/**
 * Shared books (expense book, drinks tally, checklist) travel whole between members. Two members changing
 * a book at the same moment must both keep their change, so a book that arrives is merged item by item: by
 * id, the item with the later change stamp (`changedAt`) wins, a deleted item stays deleted (the book keeps
 * records of its deletions, `deletedItems`), and the arriving book's items without id replace the local ones without id.
 */
export interface BookDeletion {
  id: string;
  at: number;
}

/** Deletion records a book keeps (the newest); older ones may come back from a copy that was away that long. */
export const MAX_BOOK_DELETIONS = 300;

type Item = Record<string, unknown>;

/**
 * An expense's or a drink's id is its creation time in milliseconds, which two devices offline can give two
 * different items alike. So an item first saved by this version also carries `idTag`, a few random
 * characters, and the pair is its identity. Items saved before keep their bare id, so their stamps and
 * deletion records still meet them.
 */
export const ID_TAG_RE = /^[a-z0-9]{4,8}$/;

const tagOf = (item: Record<string, unknown>): string =>
  typeof item.idTag === 'string' && ID_TAG_RE.test(item.idTag) ? item.idTag : '';

/** The item's identity as a key: its id, and its tag where it has one; '' for an item without a usable id. */
export function itemKey(item: unknown): string {
  const r = asRecord(item);
  const id = r.id;
  const base = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  const tag = base && tagOf(r);
  return tag ? `${base}~${tag}` : base;
}

function newIdTag(): string {
  return Array.from({ length: 6 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
}

function stamp(item: Item): number {
  return asNumber(item.changedAt, 0);
}

/** When an item was made: `at`, `createdAt`, the time in an id such as 1718000000000 or cl_1718000000000_k3x9. */
function createdAt(item: Item): number {
  for (const v of [item.at, item.createdAt]) {
    const n = asNumber(v, Number.NaN);
    if (Number.isFinite(n)) return n;
  }
  const fromId = asNumber(/\d{10,}/.exec(itemKey(item))?.[0], Number.NaN);
  return Number.isFinite(fromId) ? fromId : Number.POSITIVE_INFINITY;
}

function readDeletions(v: unknown): BookDeletion[] {
  return asArray(v).flatMap((r) => {
    if (!isRecord(r)) return [];
    const id = typeof r.id === 'number' ? String(r.id) : asString(r.id);
    const at = asNumber(r.at, Number.NaN);
    return id && Number.isFinite(at) ? [{ id, at }] : [];
  });
}

/** The newer of two versions of one item; equal stamps are decided by content, alike on every device. */
function newer(a: Item, b: Item): Item {
  const sa = stamp(a);
  const sb = stamp(b);
  if (sa !== sb) return sa > sb ? a : b;
  return canonical(a) >= canonical(b) ? a : b;
}

function mergeItems(local: Item[], remote: Item[], deleted: ReadonlySet<string>): Item[] {
  const byKey = new Map<string, Item>();
  for (const item of [...remote, ...local]) {
    const key = itemKey(item);
    if (!key || deleted.has(key)) continue;
    const had = byKey.get(key);
    byKey.set(key, had ? newer(had, item) : item);
  }
  // in order of creation, so both devices list the merged items alike
  const withIds = [...byKey.entries()]
    .sort(([ka, a], [kb, b]) => createdAt(a) - createdAt(b) || (ka < kb ? -1 : ka > kb ? 1 : 0))
    .map(([, item]) => item);
  return [...withIds, ...remote.filter((item) => !itemKey(item))];
}

function mergeCore(local: unknown, remote: unknown) {
  const l = asRecord(local);
  const r = asRecord(remote);
  const deleted = joinDeletions(
    readDeletions(l.deletedItems),
    readDeletions(r.deletedItems),
    MAX_BOOK_DELETIONS,
  );
  const items = mergeItems(
    asArray(l.items).filter(isRecord),
    asArray(r.items).filter(isRecord),
    new Set(deleted.map((d) => d.id)),
  );
  return { l, r, rest: { ...l, ...r }, items, deleted };
}

export interface MergedBook {
  people: string[];
  items: Item[];
  deletedItems?: BookDeletion[];
  [extra: string]: unknown;
}

/**
 * An expense book or drinks tally that arrived (from a peer or the shared trip document) merged into the
 * local one. The people are the arriving book's, in its order, then the local names it lacks. Pure; both
 * arguments are read as loosely as they come.
 */
export function mergeBook(local: unknown, remote: unknown): MergedBook {
  const { l, r, rest, items, deleted } = mergeCore(local, remote);
  const people = [...new Set([...asStringList(r.people), ...asStringList(l.people)])];
  return { ...rest, people, items, ...(deleted.length ? { deletedItems: deleted } : {}) };
}

export interface MergedChecklist {
  items: Item[];
  deletedItems?: BookDeletion[];
  [extra: string]: unknown;
}

/** The checklist's merge: like `mergeBook`, without people. */
export function mergeChecklist(local: unknown, remote: unknown): MergedChecklist {
  const { rest, items, deleted } = mergeCore(local, remote);
  return { ...rest, items, ...(deleted.length ? { deletedItems: deleted } : {}) };
}

const withoutStamp = (item: Item) => canonical({ ...item, changedAt: undefined });

/**
 * Stamps what a local save changed: items new or changed since `before` get `changedAt` (and a new item
 * with a time for an id its `idTag`), items gone get a deletion record. Changes `after` in place.
 */
export function stampBookChanges(
  before: unknown,
  after: { items: Item[]; deletedItems?: BookDeletion[] },
  at: number,
): void {
  const old = new Map<string, Item>();
  for (const item of asArray(asRecord(before).items).filter(isRecord)) {
    const key = itemKey(item);
    if (key) old.set(key, item);
  }
  const kept = new Set<string>();
  for (const item of after.items) {
    if (!itemKey(item)) continue;
    if (typeof item.id === 'number' && !tagOf(item) && !old.has(itemKey(item))) item.idTag = newIdTag();
    const key = itemKey(item);
    kept.add(key);
    const was = old.get(key);
    // an edit is newer than the version it edits, whatever the clock of the device that stamped that one
    if (!was || withoutStamp(was) !== withoutStamp(item))
      item.changedAt = was ? Math.max(at, stamp(was) + 1) : at;
  }
  const gone = [...old.keys()].filter((key) => !kept.has(key)).map((id) => ({ id, at }));
  const deleted = joinDeletions(readDeletions(after.deletedItems), gone, MAX_BOOK_DELETIONS);
  if (deleted.length) after.deletedItems = deleted;
}
