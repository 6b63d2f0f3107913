import { isFileValue, subscribers } from '../platform';
import { joinDeletions, MAX_ENTRY_DELETIONS, repairDeletions, stampOf } from './stamps';
import type { Deletion, Entry, Trip } from './types';

/**
 * How the trips of a cloud copy are merged with the device's, as pure functions over plain records.
 */
const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
const items = (book: unknown): number =>
  book && typeof book === 'object' ? len((book as { items?: unknown }).items) : 0;

export type BookField = 'expenses' | 'drinks' | 'checklist';
/** Merges two versions of one book of a trip item by item; undefined for a field it does not know. */
export type BookMerge = (field: BookField, a: unknown, b: unknown) => unknown;
const bookMerges = subscribers<BookMerge>();

/**
 * The books' own merge, for two versions of one trip from the user's devices: without it the newer version's
 * books stand whole, and what the other device added to them offline is gone.
 */
export function registerBookMerge(merge: BookMerge): () => void {
  return bookMerges.add(merge);
}

const BOOK_FIELDS: readonly BookField[] = ['expenses', 'drinks', 'checklist'];

function mergedBook(field: BookField, newer: unknown, older: unknown): unknown {
  if (older === undefined) return newer;
  if (newer === undefined) return older;
  for (const merge of bookMerges.list()) {
    const merged = merge(field, older, newer);
    if (merged !== undefined) return merged;
  }
  return newer;
}

/** Entries plus the items of the expense book, the drinks tally and the checklist. */
function tripCount(trip: Trip): number {
  return len(trip.entries) + items(trip.expenses) + items(trip.drinks) + items(trip.checklist);
}

/**
 * Local trips in their order, a cloud version replacing a local one (in its place) only when it counts
 * strictly more, then the trips only the cloud has, in cloud order.
 */
export function mergeTrips(local: Trip[], cloud: Trip[]): Trip[] {
  const byId = new Map<string, Trip>();
  for (const t of local) byId.set(t.id, t);
  for (const c of cloud) {
    const l = byId.get(c.id);
    if (!l || tripCount(c) > tripCount(l)) byId.set(c.id, c);
  }
  return [...byId.values()];
}

const isPicture = (v: unknown) => isFileValue(v);

/**
 * A backup too big for the cloud left title pictures and entry attachments out (older versions did). A cloud version taken by
 * the merge then keeps the pictures and attachments this device still holds for that trip and its entries.
 */
export function keepLocalPictures(merged: Trip[], local: Trip[]): Trip[] {
  const byId = new Map(local.map((t) => [t.id, t]));
  return merged.map((t) => {
    const l = byId.get(t.id);
    if (!l || l === t) return t;
    const out: Trip = { ...t };
    if (!isPicture(t.image) && isPicture(l.image)) out.image = l.image;
    const localEntries = new Map((l.entries ?? []).map((e) => [e.id, e]));
    out.entries = t.entries?.map((e) => {
      const le = localEntries.get(e.id);
      return !e.files?.length && le?.files?.length ? { ...e, files: le.files } : e;
    });
    if (!t.entries) delete out.entries;
    return out;
  });
}

const deletionsOf = (t: Trip): Deletion[] => repairDeletions(t.deletedEntries);

/**
 * Two versions of one trip that both carry stamps (or one does): the trip's own fields from the newer, its
 * books merged by the books' own merge (`registerBookMerge`); the entries joined by id, the newer edit of
 * each entry winning, and an entry deleted after its last edit left out. Nothing that only one side holds
 * is lost.
 */
function mergeTripVersions(a: Trip, b: Trip): Trip {
  const sa = stampOf(a) ?? -1;
  const sb = stampOf(b) ?? -1;
  const [newer, older] = sb > sa ? [b, a] : [a, b];
  const gone = joinDeletions(deletionsOf(a), deletionsOf(b), MAX_ENTRY_DELETIONS);
  const goneAt = new Map(gone.map((d) => [d.id, d.at]));
  const byId = new Map<string, Entry>();
  for (const e of older.entries ?? []) byId.set(e.id, e);
  for (const e of newer.entries ?? []) {
    const o = byId.get(e.id);
    byId.set(e.id, o && (stampOf(o) ?? -1) > (stampOf(e) ?? -1) ? o : e);
  }
  const order = [...(newer.entries ?? []).map((e) => e.id), ...(older.entries ?? []).map((e) => e.id)];
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const id of order) {
    if (seen.has(id)) continue;
    seen.add(id);
    const e = byId.get(id)!;
    const deletedAt = goneAt.get(id);
    if (deletedAt !== undefined && deletedAt >= (stampOf(e) ?? -1)) continue;
    entries.push(e);
  }
  const out: Trip = { ...newer };
  for (const f of BOOK_FIELDS) {
    const book = mergedBook(f, newer[f], older[f]);
    if (book !== undefined) (out as Record<string, unknown>)[f] = book;
  }
  if (newer.entries || older.entries) out.entries = entries;
  if (gone.length) out.deletedEntries = gone;
  const top = Math.max(sa, sb);
  if (top >= 0) out.changedAt = top;
  return out;
}

/**
 * The merge of the device's trips with a cloud copy, by change stamps. Per trip the newer change wins,
 * per entry where both sides changed one trip; a trip deleted later than its last change stays deleted.
 * Where neither side carries a stamp (stored before stamps existed), the counting rule decides as before.
 * Local trips keep their order, the trips only the cloud has follow in cloud order.
 */
export function mergeTripsStamped(local: Trip[], cloud: Trip[], deletions: readonly Deletion[]): Trip[] {
  const goneAt = new Map(deletions.map((d) => [d.id, d.at]));
  const byId = new Map<string, Trip>();
  for (const t of local) byId.set(t.id, t);
  for (const c of cloud) {
    const l = byId.get(c.id);
    if (!l) byId.set(c.id, c);
    else if (stampOf(l) === null && stampOf(c) === null) {
      if (tripCount(c) > tripCount(l)) byId.set(c.id, c);
    } else if (JSON.stringify(l) !== JSON.stringify(c)) byId.set(c.id, mergeTripVersions(l, c));
  }
  return [...byId.values()].filter((t) => {
    const at = goneAt.get(t.id);
    return at === undefined || (stampOf(t) ?? -1) > at;
  });
}
