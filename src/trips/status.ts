import {
  type CalendarDate,
  dayMonth,
  dayMonthYear,
  daysBetween,
  localIsoDate,
  parseIsoDate,
  plural,
} from '../app';
import type { Trip } from './types';

export type TripStatusClass = 'upcoming' | 'active' | 'past';
export interface TripStatus {
  cls: TripStatusClass;
  label: string;
}

/** Today as both forms the rules need; built once and shared by every trip of a render. */
export interface Today {
  iso: string;
  date: CalendarDate;
}

export function todayOf(now: number = Date.now()): Today {
  const iso = localIsoDate(now);
  return { iso, date: parseIsoDate(iso)! };
}

/**
 * Upcoming, current or finished, by local calendar dates: a trip is current up to and including its end
 * date, so a trip that ends today is not yet finished while its card reads "Heute Abreise".
 */
export function tripStatusOn(trip: Pick<Trip, 'start' | 'end'>, today: Today): TripStatus {
  const t = today.date;
  const start = parseIsoDate(trip.start);
  if (start && daysBetween(t, start) > 0) {
    const n = daysBetween(t, start);
    return { cls: 'upcoming', label: `in ${n} ${n === 1 ? 'Tag' : 'Tagen'}` };
  }
  const end = parseIsoDate(trip.end);
  if (!end) return { cls: 'active', label: 'Aktuell' };
  const left = daysBetween(t, end);
  if (left < 0) return { cls: 'past', label: 'Abgeschlossen' };
  const n = Math.max(1, left);
  return { cls: 'active', label: `noch ${plural(n, 'Tag', 'Tage')}` };
}

export function getTripStatus(trip: Pick<Trip, 'start' | 'end'>, now: number = Date.now()): TripStatus {
  return tripStatusOn(trip, todayOf(now));
}

export function dateRangeOn(trip: Pick<Trip, 'start' | 'end'>, today: Today): string {
  const start = parseIsoDate(trip.start);
  const end = parseIsoDate(trip.end);
  const parts: string[] = [];
  if (start) parts.push(trip.start === today.iso ? 'Heute Anreise' : dayMonth(start));
  if (end) parts.push(trip.end === today.iso ? 'Heute Abreise' : dayMonthYear(end));
  let text = parts.join(' – ');
  if (start && end) {
    const n = daysBetween(start, end);
    if (n > 0) text += ` · ${plural(n, 'Tag', 'Tage')}`;
  }
  return text;
}

export function formatDateRange(trip: Pick<Trip, 'start' | 'end'>, now: number = Date.now()): string {
  return dateRangeOn(trip, todayOf(now));
}
