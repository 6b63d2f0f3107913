/*
 * Writes trips as calendar text and reads them back with ical.js, so most expectations are about
 * what another program sees and not about the exact text. The trip's own span comes first when it
 * has a start date, followed by the entries in order of time, and the tests pick events by that
 * position. The expected UTC times hold only when the tests run in Berlin time.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { type CalendarEntry, type CalendarTrip, fileStem, tripCalendar } from './calendar';

/** Local clock time in the tests' zone (Europe/Berlin). */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The title repeats the id unless a test gives its own, so an event can be recognised by either.
 */
function entry(id: string, at: number, more: Partial<CalendarEntry> = {}): CalendarEntry {
  return { id, title: id, notes: '', location: '', at, ...more };
}

/**
 * Start and end stay `ICAL.Time`, because its `isDate` tells an all-day date from an instant.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  start: ICAL.Time;
  end: ICAL.Time;
  location: string | null;
  description: string | null;
  geo: unknown;
}

function parse(trip: CalendarTrip): ParsedEvent[] {
  const result = tripCalendar(trip);
  // A trip that could not be written fails the test here and does not pass for an empty calendar.
  if (!result.ok) throw new Error('no calendar');
  const cal = new ICAL.Component(ICAL.parse(result.text));
  // The position is read from the component itself, as `ICAL.Event` has no accessor for it.
  return cal.getAllSubcomponents('vevent').map((c) => {
    const ev = new ICAL.Event(c);
    return {
      uid: ev.uid,
      summary: ev.summary,
      start: ev.startDate,
      end: ev.endDate,
      location: ev.location,
      description: ev.description,
      geo: c.getFirstPropertyValue('geo'),
    };
  });
}

/**
 * The default dates include the change to summer time on 29 March.
 */
const trip = (entries: CalendarEntry[], more: Partial<CalendarTrip> = {}): CalendarTrip => ({
  id: 'trip_1',
  name: 'Ostern in Rom',
  start: '2026-03-27',
  end: '2026-03-31',
  entries,
  ...more,
});

