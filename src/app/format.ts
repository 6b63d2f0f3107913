import { html, type TemplateResult } from 'lit-html';

/** German texts for dates, amounts and counts, in one place. */

const NBSP = '\u00a0';

const MONTHS_SHORT = [
  'Jan.',
  'Feb.',
  'März',
  'Apr.',
  'Mai',
  'Juni',
  'Juli',
  'Aug.',
  'Sept.',
  'Okt.',
  'Nov.',
  'Dez.',
];
const WEEKDAYS_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const WEEKDAYS_LONG = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const MONTHS_LONG = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** "1 Tag" / "3 Tage": the count and the singular or plural word. */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Two decimals with a decimal point, as the books store and show euro amounts: "1.50". */
export function fixed2(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  const s = (Math.round(v * 100) / 100).toFixed(2);
  return s === '-0.00' ? '0.00' : s;
}

/** "1.50 €" with a non-breaking space. */
export function euro(n: number): string {
  return `${fixed2(n)}${NBSP}€`;
}

export interface CalendarDate {
  y: number;
  m: number; // 1..12
  d: number;
}

/** "YYYY-MM-DD" as a calendar date, or null when the text is not one. */
export function parseIsoDate(text: string | undefined | null): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCDate() !== d) return null;
  return { y, m: mo, d };
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of an instant (or of now) as "YYYY-MM-DD". */
export function localIsoDate(at: number | Date = Date.now()): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The UTC calendar date of an instant as "YYYY-MM-DD". */
export function utcIsoDate(at: number | Date = Date.now()): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Whole days from date a to date b (b − a). */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86400000);
}

/** "3. Mai" */
export function dayMonth(date: CalendarDate): string {
  return `${date.d}. ${MONTHS_SHORT[date.m - 1]}`;
}

/** "3. Mai 2025" */
export function dayMonthYear(date: CalendarDate): string {
  return `${dayMonth(date)} ${date.y}`;
}

/** "3.5.2025" (no leading zeros). */
export function dmy(date: CalendarDate): string {
  return `${date.d}.${date.m}.${date.y}`;
}

/** "3.5.2025" for the local date of an instant. */
export function dmyOfInstant(at: number): string {
  const d = new Date(at);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** "09:05" local time of an instant. */
export function hhmm(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "Samstag, 3. Mai 2025" for a local instant's date. */
export function longDate(at: number): string {
  const d = new Date(at);
  return `${WEEKDAYS_LONG[d.getDay()]}, ${d.getDate()}. ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Montag, 5. Mai" for a local instant's date (weekday and month written out). */
export function weekdayDayMonth(at: number): string {
  const d = new Date(at);
  return `${WEEKDAYS_LONG[d.getDay()]}, ${d.getDate()}. ${MONTHS_LONG[d.getMonth()]}`;
}

export function weekdayShort(date: CalendarDate): string {
  return WEEKDAYS_SHORT[new Date(Date.UTC(date.y, date.m - 1, date.d)).getUTCDay()]!;
}

/** "14.06.25, 09:05": the German short form of a local instant (two-digit day, month and year). */
export function shortDateTime(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${pad2(d.getFullYear() % 100)}, ${hhmm(at)}`;
}

// --- texts of the user and of peers, as they are shown ---

/** Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): they would turn what follows around. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** What draws nothing: control and format characters, blanks and separators, lone combining marks. */
const VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

/**
 * A text of the user or of a peer as it is shown: without the direction controls, so a name that begins
 * with a right-to-left override is not shown reversed (the stored text stays as it is).
 */
export function shownText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * A text of the user or of a peer in markup: isolated from what stands around it (`<bdi>`: its own
 * direction, found from its first strong letter) and without the direction controls.
 */
export function userText(text: string): TemplateResult {
  return html`<bdi>${shownText(text)}</bdi>`;
}

let graphemes: Intl.Segmenter | null = null;

/** The name's first visible letter (a whole character as the reader sees it) in upper case; '' without one. */
export function initialOf(name: string): string {
  graphemes ??= new Intl.Segmenter('de', { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(shownText(name))) {
    if (VISIBLE.test(segment)) return segment.toUpperCase();
  }
  return '';
}
