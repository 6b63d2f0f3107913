import { asArray, asNumber, asString, changeStamp, isRecord, readJson, writeJson } from '../platform';
import type { Deletion, Entry, Trip } from './types';

/**
 * Change stamps and deletion records. Every save made on this device stamps the trips and entries it
 * changed; a deleted trip or entry leaves a record, so that a merge can take the newer change per trip
 * (per entry where both sides changed one trip) and a copy still holding a deleted thing does not bring
 * it back.
 */
export const TRIP_DELETIONS_KEY = 'travel_trips_deleted';
/** deletion records kept (the newest); a device that was away for longer than that many deletes may resurrect */
export const MAX_TRIP_DELETIONS = 500;
export const MAX_ENTRY_DELETIONS = 300;

export const stampOf = (v: { changedAt?: unknown } | undefined): number | null =>
  typeof v?.changedAt === 'number' && Number.isFinite(v.changedAt) ? v.changedAt : null;

export function repairDeletions(v: unknown): Deletion[] {
  return asArray(v).flatMap((r) => {
    if (!isRecord(r)) return [];
    const id = asString(r.id);
    const at = asNumber(r.at, Number.NaN);
    return id && Number.isFinite(at) ? [{ id, at }] : [];
  });
}

/**
 * Joins two lists of deletion records by id (the later deletion wins) and keeps the newest `max`, newest
 * first; records of one moment are ordered by id, so every device keeps the same ones. The one rule for the
 * trips, their entries and the items of the shared books.
 */
export function joinDeletions<D extends Deletion>(a: readonly D[], b: readonly D[], max: number): D[] {
  const byId = new Map<string, D>();
  for (const d of [...a, ...b]) {
    const had = byId.get(d.id);
    if (!had || had.at < d.at) byId.set(d.id, d);
  }
  return [...byId.values()].sort((x, y) => y.at - x.at || (x.id < y.id ? -1 : 1)).slice(0, max);
}

export function loadTripDeletions(): Deletion[] {
  return repairDeletions(readJson(TRIP_DELETIONS_KEY));
}

export function saveTripDeletions(list: readonly Deletion[]): boolean {
  return writeJson(TRIP_DELETIONS_KEY, list, { quiet: true }).ok;
}

const json = (v: unknown) => JSON.stringify(v);

function withoutStamp<T extends { changedAt?: number }>(v: T): Omit<T, 'changedAt'> {
  const { changedAt: _, ...rest } = v;
  return rest;
}

function stampEntries(before: Trip | undefined, trip: Trip, at: number): void {
  const old = new Map((before?.entries ?? []).map((e) => [e.id, e]));
  for (const e of trip.entries ?? []) {
    const was = old.get(e.id);
    // an entry the change did not touch is the same record
    if (was !== e && (!was || json(withoutStamp(was)) !== json(withoutStamp(e as Entry)))) e.changedAt = at;
    old.delete(e.id);
  }
  if (!old.size) return;
  const gone = [...old.keys()].map((id) => ({ id, at }));
  trip.deletedEntries = joinDeletions(trip.deletedEntries ?? [], gone, MAX_ENTRY_DELETIONS);
}

/**
 * Stamps the trips of `after` that differ from `before` (and their changed entries), and records the
 * deletions of trips and entries. Returns the trip deletions made.
 */
export function stampChanges(
  before: readonly Trip[],
  after: Trip[],
  changed: readonly string[],
  removed: readonly string[],
): Deletion[] {
  if (!changed.length && !removed.length) return [];
  const at = changeStamp();
  const old = new Map(before.map((t) => [t.id, t]));
  const ids = new Set(changed);
  for (const t of after) {
    if (!ids.has(t.id)) continue;
    stampEntries(old.get(t.id), t, at);
    t.changedAt = at;
  }
  return removed.map((id) => ({ id, at }));
}
