import { isRecord, asString, asNumber, asStringList } from '../platform';
import { bookNames } from './avatars';
import type { Trip } from './types';

/**
 * What the dashboard's first cards are drawn from before the trips themselves are read: one small record
 * per trip, written with the trip in the same transaction.
 */
export interface TripSummary {
  id: string;
  /** place in the list (the dashboard keeps the stored order) */
  pos: number;
  name: string;
  start: string;
  end: string;
  /** the names of the trip's books, expense book first */
  people: string[];
  /** a small picture for the card ('' until there is one) */
  thumb: string;
  /** whether the trip has a title picture (its card waits for it instead of asking for another) */
  pictured: boolean;
}

export function summaryOf(trip: Trip, pos: number, thumb = ''): TripSummary {
  return {
    id: trip.id,
    pos,
    name: trip.name,
    start: trip.start,
    end: trip.end,
    people: bookNames(trip),
    thumb,
    pictured: !!trip.image,
  };
}

/** Whether the summary still says what the trip at `pos` shows (its thumbnail aside). */
export function sameSummary(s: TripSummary | undefined, trip: Trip, pos: number): boolean {
  if (!s) return false;
  const people = bookNames(trip);
  return (
    s.pos === pos &&
    s.name === trip.name &&
    s.start === trip.start &&
    s.end === trip.end &&
    s.pictured === !!trip.image &&
    s.people.length === people.length &&
    s.people.every((p, i) => p === people[i])
  );
}

export function repairSummary(v: unknown): TripSummary | null {
  if (!isRecord(v)) return null;
  const id = asString(v.id);
  if (!id) return null;
  return {
    id,
    pos: asNumber(v.pos),
    name: asString(v.name),
    start: asString(v.start),
    end: asString(v.end),
    people: asStringList(v.people),
    thumb: asString(v.thumb),
    pictured: v.pictured === true,
  };
}

/** A summary in the shape of a trip, for the dashboard: its books hold the people and nothing else. */
export function summaryTrip(s: TripSummary): Trip {
  return {
    id: s.id,
    name: s.name,
    start: s.start,
    end: s.end,
    image: s.thumb,
    creator: '',
    expenses: { people: s.people, items: [] },
    drinks: { people: [], items: [] },
  };
}