describe('the trip as a calendar', () => {
  test('the trip is an all-day span that includes its last day', () => {
    const [span] = parse(trip([]));
    expect(span!.summary).toBe('Ostern in Rom');
    expect(span!.start.isDate).toBe(true);
    expect(span!.start.toString()).toBe('2026-03-27');
    // the end of an all-day event is the first day it no longer covers
    expect(span!.end.toString()).toBe('2026-04-01');
  });

  // An empty or earlier end sorts before the start as text, so the span falls back to the start
  // day: 27 March, ending on the 28th. The last row checks the step from 31 March to 1 April.
  test.each([
    ['no end', '', '2026-03-28'],
    ['an end before the start', '2026-03-20', '2026-03-28'],
    ['the last day of a month', '2026-03-31', '2026-04-01'],
  ])('a trip with %s spans its days', (_label, end, dayAfter) => {
    const [span] = parse(trip([], { start: end === '2026-03-31' ? '2026-03-31' : '2026-03-27', end }));
    expect(span!.end.toString()).toBe(dayAfter);
  });

  // Berlin leaves winter time in the night to 29 March 2026 and returns in the night to 25 October
  test.each([
    ['the day before summer time', local(2026, 3, 28, 9, 30), '2026-03-28T08:30:00Z'],
    ['the first day of summer time', local(2026, 3, 29, 9, 30), '2026-03-29T07:30:00Z'],
    ['the day before winter time', local(2026, 10, 24, 23, 15), '2026-10-24T21:15:00Z'],
    ['the first day of winter time', local(2026, 10, 25, 23, 15), '2026-10-25T22:15:00Z'],
  ])('a timed entry on %s keeps its local clock time', (_label, at, utc) => {
    // The first event is the trip's span, so the entry is the second.
    const [, ev] = parse(trip([entry('e1', at)]));
    // 09:30 in Berlin is 08:30 UTC on 28 March but 07:30 on the 29th, as the offset grows from one
    // hour to two. `toISOString` adds milliseconds, which the table leaves out.
    expect(ev!.start.toJSDate().toISOString()).toBe(utc.replace('Z', '.000Z'));
    expect(ev!.start.toJSDate().getHours()).toBe(new Date(at).getHours());
    // Without an end, an entry gets the default length of one hour.
    expect(ev!.end.toJSDate().getTime() - ev!.start.toJSDate().getTime()).toBe(60 * 60 * 1000);
  });

  test('an entry with an end lasts until it, across the change of clocks', () => {
    const from = local(2026, 3, 28, 20);
    const to = local(2026, 3, 29, 10);
    const [, ev] = parse(trip([entry('night train', from, { endAt: to })]));
    expect(ev!.start.toJSDate().getTime()).toBe(from);
    expect(ev!.end.toJSDate().getTime()).toBe(to);
    // 14 clock hours, 13 real ones
    expect(to - from).toBe(13 * 3600 * 1000);
  });

  test('a multi-day group is one event from its first to its last day, with place and notes', () => {
    const group = [28, 29, 30].map((d) =>
      entry(`h${d}`, local(2026, 3, d, 15), {
        title: 'Hotel Roma',
        groupId: 'g1',
        location: 'Via Roma 1, Rom',
        lat: '41.9',
        lon: '12.5',
        notes: 'Zimmer 12; Frühstück ab 7',
      }),
    );
    // Passed in as 30, 28, 29: the first and last day must come from the times, not from the order
    // in the list.
    const events = parse(trip([group[2]!, group[0]!, group[1]!]));
    expect(events).toHaveLength(2);
    const ev = events[1]!;
    // The uid comes from the group, so it does not depend on which day's entry is the first.
    expect(ev.uid).toBe('g1@wandulix');
    expect(ev.summary).toBe('Hotel Roma');
    expect(ev.start.toJSDate().getTime()).toBe(local(2026, 3, 28, 15));
    // The last day has no end of its own, so the event stops at that day's start time, without the
    // default hour.
    expect(ev.end.toJSDate().getTime()).toBe(local(2026, 3, 30, 15));
    expect(ev.location).toBe('Via Roma 1, Rom');
    // The three days carry the same notes, which are written once.
    expect(ev.description).toBe('Zimmer 12; Frühstück ab 7');
    // The coordinates are stored as text and come back as numbers.
    expect(ev.geo).toEqual([41.9, 12.5]);
  });

  test('texts with commas, semicolons, line breaks and umlauts arrive unchanged; control characters and entries without a time stay out', () => {
    const events = parse(
      trip([
        entry('e1', local(2026, 3, 28), {
          title: 'Zug: Köln, Rom; 2. Klasse\u0007',
          notes: 'Gleis 3\r\nWagen 5 \\ Sitz 41',
        }),
        entry('undated', 0),
      ]),
    );
    // The span and `e1`; a time of 0 counts as no time.
    expect(events).toHaveLength(2);
    expect(events[1]!.summary).toBe('Zug: Köln, Rom; 2. Klasse');
    // The CR LF pair comes back as a single line feed, while the backslash survives escaping and
    // reading.
    expect(events[1]!.description).toBe('Gleis 3\nWagen 5 \\ Sitz 41');
  });

  test('long lines are folded at 75 octets, never inside a character, and read back whole', () => {
    // Umlauts take two octets in UTF-8 and the emoji more, so a limit counted in characters would
    // let lines grow too long.
    const title = `Wanderung über den Königssee 🏔️ ${'Grüße, Bärbel; '.repeat(12)}`.trim();
    const result = tripCalendar(trip([entry('e1', local(2026, 3, 28), { title })]));
    if (!result.ok) throw new Error('no calendar');
    // Splitting before the parser joins folded lines gives the lines as they stand in the file.
    const lines = result.text.split('\r\n');
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    // U+FFFD is what decoding leaves of a character cut in two.
    expect(lines.some((l) => l.includes('\uFFFD'))).toBe(false);
    const summaries = new ICAL.Component(ICAL.parse(result.text))
      .getAllSubcomponents('vevent')
      .map((c) => c.getFirstPropertyValue('summary'));
    // The list also holds the trip's name, from the span.
    expect(summaries).toContain(title);
  });

  test('a trip without dates still gives a file with its entries', () => {
    const events = parse(trip([entry('e1', local(2026, 5, 1))], { start: '', end: '' }));
    // An empty start gives no span, so the entry is the only event.
    expect(events.map((e) => e.uid)).toEqual(['e1@wandulix']);
  });
});

// Accents are split off and dropped, but ß does not decompose and becomes "ss" in its own step. A
// run of other characters turns into one dash, and dashes at the ends go. The emoji leaves
// nothing, so the fallback is used.
test.each([
  ['Ostern in Rom', 'ostern-in-rom'],
  ['Große Fahrt: Köln → Zürich!', 'grosse-fahrt-koln-zurich'],
  ['🏖️', 'reise'],
])('file name of %s', (name, stem) => {
  expect(fileStem(name, 'reise')).toBe(stem);
});
