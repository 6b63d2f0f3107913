/*
 * Turns a trip's entries into a day-by-day itinerary and draws it. The work has two stages: first
 * the entries are sorted and made into plain row objects holding headings, icons, times, nights
 * and files, then those rows become a lit-html template. The day maps are computed from the same
 * rows and found again by heading text, so that text links a day to its map. Clicks leave through
 * the callbacks the caller passes in, except for the place link, which opens the directions
 * itself. No state is kept between calls.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { hhmm, plural, weekdayDayMonth } from '../app';
import { setting } from '../platform';
import { isFileValue, isPicture, pictureSrc } from '../platform';
import { buildUrl } from '../platform';
import { openExternal } from '../platform';
import { daySpots } from './dayMaps';
import type { Attachment, Entry, Trip } from './types';
import { shownText, userText } from '../app';

/** The itinerary of a trip, day by day. */
export type EntryIcon = { kind: 'image'; src: string } | { kind: 'text'; text: string };

/**
 * An entry marked as image but with an empty icon passes both checks and gets the pin from the
 * last line. A text icon is returned as it is, whatever its `iconType` says.
 */
export function entryIcon(entry: Pick<Entry, 'icon' | 'iconType'>): EntryIcon {
  if (entry.iconType === 'image' && entry.icon) {
    // only pictures carried inside the trip are shown; anything else falls back to the pin
    return isPicture(entry.icon) ? { kind: 'image', src: entry.icon } : { kind: 'text', text: '📌' };
  }
  if (entry.icon) return { kind: 'text', text: entry.icon };
  return { kind: 'text', text: '📌' };
}

/**
 * Accepts an optional minus, one to three digits and an optional fraction after a point; a plus
 * sign, a decimal comma or an exponent gives null. With a limit of 90, '38.7139' comes back
 * unchanged while '95' and '1&x=2' give null. The trimmed text is returned instead of the number,
 * so the digits stay as typed.
 */
function coordinate(text: string | undefined, limit: number): string | null {
  const t = (text ?? '').trim();
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return null;
  return Math.abs(Number(t)) <= limit ? t : null;
}

/** Google Maps directions to the entry's coordinates when both are sound, else to its place text. */
export function directionsUrl(entry: Pick<Entry, 'lat' | 'lon' | 'location'>): string {
  // Latitude runs to 90 degrees either side of zero, longitude to 180.
  const lat = coordinate(entry.lat, 90);
  const lon = coordinate(entry.lon, 180);
  // One unusable half discards the pair: '95' and '3' with the place 'Faro' lead to 'Faro'.
  const destination = lat !== null && lon !== null ? `${lat},${lon}` : entry.location;
  return buildUrl(setting('googleMaps'), '/maps/dir/', { api: 1, destination });
}

export type FileView = { kind: 'thumb'; name: string; src: string } | { kind: 'chip'; name: string };

/**
 * The declared type is only a label, so the data is checked as well before it may become an image
 * source. A chip carries just the name, and its data does not travel into the row.
 */
export function fileView(file: Attachment): FileView {
  if (file.type.startsWith('image/') && isFileValue(file.data))
    return { kind: 'thumb', name: file.name, src: file.data };
  return { kind: 'chip', name: file.name };
}

/**
 * The texts are ready for display, and an empty string means that the line is left out. For place
 * and notes the template uses them only as that test and draws the wording from `entry`.
 */
interface EntryRow {
  kind: 'entry';
  entry: Entry;
  icon: EntryIcon;
  place: string;
  nights: string;
  time: string;
  notes: string;
  files: FileView[];
}
export type TimelineRow = { kind: 'day'; text: string } | EntryRow;

/** By `at` ascending (none counts as 0); equal instants keep their stored order. */
function sortEntries(entries: readonly Entry[]): Entry[] {
  // `map` builds a new array first, so the in-place `sort` never reorders the trip's own list. The
  // index travels along as the tie-breaker.
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.at || 0) - (b.e.at || 0) || a.i - b.i)
    .map(({ e }) => e);
}

/**
 * Nights come from the length of the stay, not from counted midnights. 1 January 15:00 to 3
 * January 11:00 is 44 hours, 1.83 days, and gives 2. Rounding also absorbs the hour that a clock
 * change adds or removes. Less than 12 hours, or an end before the start, gives no text.
 */
function nightsText(entry: Entry): string {
  if (!entry.endAt || !entry.at) return '';
  const n = Math.round((entry.endAt - entry.at) / 86400000);
  return n > 0 ? `📅 ${plural(n, 'Nacht', 'Nächte')}` : '';
}

