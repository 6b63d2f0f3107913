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

type EntryRepair = (v: unknown, index: number) => Entry | null;

function repairTripWith(v: unknown, repairOne: EntryRepair): Trip | null {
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
      .map(repairOne)
      .filter((e): e is Entry => !!e);
  if (v.expenses !== undefined) t.expenses = repairBook(v.expenses);
  if (v.drinks !== undefined) t.drinks = repairBook(v.drinks);
  if (v.checklist !== undefined) t.checklist = repairChecklist(v.checklist);
  return t;
}

export function repairTrip(v: unknown): Trip | null {
  return repairTripWith(v, repairEntry);
}

export function repairTrips(v: unknown): Trip[] {
  return asArray(v)
    .map(repairTrip)
    .filter((t): t is Trip => !!t);
}

const isText = (v: unknown) => typeof v === 'string';
const isFilled = (v: unknown) => typeof v === 'string' && v !== '';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/** Repair drops these keys when they hold nothing, even a key that is there with no value. */
const absentOr = (v: Record<string, unknown>, key: string, ok: (x: unknown) => boolean) =>
  v[key] === undefined ? !Object.hasOwn(v, key) : ok(v[key]);

/** An entry `repairEntry` would give back equal to itself: the same fields, values and order. */
function isSoundEntry(v: unknown): v is Entry {
  return (
    isRecord(v) &&
    Object.getPrototypeOf(v) === Object.prototype &&
    isFilled(v.id) &&
    isText(v.title) &&
    isText(v.notes) &&
    isText(v.location) &&
    isFilled(v.icon) &&
    (v.iconType === 'emoji' || v.iconType === 'image') &&
    isNumber(v.at) &&
    absentOr(v, 'lat', isFilled) &&
    absentOr(v, 'lon', isFilled) &&
    v.files === undefined &&
    (v.groupId === undefined || isFilled(v.groupId)) &&
    absentOr(v, 'endAt', isNumber) &&
    (v.type === undefined || isText(v.type))
  );
}

/**
 * `repairTrips` for a list just parsed from text, which nobody else holds: an entry that needs no repair
 * (nearly every one) is kept instead of copied. A start with thousands of entries spends less on copies
 * and on collecting them.
 */
export function repairParsedTrips(v: unknown): Trip[] {
  const repairOne: EntryRepair = (e, i) => (isSoundEntry(e) ? e : repairEntry(e, i));
  return asArray(v)
    .map((t) => repairTripWith(t, repairOne))
    .filter((t): t is Trip => !!t);
}
