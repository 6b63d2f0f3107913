import { isPictureRef, keepPicture } from '../platform';
import { loadTrips, onTripsChanged, readTrips, saveTrips, tripIn } from './store';
import type { Trip } from './types';

/**
 * Pictures that records still carry inline (stored by an older version, a trip a peer or the cloud sent)
 * are moved into the picture database and replaced by their refs. The trip is saved through the store's
 * exit as a `pictures` change: no new stamps, nothing sent to the other members. A field changed meanwhile
 * keeps what it holds now; a picture the database does not take stays inline, so nothing is lost.
 */
const inline = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:');

/** The inline pictures and files of a trip, each once. */
export function inlinePictures(t: Trip): string[] {
  const out = new Set<string>();
  if (inline(t.image)) out.add(t.image);
  for (const e of t.entries ?? []) {
    if (e.iconType === 'image' && inline(e.icon)) out.add(e.icon);
    for (const f of e.files ?? []) if (inline(f.data)) out.add(f.data);
  }
  return [...out];
}

/** The trip with every picture that has a ref in `refs` replaced by it; true when something was. */
function replaceInline(t: Trip, refs: ReadonlyMap<string, string>): boolean {
  let changed = false;
  const swap = (v: string) => {
    const ref = refs.get(v);
    if (ref) changed = true;
    return ref ?? v;
  };
  if (inline(t.image)) t.image = swap(t.image);
  for (const e of t.entries ?? []) {
    if (e.iconType === 'image' && inline(e.icon)) e.icon = swap(e.icon);
    for (const f of e.files ?? []) if (inline(f.data)) f.data = swap(f.data);
  }
  return changed;
}

/** trips saved together in one move (a start after a long time with old data moves in steps) */
const TRIPS_PER_SAVE = 20;

/** Moves the inline pictures of these trips (all of them when not given); the number of pictures moved. */
export async function movePicturesOut(ids?: readonly string[]): Promise<number> {
  const wanted = ids ? new Set(ids) : null;
  const todo = readTrips()
    .filter((t) => (!wanted || wanted.has(t.id)) && inlinePictures(t).length)
    .map((t) => t.id);
  let moved = 0;
  for (let i = 0; i < todo.length; i += TRIPS_PER_SAVE) {
    const refs = new Map<string, string>();
    for (const id of todo.slice(i, i + TRIPS_PER_SAVE)) {
      const trip = readTrips().find((t) => t.id === id);
      for (const pic of trip ? inlinePictures(trip) : []) {
        const ref = await keepPicture(pic);
        // the database cannot take it (not there, disk full): it stays inline, the rest waits for next time
        if (!isPictureRef(ref)) return moved + (await saveMoved(refs));
        refs.set(pic, ref);
      }
    }
    moved += await saveMoved(refs);
  }
  return moved;
}

async function saveMoved(refs: ReadonlyMap<string, string>): Promise<number> {
  if (!refs.size) return 0;
  const trips = loadTrips();
  const changed = trips.filter((t) => replaceInline(t, refs));
  if (!changed.length) return 0;
  return saveTrips(trips, 'pictures').ok ? refs.size : 0;
}

let _running: Promise<unknown> | null = null;
let _again: Set<string> | null = null;

function schedule(ids?: readonly string[]): void {
  if (_running) {
    // one move at a time; what arrives meanwhile is moved after it
    _again ??= new Set();
    for (const id of ids ?? readTrips().map((t) => t.id)) _again.add(id);
    return;
  }
  _running = movePicturesOut(ids)
    .catch((err: unknown) => console.warn('moving pictures failed', err instanceof Error ? err.message : ''))
    .finally(() => {
      _running = null;
      const next = _again;
      _again = null;
      if (next?.size) schedule([...next]);
    });
}

/** From start on: the stored trips once, then every trip that arrives or changes with inline pictures. */
export function watchInlinePictures(): () => void {
  schedule();
  return onTripsChanged((change, trips) => {
    if (change.source === 'pictures' || !change.changed.length) return;
    const inlined = (id: string) => {
      const t = tripIn(trips, id);
      return !!t && inlinePictures(t).length > 0;
    };
    if (change.changed.some(inlined)) schedule(change.changed);
  });
}
