import { gpx } from '@tmcw/togeojson';
import type { GpxFix } from './gpx';

/** A GPX file read as a track: its segments in order, each a list of fixes (time and altitude 0 when absent). */
export interface ImportedTrack {
  name: string;
  /** the file's own kind of track, e.g. "cycling", or empty */
  type: string;
  segments: GpxFix[][];
}

export type GpxImportReason = 'too-big' | 'broken' | 'no-track';
export type GpxImportResult = { ok: true; value: ImportedTrack } | { ok: false; reason: GpxImportReason };

/** Larger files are refused before they are parsed: the track has to fit into the device's store. */
export const MAX_GPX_CHARS = 20 * 1024 * 1024;
export const MAX_GPX_POINTS = 50000;

export const GPX_IMPORT_TEXTS: Record<GpxImportReason, string> = {
  'too-big': 'Die GPX-Datei ist zu groß (höchstens 50.000 Punkte).',
  broken: 'Die Datei ist keine lesbare GPX-Datei.',
  'no-track': 'In der GPX-Datei ist keine Strecke.',
};

type Position = readonly number[];

function asTimes(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function fixesOf(line: readonly Position[], times: readonly unknown[]): GpxFix[] {
  const out: GpxFix[] = [];
  line.forEach((pos, i) => {
    const lng = pos[0];
    const lat = pos[1];
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
    const ele = pos[2];
    const t = times[i];
    const time = typeof t === 'string' ? Date.parse(t) : Number.NaN;
    out.push({
      lat,
      lng,
      alt: typeof ele === 'number' && Number.isFinite(ele) ? ele : 0,
      time: Number.isFinite(time) ? time : 0,
    });
  });
  return out;
}

/**
 * Reads the tracks (and, in files that have none, the routes) of a GPX text. A file that is no XML, no GPX,
 * holds no line of at least two fixes, or more fixes than the store takes, is refused with a reason.
 */
export function readGpx(text: string): GpxImportResult {
  if (text.length > MAX_GPX_CHARS) return { ok: false, reason: 'too-big' };
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return { ok: false, reason: 'broken' };
  }
  const root = doc.documentElement;
  if (root?.localName !== 'gpx' || doc.getElementsByTagName('parsererror').length) {
    return { ok: false, reason: 'broken' };
  }
  let features: ReturnType<typeof gpx>['features'];
  try {
    features = gpx(doc).features;
  } catch {
    return { ok: false, reason: 'broken' };
  }
  const lines = features.filter(
    (f) => f.geometry?.type === 'LineString' || f.geometry?.type === 'MultiLineString',
  );
  const tracks = lines.filter((f) => f.properties?._gpxType !== 'rte');
  const chosen = tracks.length ? tracks : lines;
  const segments: GpxFix[][] = [];
  let count = 0;
  for (const f of chosen) {
    const geometry = f.geometry!;
    const times = asTimes((f.properties?.coordinateProperties as Record<string, unknown> | undefined)?.times);
    const parts: { line: Position[]; times: unknown[] }[] =
      geometry.type === 'LineString'
        ? [{ line: geometry.coordinates, times }]
        : geometry.type === 'MultiLineString'
          ? geometry.coordinates.map((line, i) => ({ line, times: asTimes(times[i]) }))
          : [];
    for (const part of parts) {
      const fixes = fixesOf(part.line, part.times);
      count += fixes.length;
      if (count > MAX_GPX_POINTS) return { ok: false, reason: 'too-big' };
      if (fixes.length) segments.push(fixes);
    }
  }
  if (count < 2) return { ok: false, reason: 'no-track' };
  const first = chosen[0]?.properties ?? {};
  return {
    ok: true,
    value: {
      name: typeof first.name === 'string' ? first.name.trim() : '',
      type: typeof first.type === 'string' ? first.type.trim() : '',
      segments,
    },
  };
}
