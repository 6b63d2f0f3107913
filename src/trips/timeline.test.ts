/*
 * Checks the itinerary at three levels: the row list built from entries, the small helpers for
 * icons, directions and attachments, and the drawn markup. The row cases squeeze each row into a
 * short string, so order, headings and times are compared as one list. The helpers are compared by
 * their return values, and the rendering cases draw into a detached div and then query or click
 * it. The callbacks handed to the renderer are empty or record ids, so a test sees what a click
 * would open without an editor.
 */
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { writeText } from '../platform';
import {
  directionsUrl,
  entryIcon,
  fileView,
  renderTimeline,
  type TimelineRow,
  timelineRows,
} from './timeline';
import type { Entry } from './types';

/**
 * A date-time text without an offset is read as local time, so '2026-05-05T08:00' is expected back
 * as 08:00 whatever zone the machine runs in. Adding a "Z" would tie the expectations to one zone.
 */
const local = (text: string) => new Date(text).getTime();
/**
 * `extra` is spread last so a case can override any default. The id doubles as the title, and an
 * `at` of 0 stands for an entry without a time.
 */
const entry = (id: string, at: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  title: id,
  notes: '',
  location: '',
  icon: '📌',
  iconType: 'emoji',
  at,
  ...extra,
});

/** Headings as "# text", entries as "id time". */
function outline(rows: TimelineRow[]): string[] {
  // The time is appended only when there is one, so a bare 'g2' in an expectation means that its
  // time was held back. Nights, places and files do not appear in this form; nights have their own
  // cases below.
  return rows.map((r) => (r.kind === 'day' ? `# ${r.text}` : `${r.entry.id}${r.time ? ` ${r.time}` : ''}`));
}

describe('the timeline order and headings', () => {
  // The first three cases store their entries out of order, so they fail if sorting is lost. In
  // the group case the sorted times run from 29 to 31 March; 'g2' on the 30th equals neither end
  // and stays without a time.
  test.each<[string, Entry[], string[]]>([
    [
      'three entries on one day give one heading, the next day a second',
      [
        entry('c', local('2026-05-05T18:00')),
        entry('a', local('2026-05-05T08:00')),
        entry('b', local('2026-05-05T12:00')),
        entry('d', local('2026-05-06T09:00')),
      ],
      ['# Dienstag, 5. Mai', 'a 🕐 08:00', 'b 🕐 12:00', 'c 🕐 18:00', '# Mittwoch, 6. Mai', 'd 🕐 09:00'],
    ],
    [
      'equal instants keep their stored order; entries without a time come first without a heading',
      [
        entry('late', local('2026-05-04T10:00')),
        entry('first', local('2026-05-04T09:00')),
        entry('undated', 0),
        entry('second', local('2026-05-04T09:00')),
      ],
      ['undated', '# Montag, 4. Mai', 'first 🕐 09:00', 'second 🕐 09:00', 'late 🕐 10:00'],
    ],
    [
      'a three-day group shows its time on the first and the last day only',
      [
        entry('g3', local('2026-03-31T09:00'), { groupId: 'g' }),
        entry('g1', local('2026-03-29T09:00'), { groupId: 'g' }),
        entry('g2', local('2026-03-30T09:00'), { groupId: 'g' }),
      ],
      [
        '# Sonntag, 29. März',
        'g1 🕐 09:00',
        '# Montag, 30. März',
        'g2',
        '# Dienstag, 31. März',
        'g3 🕐 09:00',
      ],
    ],
    [
      'a group of one shows its time; an end gives the span and the nights',
      [
        entry('solo', local('2026-12-31T23:05'), { groupId: 'only' }),
        entry('stay', local('2027-01-01T15:00'), { endAt: local('2027-01-03T11:00') }),
      ],
      ['# Donnerstag, 31. Dezember', 'solo 🕐 23:05', '# Freitag, 1. Januar', 'stay 🕐 15:00 – 11:00'],
    ],
  ])('%s', (_name, entries, expected) => {
    expect(outline(timelineRows({ entries }))).toEqual(expected);
  });

  // From 1 May 15:00, the first end is 48 hours away and gives 2. The second is 21 hours away,
  // 0.875 of a day, and rounds up to 1. The third is 3 hours away, 0.125 of a day, and rounds to
  // 0, which leaves the text empty.
  test.each([
    [local('2026-05-03T15:00'), '📅 2 Nächte'],
    [local('2026-05-02T12:00'), '📅 1 Nacht'],
    [local('2026-05-01T18:00'), ''],
  ])('nights up to %s', (endAt, text) => {
    // A dated entry is preceded by its day heading, so the first row is skipped and the second is
    // the entry.
    const [, row] = timelineRows({ entries: [entry('e', local('2026-05-01T15:00'), { endAt })] });
    // The kind check narrows the union for the type checker. A missing or wrong row yields false
    // or undefined, which also fails against the expected empty string.
    expect(row?.kind === 'entry' && row.nights).toBe(text);
  });
});

