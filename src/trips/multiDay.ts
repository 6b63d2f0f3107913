import { type CalendarDate, daysBetween, localIsoDate, pad2, parseIsoDate } from '../app';
import type { Attachment, Entry } from './types';

/**
 * Saving an entry from the editor's fields. An entry whose end lies on a later calendar day than its start
 * becomes a multi-day group: one entry per local calendar day, all sharing one `groupId`. Days are counted
 * on the calendar, not in spans of 24 hours, so a group across a daylight-saving change keeps its clock
 * time on every day. The end time the user typed is kept: a single day's as its `endAt`, a group's as the
 * time of its last day (a hotel from 15:00 to the check-out at 11:00).
 */
export interface EntryDraft {
  title: string;
  notes: string;
  location: string;
  lat: string;
  lon: string;
  icon: string;
  iconType: 'emoji' | 'image';
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  /** undefined: keep the stored attachments; [] : remove them; a list: store exactly these. */
  files?: Attachment[];
}

export type DraftResult =
  { ok: true; entries: Entry[] } | { ok: false; reason: 'no-title' | 'no-start' | 'end-before-start' };

const NOON = '12:00';

function parseTime(t: string): { h: number; m: number } | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(t.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? { h, m: min } : null;
}

/** The instant of a local calendar date at a local clock time ("" means 12:00). */
function localInstant(date: CalendarDate, time: string): number {
  const t = parseTime(time) ?? parseTime(NOON)!;
  return new Date(date.y, date.m - 1, date.d, t.h, t.m).getTime();
}

