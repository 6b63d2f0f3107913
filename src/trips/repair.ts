import { asArray, asNumber, asOptionalNumber, asRecord, asString, asStringList, isRecord } from '../platform';
import { genTripId } from './ids';
import type { Attachment, Book, Checklist, Entry, Trip } from './types';

/**
 * Makes whatever the store, a peer or the cloud held into well-formed trips. Fields this version does not
 * know are kept as they are, so data written by other features or versions survives.
 */
function repairAttachment(v: unknown): Attachment | null {
  if (!isRecord(v)) return null;
  const data = asString(v.data);
  if (!data) return null;
  return { ...v, name: asString(v.name, 'Datei'), data, type: asString(v.type) };
}

export function repairEntry(v: unknown, index: number): Entry | null {
  if (!isRecord(v)) return null;
  const iconType = v.iconType === 'image' ? 'image' : 'emoji';
  const e: Entry = {
    ...v,
    id: asString(v.id) || `entry_${index}`,
    title: asString(v.title),
    notes: asString(v.notes),
    location: asString(v.location),
    icon: asString(v.icon) || '📌',
    iconType,
    at: asNumber(v.at, 0),
  };
  if (v.lat !== undefined) e.lat = asString(v.lat);
  if (v.lon !== undefined) e.lon = asString(v.lon);
  if (!e.lat) delete e.lat;
  if (!e.lon) delete e.lon;
  if (v.files !== undefined)
    e.files = asArray(v.files)
      .map(repairAttachment)
      .filter((a): a is Attachment => !!a);
  if (v.groupId !== undefined) {
    const g = asString(v.groupId);
    if (g) e.groupId = g;
    else delete e.groupId;
  }
  const endAt = asOptionalNumber(v.endAt);
  if (endAt === undefined) delete e.endAt;
  else e.endAt = endAt;
  if (v.type !== undefined) e.type = asString(v.type);
  return e;
}

export function repairBook(v: unknown): Book {
  const r = asRecord(v);
  return { ...r, people: [...new Set(asStringList(r.people))], items: asArray(r.items).filter(isRecord) };
}

export function repairChecklist(v: unknown): Checklist {
  const r = asRecord(v);
  return { ...r, items: asArray(r.items).filter(isRecord) };
}

export function repairTrip(v: unknown): Trip | null {
  if (!isRecord(v)) return null;
  const t: Trip = {
    ...v,
    id: asString(v.id) || genTripId(),
    name: asString(v.name),
    start: asString(v.start),
    end: asString(v.end),
    image: asString(v.image),
    creator: asString(v.creator),
  };
  if (v.entries !== undefined)
    t.entries = asArray(v.entries)
      .map(repairEntry)
      .filter((e): e is Entry => !!e);
  if (v.expenses !== undefined) t.expenses = repairBook(v.expenses);
  if (v.drinks !== undefined) t.drinks = repairBook(v.drinks);
  if (v.checklist !== undefined) t.checklist = repairChecklist(v.checklist);
  return t;
}

export function repairTrips(v: unknown): Trip[] {
  return asArray(v)
    .map(repairTrip)
    .filter((t): t is Trip => !!t);
}
