// biome-ignore lint/style/noRestrictedImports: the gateway's feature rules move out next
import type { Trip } from '../trips';

/**
 * The merge rules of the user backup, as pure functions over plain records.
 */
type Rec = Record<string, unknown>;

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

export function hasProfileContent(p: Rec): boolean {
  return !!p.name || !!p.avatar;
}

function withoutSync(p: Rec): string {
  const { _lastSync: _, ...rest } = p;
  return canonical(rest);
}

/**
 * The profile to store after reading the cloud, or null to keep the local one. The cloud profile is taken
 * when it has a name or picture and the local one has neither, or when the document's `lastSync` is newer
 * than the local `_lastSync`; it then carries the document's `lastSync`. A cloud profile equal to the local
 * one (apart from that time) is not taken: nothing would change but the time, and both devices would then
 * write back and forth for ever.
 */
export function cloudProfileToTake(local: Rec, cloud: unknown, cloudLastSync: unknown): Rec | null {
  if (!cloud || typeof cloud !== 'object' || Array.isArray(cloud)) return null;
  const c = cloud as Rec;
  if (!hasProfileContent(c)) return null;
  const docSync = typeof cloudLastSync === 'number' && Number.isFinite(cloudLastSync) ? cloudLastSync : 0;
  const localSync =
    typeof local._lastSync === 'number' && Number.isFinite(local._lastSync) ? local._lastSync : 0;
  if (hasProfileContent(local) && !(docSync > localSync)) return null;
  if (withoutSync(c) === withoutSync(local)) return null;
  return { ...c, _lastSync: docSync };
}

/** JSON with record keys sorted, so that two equal values read from different places compare equal. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: Rec = {};
      for (const k of Object.keys(v).sort()) out[k] = (v as Rec)[k];
      return out;
    }
    return v;
  });
}