/** The local clock time "HH:MM" of an instant. */
function clockOf(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function localDateOf(at: number): CalendarDate {
  return parseIsoDate(localIsoDate(at))!;
}

/** Every calendar date from `start` to `end`, both included. */
function calendarDays(start: CalendarDate, end: CalendarDate): CalendarDate[] {
  const n = daysBetween(start, end);
  const days: CalendarDate[] = [];
  for (let i = 0; i <= n; i++) {
    const d = new Date(Date.UTC(start.y, start.m - 1, start.d + i));
    days.push({ y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() });
  }
  return days;
}

const isoOf = (d: CalendarDate) => `${d.y}-${pad2(d.m)}-${pad2(d.d)}`;

/** The fields every entry written from the draft carries. */
function commonData(draft: EntryDraft): Partial<Entry> {
  const data: Partial<Entry> = {
    title: draft.title.trim(),
    notes: draft.notes.trim(),
    location: draft.location.trim(),
  };
  if (draft.lat.trim()) data.lat = draft.lat.trim();
  if (draft.lon.trim()) data.lon = draft.lon.trim();
  if (draft.icon) {
    data.icon = draft.icon;
    data.iconType = draft.iconType;
  }
  if (draft.files?.length) data.files = draft.files.map((f) => ({ ...f }));
  return data;
}

function withCommon(base: Entry, data: Partial<Entry>, draft: EntryDraft): Entry {
  const e: Entry = { ...base, ...data };
  if (draft.files && !draft.files.length) delete e.files;
  return e;
}

function fresh(data: Partial<Entry>, id: string, at: number, groupId?: string): Entry {
  const e: Entry = {
    id,
    title: '',
    notes: '',
    location: '',
    icon: '📌',
    iconType: 'emoji',
    ...data,
    at,
  };
  if (groupId) e.groupId = groupId;
  return e;
}

/**
 * The trip's entries after saving the draft for the entry `editId` ('' for a new one). The input list is
 * not changed. Refused drafts change nothing.
 */
export function applyEntryDraft(
  entries: readonly Entry[],
  editId: string,
  draft: EntryDraft,
  newId: () => string,
): DraftResult {
  if (!draft.title.trim()) return { ok: false, reason: 'no-title' };
  const start = parseIsoDate(draft.startDate);
  if (!start) return { ok: false, reason: 'no-start' };
  const end = draft.endDate ? parseIsoDate(draft.endDate) : null;
  if (draft.endDate && !end) return { ok: false, reason: 'no-start' };
  if (end && daysBetween(start, end) < 0) return { ok: false, reason: 'end-before-start' };
  const startAt = localInstant(start, draft.startTime);
  const days = end ? calendarDays(start, end) : [start];
  const multiDay = days.length > 1;
  const endClock = parseTime(draft.endTime) ? draft.endTime.trim() : '';
  // a single day's end: the same date at the end time, after the start
  const endAt = !multiDay && endClock ? localInstant(start, endClock) : 0;
  if (endAt && endAt < startAt) return { ok: false, reason: 'end-before-start' };
  const data = commonData(draft);
  const list = entries.map((e) => ({ ...e }));
  const edited = editId ? list.find((e) => e.id === editId) : undefined;
  const lastIso = isoOf(days[days.length - 1]!);
  /** A group's last day takes the end time when one was typed; every other day the start time. */
  const clockFor = (d: CalendarDate, own?: number) => {
    if (multiDay && endClock && isoOf(d) === lastIso) return endClock;
    return draft.startTime.trim() || own === undefined ? draft.startTime : clockOf(own);
  };
  const dayAt = (d: CalendarDate) => localInstant(d, clockFor(d));
  const withEnd = (e: Entry): Entry => {
    if (endAt > startAt) e.endAt = endAt;
    else delete e.endAt;
    return e;
  };

  if (edited?.groupId) {
    const groupId = edited.groupId;
    const wanted = new Set(days.map(isoOf));
    const kept = new Set<string>();
    const out: Entry[] = [];
    for (const e of list) {
      if (e.groupId !== groupId) {
        out.push(e);
        continue;
      }
      const date = localDateOf(e.at);
      if (!wanted.has(isoOf(date))) continue;
      kept.add(isoOf(date));
      out.push({ ...withCommon(e, data, draft), at: localInstant(date, clockFor(date, e.at)) });
    }
    // days added to a group take over the attachments its entries already carry
    const carried =
      draft.files === undefined ? list.find((e) => e.groupId === groupId && e.files)?.files : undefined;
    for (const d of days) {
      if (kept.has(isoOf(d))) continue;
      const e = fresh(data, newId(), dayAt(d), groupId);
      if (carried && !e.files) e.files = carried.map((f) => ({ ...f }));
      out.push(e);
    }
    return { ok: true, entries: out };
  }

  if (multiDay) {
    // a single entry that becomes a group hands its stored attachments on to every day
    const files = draft.files === undefined ? edited?.files : undefined;
    const groupId = newId();
    const group = days.map((d) => {
      const e = fresh(data, newId(), dayAt(d), groupId);
      if (files?.length && !e.files) e.files = files.map((f) => ({ ...f }));
      return e;
    });
    const rest = edited ? list.filter((e) => e.id !== edited.id) : list;
    return { ok: true, entries: [...rest, ...group] };
  }

  if (edited) {
    const updated = withEnd({ ...withCommon(edited, data, draft), at: startAt });
    return { ok: true, entries: list.map((e) => (e.id === edited.id ? updated : e)) };
  }
  return { ok: true, entries: [...list, withEnd(fresh(data, newId(), startAt))] };
}

/** The entries without `id`, or without its whole group when it belongs to one. */
export function removeEntry(entries: readonly Entry[], id: string): Entry[] {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return [...entries];
  return entries.filter((e) => (entry.groupId ? e.groupId !== entry.groupId : e.id !== entry.id));
}

/** The start and end fields for an entry being edited: the whole group's span for a group member. */
export function draftSpan(
  entries: readonly Entry[],
  entry: Entry | undefined,
  now: number,
): Pick<EntryDraft, 'startDate' | 'startTime' | 'endDate' | 'endTime'> {
  if (!entry) return { startDate: localIsoDate(now), startTime: '', endDate: '', endTime: '' };
  let first: number | undefined = entry.at || undefined;
  let last: number | undefined = entry.endAt || entry.at || undefined;
  if (entry.groupId) {
    const ats = entries.filter((e) => e.groupId === entry.groupId && e.at).map((e) => e.at);
    if (ats.length) {
      first = Math.min(...ats);
      last = Math.max(...ats);
    }
  }
  if (first === undefined) return { startDate: '', startTime: '', endDate: '', endTime: '' };
  const span = { startDate: localIsoDate(first), startTime: clockOf(first), endDate: '', endTime: '' };
  if (last !== undefined && last !== first) {
    span.endDate = localIsoDate(last);
    span.endTime = clockOf(last);
  }
  return span;
}
