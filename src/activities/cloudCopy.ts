import { refreshView } from '../app';
import { asArray, asNumber, asString, isRecord, type Rec } from '../platform';
import { readJson, writeJson } from '../platform';
import {
  activities,
  loadActivities,
  packedTrackOf,
  pointCount,
  repairActivities,
  saveActivities,
  storedForm,
} from './store';
import { encodeTrack } from './track';
import type { Activity, TrackPoint } from './types';

/**
 * The activities in the user's cloud document. The document has a size limit (1 MiB in all), so the
 * cloud copy gets at most `CLOUD_ACTIVITIES_BYTES`: when the full tracks do not fit, every track is
 * thinned evenly to the same largest number of points that fits (first and last point kept). The
 * device keeps its full tracks; merging by id keeps the fuller track of the two.
 *
 * Because lists are merged rather than replaced, a deletion travels as a record of its own in the list,
 * `{ id, deleted }` (the time of deleting), so that a device still holding the activity drops it instead
 * of writing it back. Each device keeps the deletions it knows under `DELETED_KEY`, the newest
 * `MAX_DELETED` of them.
 */
const CLOUD_ACTIVITIES_BYTES = 400 * 1024;

const utf8 = new TextEncoder();

function sizeOf(list: Rec[]): number {
  return utf8.encode(JSON.stringify(list)).length;
}

/** At most `max` points, evenly spread, with the first and the last. */
export function thinPoints(points: readonly TrackPoint[], max: number): TrackPoint[] {
  if (points.length <= max) return points.slice();
  if (max <= 0) return [];
  if (max === 1) return [points[0]!];
  const out: TrackPoint[] = [];
  const step = (points.length - 1) / (max - 1);
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)]!);
  return out;
}

function cloudForm(list: readonly Activity[], maxPoints: number): Rec[] {
  return list.map((a) => storedForm(a, encodeTrack(thinPoints(a.points, maxPoints), 'b64')));
}

export const DELETED_KEY = 'travel_activities_deleted';
const MAX_DELETED = 500;

export interface Deletion {
  id: string;
  deleted: number;
}

/** A deletion record of the cloud list (an activity record never carries `deleted`). */
function isDeletion(v: unknown): boolean {
  return isRecord(v) && v.deleted !== undefined;
}

function repairDeletions(v: unknown): Deletion[] {
  return asArray(v).flatMap((r) => {
    if (!isDeletion(r)) return [];
    const rec = r as Rec;
    const id = asString(rec.id);
    return id ? [{ id, deleted: asNumber(rec.deleted, 0) }] : [];
  });
}

export function loadDeletions(): Deletion[] {
  return repairDeletions(readJson(DELETED_KEY));
}

/** Joins deletions by id (the earliest time wins) and keeps the newest; true when `into` grew. */
function joinDeletions(into: Deletion[], more: readonly Deletion[]): { list: Deletion[]; grew: boolean } {
  const byId = new Map(into.map((d) => [d.id, d]));
  let grew = false;
  for (const d of more) {
    const had = byId.get(d.id);
    if (had && had.deleted <= d.deleted) continue;
    if (!had) grew = true;
    byId.set(d.id, d);
  }
  const list = [...byId.values()].sort((a, b) => b.deleted - a.deleted).slice(0, MAX_DELETED);
  return { list, grew };
}

/** Notes that the activity `id` was deleted on this device; false when the note could not be stored. */
export function rememberDeletion(id: string, at = Date.now()): boolean {
  const { list } = joinDeletions(loadDeletions(), [{ id, deleted: at }]);
  return writeJson(DELETED_KEY, list).ok;
}

/** Takes a deletion note back (the deletion itself could not be stored). */
export function forgetDeletion(id: string): void {
  writeJson(
    DELETED_KEY,
    loadDeletions().filter((d) => d.id !== id),
    { quiet: true },
  );
}

let memo: { sig: string; budget: number; value: Rec[] } | null = null;

export function signature(list: readonly Activity[]): string {
  return list
    .map(
      (a) =>
        `${a.id}|${a.name}|${a.type}|${a.endTime}|${pointCount(a)}|${a.locationName}|${a.weather?.temperature ?? ''}|${a.weather?.weathercode ?? ''}`,
    )
    .join('\n');
}

