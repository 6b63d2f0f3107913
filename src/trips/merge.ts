import type { Trip } from './types';

/**
 * How the trips of a cloud copy are merged with the device's, as pure functions over plain records.
 */
const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
const items = (book: unknown): number =>
  book && typeof book === 'object' ? len((book as { items?: unknown }).items) : 0;

/** Entries plus the items of the expense book, the drinks tally and the checklist. */
export function tripCount(trip: Trip): number {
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

const isPicture = (v: unknown) => typeof v === 'string' && v.startsWith('data:');

/**
 * A backup too big for the cloud leaves title pictures and entry attachments out. A cloud version taken by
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
