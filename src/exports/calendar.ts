import { type CalendarEvent, calendarText } from './ical';

/** The fields of a trip and its entries that the calendar file needs (the trip store's records fit). */
export interface CalendarEntry {
  id: string;
  title: string;
  notes: string;
  location: string;
  lat?: string;
  lon?: string;
  at: number;
  endAt?: number;
  groupId?: string;
}

export interface CalendarTrip {
  id: string;
  name: string;
  start: string;
  end: string;
  entries?: readonly CalendarEntry[];
}

/** An entry without an end is written as an hour, so calendars show it as a block and not as a dot. */
const DEFAULT_EVENT_MS = 60 * 60 * 1000;
const UID_HOST = 'wandulix';

type DateParts = readonly [number, number, number];

function dateParts(iso: string): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day after a calendar date: all-day events end on the first day they no longer cover. */
function dayAfter([y, m, d]: DateParts): DateParts {
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

function coordinate(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function placeOf(entries: readonly CalendarEntry[]): Pick<CalendarEvent, 'location' | 'geo'> {
  const withPlace = entries.find((e) => e.location) ?? entries[0];
  const out: Pick<CalendarEvent, 'location' | 'geo'> = {};
  if (withPlace?.location) out.location = withPlace.location;
  const lat = coordinate(withPlace?.lat);
  const lon = coordinate(withPlace?.lon);
  if (lat !== null && lon !== null) out.geo = { lat, lon };
  return out;
}

/**
 * Instants go out in UTC: every calendar shows them at the right local clock time, also for a trip that
 * crosses a summer-time change or a time zone, which a floating local time would not.
 */
function timedEvent(uid: string, title: string, from: number, to: number, group: readonly CalendarEntry[]) {
  const notes = [...new Set(group.map((e) => e.notes.trim()).filter(Boolean))].join('\n\n');
  const event: CalendarEvent = {
    uid,
    title: title || 'Eintrag',
    start: from,
    end: Math.max(to, from),
    ...placeOf(group),
  };
  if (notes) event.description = notes;
  return event;
}

/**
 * The events of a trip: the trip as an all-day span over its dates, each timed entry with its place and
 * notes, and each multi-day group (one stored entry per day) as one event from its first to its last day.
 * Entries without a time are left out; a calendar has nowhere to put them.
 */
export function calendarEvents(trip: CalendarTrip): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  const start = dateParts(trip.start);
  if (start) {
    const end = trip.end >= trip.start ? dateParts(trip.end) : null;
    const lastOrStart = end ?? start;
    events.push({
      uid: `${trip.id}@${UID_HOST}`,
      title: trip.name || 'Reise',
      start,
      end: dayAfter(lastOrStart),
    });
  }
  const timed = (trip.entries ?? []).filter((e) => Number.isFinite(e.at) && e.at > 0);
  const groups = new Map<string, CalendarEntry[]>();
  for (const e of timed) {
    if (!e.groupId) continue;
    const list = groups.get(e.groupId) ?? [];
    list.push(e);
    groups.set(e.groupId, list);
  }
  const written = new Set<string>();
  for (const e of [...timed].sort((a, b) => a.at - b.at)) {
    const group = e.groupId ? groups.get(e.groupId) : undefined;
    if (group && group.length > 1) {
      if (written.has(e.groupId!)) continue;
      written.add(e.groupId!);
      const days = [...group].sort((a, b) => a.at - b.at);
      const first = days[0]!;
      const last = days[days.length - 1]!;
      const to = Math.max(last.at, last.endAt ?? 0);
      events.push(timedEvent(`${e.groupId}@${UID_HOST}`, first.title, first.at, to, days));
      continue;
    }
    const to = e.endAt && e.endAt > e.at ? e.endAt : e.at + DEFAULT_EVENT_MS;
    events.push(timedEvent(`${e.id}@${UID_HOST}`, e.title, e.at, to, [e]));
  }
  return events;
}

export type CalendarResult = { ok: true; text: string } | { ok: false; reason: 'invalid' };

/** The trip as an iCalendar text (RFC 5545), for the phone's calendar and desktop calendars. */
export function tripCalendar(trip: CalendarTrip, now = Date.now()): CalendarResult {
  try {
    return { ok: true, text: calendarText(trip.name || 'Reise', calendarEvents(trip), now) };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}

/** A file name from the trip's name: letters, digits and dashes only, so every system takes it. */
export function fileStem(name: string, fallback: string): string {
  const stem = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return stem || fallback;
}
