/** A track as GPX 1.1: every stored fix with its time and altitude. */
export interface GpxFix {
  lat: number;
  lng: number;
  alt: number;
  time: number;
}

export interface GpxTrack {
  /** "Radtour 19.12.2026" */
  name: string;
  /** GPX `type` of the track: bike, hike or run */
  type: string;
  startTime: number;
  points: readonly GpxFix[];
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text for XML content and attributes; characters XML 1.0 cannot hold are dropped. */
function xmlText(s: string): string {
  return s
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** Seven decimals: about a centimetre, more than any phone fix. */
const coord = (v: number) => String(Math.round(v * 1e7) / 1e7);

/**
 * The whole track, built as text (10,000 fixes stay well under a megabyte). Fixes without a time (0) are
 * written without one; an altitude of 0 means the device reported none, so it is left out as well.
 */
export function trackGpx(track: GpxTrack): string {
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Wandulix" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '<metadata>',
    `<name>${xmlText(track.name)}</name>`,
  ];
  if (track.startTime > 0) lines.push(`<time>${new Date(track.startTime).toISOString()}</time>`);
  lines.push('</metadata>', '<trk>', `<name>${xmlText(track.name)}</name>`);
  lines.push(`<type>${xmlText(track.type)}</type>`, '<trkseg>');
  for (const p of track.points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    let pt = `<trkpt lat="${coord(p.lat)}" lon="${coord(p.lng)}">`;
    if (Number.isFinite(p.alt) && p.alt !== 0) pt += `<ele>${Math.round(p.alt * 10) / 10}</ele>`;
    if (Number.isFinite(p.time) && p.time > 0) pt += `<time>${new Date(p.time).toISOString()}</time>`;
    lines.push(`${pt}</trkpt>`);
  }
  lines.push('</trkseg>', '</trk>', '</gpx>', '');
  return lines.join('\n');
}