/**
 * The list as it goes into the cloud document: the stored form with tracks packed for the cloud and
 * thinned only as far as needed to stay within `budget` bytes, followed by the deletion records. Repeated
 * calls with an unchanged list return the same result without work.
 */
export function activitiesForCloud(
  list: readonly Activity[] = activities(),
  budget = CLOUD_ACTIVITIES_BYTES,
): Rec[] {
  const deletions = loadDeletions().map((d) => ({ id: d.id, deleted: d.deleted }));
  const sig = `${signature(list)}\n${JSON.stringify(deletions)}`;
  if (memo && memo.sig === sig && memo.budget === budget) return memo.value;
  const value = [...activitiesWithin(list, budget - sizeOf(deletions)), ...deletions];
  memo = { sig, budget, value };
  return value;
}

function activitiesWithin(list: readonly Activity[], budget: number): Rec[] {
  const longest = list.reduce((m, a) => Math.max(m, pointCount(a)), 0);
  // the size of the full copy, estimated from the device's packing (15 bits a character against 6)
  const estimate = list.reduce((s, a) => s + packedTrackOf(a).d.length * 2.5 + 300, 0);
  let value = estimate <= budget * 1.2 ? cloudForm(list, longest) : null;
  if (!value || sizeOf(value) > budget) {
    // the largest per-track cap that fits, searched below twice the estimated one
    let lo = 0;
    let hi = Math.min(longest, Math.max(2, Math.ceil((2 * longest * budget) / estimate)));
    if (sizeOf(cloudForm(list, hi)) <= budget) lo = hi;
    else hi--;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (sizeOf(cloudForm(list, mid)) <= budget) lo = mid;
      else hi = mid - 1;
    }
    value = cloudForm(list, lo);
    // very many activities: the oldest lose their track first
    let size = sizeOf(value);
    for (let i = value.length - 1; i >= 0 && size > budget; i--) {
      const bare = storedForm(list[i]!, encodeTrack([], 'b64'));
      size -= sizeOf([value[i]!]) - sizeOf([bare]);
      value[i] = bare;
    }
    // and then the oldest are left out of the copy (merging by id keeps them on every device that has them)
    while (value.length && size > budget) size -= sizeOf([value.pop()!]) + 1;
  }
  return value;
}

/**
 * Merges a list from the cloud with the device's list by id: activities of either side are kept; for
 * an activity on both, the one with more track points wins and the other fills in a missing place name
 * or weather. Newest first.
 */
export function mergeActivities(local: readonly Activity[], remote: readonly Activity[]): Activity[] {
  const byId = new Map<string, Activity>();
  for (const a of local) byId.set(a.id, a);
  for (const r of remote) {
    const l = byId.get(r.id);
    if (!l) {
      byId.set(r.id, r);
      continue;
    }
    const keep = pointCount(r) > pointCount(l) ? r : l;
    const other = keep === r ? l : r;
    if (!keep.locationName && other.locationName) keep.locationName = other.locationName;
    if (!keep.weather && other.weather) keep.weather = other.weather;
    byId.set(r.id, keep);
  }
  return [...byId.values()].sort((a, b) => b.startTime - a.startTime);
}

/**
 * Takes the `activities` field of the user's cloud document: repairs it, drops the activities deleted
 * here or on another device, merges it into the stored list, saves when something changed and redraws
 * the screen. False when nothing changed.
 */
export function applyCloudActivities(raw: unknown): boolean {
  return applyRemoteActivities(repairActivities(raw), repairDeletions(raw));
}

/** The deletion records as the user document carries them (the activities go in documents of their own). */
export function deletionRecords(): Rec[] {
  return loadDeletions().map((d) => ({ id: d.id, deleted: d.deleted }));
}

/** Merges activities and deletions from the cloud into the stored list; false when nothing changed. */
export function applyRemoteActivities(
  remoteList: readonly Activity[],
  deletions: readonly Deletion[],
): boolean {
  const joined = joinDeletions(loadDeletions(), deletions);
  if (joined.grew) writeJson(DELETED_KEY, joined.list, { quiet: true });
  const gone = new Set(joined.list.map((d) => d.id));
  const remote = remoteList.filter((a) => !gone.has(a.id));
  const local = loadActivities();
  const before = signature(local);
  const merged = mergeActivities(
    local.filter((a) => !gone.has(a.id)),
    remote,
  );
  if (signature(merged) === before) return false;
  saveActivities(merged);
  refreshView('activities');
  return true;
}
