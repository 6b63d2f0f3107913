/*
 * Checks the German status labels and date ranges of trips, and the form of generated ids. The
 * status and range tables hand in a fixed moment, so their results do not depend on the day they
 * run; the id tests fix time and randomness the same way, except for one call that checks the
 * shape alone.
 */
import { describe, expect, test } from 'vitest';
import { genId, genTripId } from './ids';
import { formatDateRange, getTripStatus } from './status';

// Berlin time; the tests pin TZ=Europe/Berlin
const at = (iso: string) => new Date(iso).getTime();
const NOW = at('2026-05-10T10:00:00+02:00');

describe('getTripStatus', () => {
  // A future start is judged before the end: 1 June is 22 days after 10 May, whatever the end
  // says. On the end date 0 days are left, which is raised to 1, so ending today and ending
  // tomorrow both read "noch 1 Tag". The rows near midnight show that dates count, not hours.
  test.each([
    ['starts tomorrow', { start: '2026-05-11', end: '' }, NOW, 'upcoming', 'in 1 Tag'],
    ['starts in two days', { start: '2026-05-12', end: '2026-05-20' }, NOW, 'upcoming', 'in 2 Tagen'],
    [
      'future start wins over a past end',
      { start: '2026-06-01', end: '2026-01-01' },
      NOW,
      'upcoming',
      'in 22 Tagen',
    ],
    ['started, no end', { start: '2026-05-01', end: '' }, NOW, 'active', 'Aktuell'],
    ['starts today', { start: '2026-05-10', end: '2026-05-13' }, NOW, 'active', 'noch 3 Tage'],
    ['ends tomorrow', { start: '2026-05-01', end: '2026-05-11' }, NOW, 'active', 'noch 1 Tag'],
    ['ends today: still current', { start: '2026-05-01', end: '2026-05-10' }, NOW, 'active', 'noch 1 Tag'],
    [
      'ends today just after midnight',
      { start: '2026-05-01', end: '2026-05-10' },
      at('2026-05-10T00:30:00+02:00'),
      'active',
      'noch 1 Tag',
    ],
    ['ended yesterday', { start: '2026-05-01', end: '2026-05-09' }, NOW, 'past', 'Abgeschlossen'],
    ['no dates at all', { start: '', end: '' }, NOW, 'active', 'Aktuell'],
    [
      'tomorrow late in the evening',
      { start: '2026-05-11', end: '' },
      at('2026-05-10T23:30:00+02:00'),
      'upcoming',
      'in 1 Tag',
    ],
  ])('%s', (_name, trip, now, cls, label) => {
    expect(getTripStatus(trip, now)).toEqual({ cls, label });
  });
});

describe('formatDateRange', () => {
  // The length is the difference of the dates, so 1 to 3 May gives 2; a difference of 0 adds no
  // length. The year comes with the end date alone.
  test.each([
    ['both dates', { start: '2025-05-01', end: '2025-05-03' }, NOW, '1. Mai – 3. Mai 2025 · 2 Tage'],
    ['one day apart', { start: '2025-03-31', end: '2025-04-01' }, NOW, '31. März – 1. Apr. 2025 · 1 Tag'],
    ['the same day', { start: '2025-09-07', end: '2025-09-07' }, NOW, '7. Sept. – 7. Sept. 2025'],
    ['start only', { start: '2025-05-01', end: '' }, NOW, '1. Mai'],
    ['end only', { start: '', end: '2025-12-24' }, NOW, '24. Dez. 2025'],
    ['neither', { start: '', end: '' }, NOW, ''],
    [
      'arrival today',
      { start: '2026-05-10', end: '2026-05-12' },
      NOW,
      'Heute Anreise – 12. Mai 2026 · 2 Tage',
    ],
    ['departure today', { start: '2026-05-01', end: '2026-05-10' }, NOW, '1. Mai – Heute Abreise · 9 Tage'],
  ])('%s', (_name, trip, now, text) => {
    expect(formatDateRange(trip, now)).toBe(text);
  });
});

describe('identifiers', () => {
  test('genId is the time in base 36 and four random base-36 characters', () => {
    // Times 36 and rounded down, these draws give 0, 18, 35 and 3: the digits 0, i, z and 3.
    const seq = [0, 0.5, 0.99, 0.1];
    let i = 0;
    expect(genId(1700000000000, () => seq[i++]!)).toBe(`${(1700000000000).toString(36)}0iz3`);
  });
  test('trip ids have the trip form', () => {
    expect(genTripId(1700000000000, () => 0.5)).toBe('trip_1700000000000_iiii');
    expect(genTripId()).toMatch(/^trip_\d{13}_[0-9a-z]{4}$/);
  });
});