describe('entry pieces', () => {
  // An image icon must hold its picture as data inside the entry. Web and script addresses both
  // end as the pin, the same result as an empty icon.
  test.each<[string, Pick<Entry, 'icon' | 'iconType'>, ReturnType<typeof entryIcon>]>([
    ['an emoji', { icon: '🏨', iconType: 'emoji' }, { kind: 'text', text: '🏨' }],
    [
      'a picture',
      { icon: 'data:image/jpeg;base64,AA', iconType: 'image' },
      { kind: 'image', src: 'data:image/jpeg;base64,AA' },
    ],
    [
      'a picture from elsewhere is never loaded',
      { icon: 'https://x.example/a.png', iconType: 'image' },
      { kind: 'text', text: '📌' },
    ],
    [
      'a script address neither',
      { icon: 'javascript:alert(1)', iconType: 'image' },
      { kind: 'text', text: '📌' },
    ],
    ['no icon', { icon: '', iconType: 'emoji' }, { kind: 'text', text: '📌' }],
  ])('icon: %s', (_name, e, icon) => {
    expect(entryIcon(e)).toEqual(icon);
  });

  // The expected queries also fix the encoding: a comma becomes %2C, a space %20 and an ampersand
  // %26, so a place name cannot add a parameter of its own. In the last two cases the longitude is
  // fine, yet one bad latitude is enough to fall back to the place text. '95' has the right form
  // but exceeds 90.
  test.each([
    [
      'coordinates',
      { lat: '38.7139', lon: '-9.1394', location: 'Lissabon' },
      'destination=38.7139%2C-9.1394',
    ],
    [
      'a typed place',
      { location: 'Café A Brasileira & Co, Lisboa' },
      'destination=Caf%C3%A9%20A%20Brasileira%20%26%20Co%2C%20Lisboa',
    ],
    ['coordinates that are no numbers', { lat: '1&x=2', lon: '3', location: 'Porto' }, 'destination=Porto'],
    ['coordinates out of range', { lat: '95', lon: '3', location: 'Faro' }, 'destination=Faro'],
  ])('directions to %s', (_name, e, query) => {
    expect(directionsUrl(e)).toBe(`https://www.google.com/maps/dir/?api=1&${query}`);
  });

  // The stored host is picked up when the link is built, so a changed setting needs no reload of
  // the module.
  test('the directions host is a setting', () => {
    writeText('travel_host_google_maps', 'https://maps.example');
    expect(directionsUrl({ location: 'Rom' })).toBe('https://maps.example/maps/dir/?api=1&destination=Rom');
  });

  // The last case claims an image type but holds a web address. The type alone does not earn a
  // thumbnail; the data has to fit too.
  test.each([
    [{ name: 'a.jpg', type: 'image/jpeg', data: 'data:image/jpeg;base64,AA' }, 'thumb'],
    [{ name: 'plan.pdf', type: 'application/pdf', data: 'data:application/pdf;base64,AA' }, 'chip'],
    [{ name: 'fake.png', type: 'image/png', data: 'https://x.example/a.png' }, 'chip'],
  ])('attachment %o shows as a %s', (file, kind) => {
    expect(fileView(file).kind).toBe(kind);
  });
});

describe('rendering', () => {
  // The same markup goes into title, notes and place. No img element may come of it, and the text
  // must read back character for character, so neither dropping nor altering it would pass.
  test('texts from the trip stay text', () => {
    const root = document.createElement('div');
    const evil = '<img src=x onerror=alert(1)>';
    const trip = {
      entries: [entry('e', local('2026-05-01T10:00'), { title: evil, notes: evil, location: evil })],
    };
    render(renderTimeline(trip, { openEntry: () => {}, previewFile: () => {} }), root);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.tl-title')?.textContent).toBe(evil);
    expect(root.querySelector('.tl-place')?.textContent).toBe(`📍 ${evil}`);
  });

  test('the entry is opened by its title button; a thumbnail only shows its picture', () => {
    const root = document.createElement('div');
    const opened: string[] = [];
    const pic = { name: 'a.png', type: 'image/png', data: 'data:image/png;base64,AAAA' };
    const trip = {
      entries: [entry('e', local('2026-05-01T10:00'), { location: 'Rom', files: [pic] })],
    };
    render(renderTimeline(trip, { openEntry: (id) => opened.push(id), previewFile: () => {} }), root);
    // Enter and Space on a button are its click; the entry itself is no control around other controls
    const article = root.querySelector('.tl-entry')!;
    expect(article.getAttribute('role')).toBeNull();
    expect(article.hasAttribute('tabindex')).toBe(false);
    // The thumbnail sits inside the article, whose click handler opens the entry. Its own handler
    // has to stop the event, otherwise 'e' would be recorded here.
    root.querySelector<HTMLElement>('.tl-thumb')!.click();
    expect(opened).toEqual([]);
    const open = root.querySelector<HTMLButtonElement>('button.tl-open')!;
    // The title button has no handler of its own: its click bubbles up to the article. Exactly one
    // 'e' shows that the entry is not opened twice.
    open.click();
    expect(opened).toEqual(['e']);
  });

  // An empty list draws the hint in place of the timeline container.
  test('without entries the empty state', () => {
    const root = document.createElement('div');
    render(renderTimeline({ entries: [] }, { openEntry: () => {}, previewFile: () => {} }), root);
    expect(root.querySelector('h3')?.textContent).toBe('Noch keine Einträge');
    expect(root.textContent).toContain('Erstelle einen Eintrag, um deine Reise zu planen.');
  });
});
