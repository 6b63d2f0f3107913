/**
 * iCalendar text (RFC 5545) for a list of events. Written here rather than by a library: the generators
 * on the registry come as CommonJS, and one such module in a lazy chunk made the bundler move its
 * interop helpers into a chunk of their own that the first screen then had to fetch too.
 */
export interface CalendarEvent {
  uid: string;
  title: string;
  /** an instant (ms) for a timed event, or [y, m, d] for an all-day one */
  start: number | readonly [number, number, number];
  /** for an all-day event the first day it no longer covers */
  end: number | readonly [number, number, number];
  location?: string;
  description?: string;
  geo?: { lat: number; lon: number };
}

const p2 = (n: number) => String(n).padStart(2, '0');

function utcStamp(ms: number): string {
  if (!Number.isFinite(ms)) throw new RangeError('not an instant');
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`;
}

function dateValue([y, m, d]: readonly [number, number, number]): string {
  return `${String(y).padStart(4, '0')}${p2(m)}${p2(d)}`;
}

function when(name: 'DTSTART' | 'DTEND', v: CalendarEvent['start']): string {
  return typeof v === 'number' ? `${name}:${utcStamp(v)}` : `${name};VALUE=DATE:${dateValue(v)}`;
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
function icalText(s: string): string {
  return s
    .replace(/\r\n?/g, '\n')
    .replace(/[^\P{Cc}\n\t]/gu, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets are folded (CRLF and a space), never inside a character. */
function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // the first line takes 75 octets, the following ones 74 after their leading space
    if (size + n > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function calendarText(name: string, events: readonly CalendarEvent[], now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Wandulix//Reiseplan//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icalText(name)}`,
  ];
  const stamp = utcStamp(now);
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${icalText(e.uid)}`,
      `DTSTAMP:${stamp}`,
      when('DTSTART', e.start),
      when('DTEND', e.end),
    );
    lines.push(`SUMMARY:${icalText(e.title)}`);
    if (e.location) lines.push(`LOCATION:${icalText(e.location)}`);
    if (e.geo) lines.push(`GEO:${e.geo.lat};${e.geo.lon}`);
    if (e.description) lines.push(`DESCRIPTION:${icalText(e.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