/** The rows of the timeline: a heading whenever the day changes, then the entry with its lines. */
export function timelineRows(trip: Pick<Trip, 'entries'>): TimelineRow[] {
  const sorted = sortEntries(trip.entries ?? []);
  const groups = new Map<string, { first: number; last: number; count: number }>();
  // This pass has to finish before any row is built, because whether an entry shows its time
  // depends on the group's last member. Since the list is sorted, the first member met sets
  // `first`, and `last` is overwritten until the latest one remains.
  for (const e of sorted) {
    if (!e.groupId) continue;
    const g = groups.get(e.groupId);
    if (g) {
      g.last = e.at;
      g.count += 1;
    } else groups.set(e.groupId, { first: e.at, last: e.at, count: 1 });
  }
  const rows: TimelineRow[] = [];
  let lastHeading = '';
  for (const entry of sorted) {
    // Entries without a time sort to the front and add no heading, so they stand above the first
    // day.
    if (entry.at) {
      const heading = weekdayDayMonth(entry.at);
      // Comparing with the previous heading is enough, because sorting puts the entries of one day
      // next to each other.
      if (heading !== lastHeading) {
        rows.push({ kind: 'day', text: heading });
        lastHeading = heading;
      }
    }
    const g = entry.groupId ? groups.get(entry.groupId) : undefined;
    // A group of two or more shows times only at its ends: for 29, 30 and 31 March the middle
    // entry stays blank. A group of one counts as ungrouped. The comparison is by instant, so a
    // member sharing the first or last instant shows its time too.
    const showsTime = !!entry.at && (!g || g.count < 2 || entry.at === g.first || entry.at === g.last);
    let time = '';
    if (showsTime)
      time = entry.endAt ? `🕐 ${hhmm(entry.at)} – ${hhmm(entry.endAt)}` : `🕐 ${hhmm(entry.at)}`;
    rows.push({
      kind: 'entry',
      entry,
      icon: entryIcon(entry),
      place: entry.location ? `📍 ${entry.location}` : '',
      nights: nightsText(entry),
      time,
      notes: entry.notes ? `📝 ${entry.notes}` : '',
      files: (entry.files ?? []).map(fileView),
    });
  }
  return rows;
}

export interface TimelineActions {
  openEntry: (id: string) => void;
  /**
   * The file is identified by entry id and name, not by its position in the list.
   */
  previewFile: (entryId: string, fileName: string) => void;
}

/**
 * An image gets both the plain class and one ending in '-img', so styles can tell the two forms
 * apart. Its alt text is empty because the entry's title stands beside it.
 */
function iconTemplate(icon: EntryIcon, cls: string): TemplateResult {
  return icon.kind === 'image'
    ? html`<img class="${cls} ${cls}-img" alt="" src=${icon.src} />`
    : html`<span class=${cls}>${icon.text}</span>`;
}

function entryTemplate(row: EntryRow, actions: TimelineActions): TemplateResult {
  const { entry } = row;
  // Controls inside the article must stop their click, or it would bubble up and open the entry as
  // well.
  const stop = (e: Event) => e.stopPropagation();
  // Without a place text there is no link, even if the entry has coordinates. The href below takes
  // this address only if it begins with http or https and otherwise uses '#'. A plain click is
  // prevented from following it and goes through `openExternal`.
  const directions = row.place ? directionsUrl(entry) : '';
  // a tap anywhere on the entry opens it; the keyboard and screen readers have its title as the one button
  return html`<article class="tl-entry" data-entry=${entry.id} @click=${() => actions.openEntry(entry.id)}>
    ${iconTemplate(row.icon, 'tl-icon')}
    <div class="tl-body">
      <div class="tl-title"><button type="button" class="tl-open">${userText(entry.title)}</button></div>
      ${
        row.place
          ? html`<a
              class="tl-line tl-place"
              href=${/^https?:\/\//i.test(directions) ? directions : '#'}
              @click=${(e: Event) => {
                e.preventDefault();
                stop(e);
                openExternal(directions);
              }}
              >📍 ${userText(entry.location)}</a
            >`
          : ''
      }
      ${row.nights ? html`<div class="tl-line">${row.nights}</div>` : ''}
      ${row.time ? html`<div class="tl-line tl-time">${row.time}</div>` : ''}
      ${row.notes ? html`<div class="tl-line tl-notes">📝 ${userText(entry.notes)}</div>` : ''}
      ${
        row.files.length
          ? html`<div class="tl-files">
              ${row.files.map((f) =>
                f.kind === 'thumb'
                  ? html`<button
                      type="button"
                      class="tl-thumb"
                      aria-label=${shownText(f.name)}
                      @click=${(e: Event) => {
                        stop(e);
                        actions.previewFile(entry.id, f.name);
                      }}
                    >
                      <img alt="" src=${pictureSrc(f.src)} />
                    </button>`
                  : html`<span class="tl-chip" @click=${stop}>📎 ${userText(f.name)}</span>`,
              )}
            </div>`
          : ''
      }
    </div>
  </article>`;
}

export function renderTimeline(trip: Pick<Trip, 'entries'>, actions: TimelineActions): TemplateResult {
  const rows = timelineRows(trip);
  // Each entry yields a row of its own, so an empty list means that the trip has no entries.
  if (!rows.length)
    return html`<div class="tl-empty">
      <div class="tl-empty-icon">📅</div>
      <h3>Noch keine Einträge</h3>
      <p>Erstelle einen Eintrag, um deine Reise zu planen.</p>
    </div>`;
  const spots = daySpots(rows);
  // keyed, so a day's map container stays the same element while entries come and go; an id that an
  // older copy holds twice still gets a key of its own
  const seen = new Set<string>();
  // Keys must be unique within one `repeat`. If the id 'x' occurs at rows 1 and 4, the keys are
  // 'entry:x' and 'entry:x#4'. The prefixes keep a heading from clashing with an id. `seen` is
  // filled as the rows are walked and starts empty on each render.
  const keyOf = (row: TimelineRow, i: number) => {
    const key = row.kind === 'day' ? `day:${row.text}` : `entry:${row.entry.id}`;
    if (seen.has(key)) return `${key}#${i}`;
    seen.add(key);
    return key;
  };
  return html`<div class="timeline">
    ${repeat(rows, keyOf, (row) => {
      if (row.kind !== 'day') return entryTemplate(row, actions);
      const places = spots.get(row.text);
      return html`<h3 class="tl-day">${row.text}</h3>
          ${
            places
              ? html`<div class="tl-daymap" role="region" aria-label="Karte der Orte des Tages" data-places=${JSON.stringify(places)}></div>`
              : ''
          }`;
    })}
  </div>`;
}
