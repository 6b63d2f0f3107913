import type { Trip } from '../trips';

/** A trip as the store holds it: the fields every trip has, then the test's own. */
export function trip(over: Partial<Trip> = {}): Trip {
  return { id: 't1', name: 'Lissabon', start: '2026-06-01', end: '', image: '', creator: '', ...over };
}
