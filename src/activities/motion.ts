import { distanceAlong, poorFix, trackFigures } from './trackFilter';
import type { TrackPoint } from './types';

/**
 * Figures of a track beyond the five of the detail: the time in motion, the speed of a ride and the
 * altitude profile. Time in motion leaves out standstills, pauses between segments and fixes that do not
 * count (see trackFilter); a kind not given is judged by the most generous speed limit.
 */
export function movingSeconds(points: readonly TrackPoint[], type = 'bike'): number {
  return Math.round(trackFigures(points, type).movingMs / 1000);
}

/** "18.4 km/h" over the whole duration, or "—" without distance or time. */
export function speedText(durationSec: number, metres: number): string {
  if (!(durationSec > 0) || !(metres > 0)) return '—';
  return `${((metres / durationSec) * 3.6).toFixed(1)} km/h`;
}

export interface AltitudeProfile {
  /** SVG path in a box of the given width and height, from the left (start) to the right (end) */
  line: string;
  /** the same, closed along the bottom, for the filled area */
  area: string;
  min: number;
  max: number;
  /** metres along the track */
  length: number;
}

/** At most this many samples: one per pixel of a phone's width is plenty. */
const PROFILE_SAMPLES = 400;

/**
 * The altitude over the distance along the track, scaled into a width × height box. Fixes without an
 * altitude (0: the device reported none) are left out; with fewer than two altitudes there is no profile.
 */
export function altitudeProfile(
  points: readonly TrackPoint[],
  width: number,
  height: number,
  type = 'bike',
): AltitudeProfile | null {
  const samples: { x: number; alt: number }[] = [];
  // the axis runs along the counted distance: a jump or the gap between segments adds nothing
  const distances = distanceAlong(points, type);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (p.alt !== 0 && Number.isFinite(p.alt) && !poorFix(p)) samples.push({ x: distances[i]!, alt: p.alt });
  }
  const along = distances[distances.length - 1] ?? 0;
  if (samples.length < 2 || along <= 0) return null;
  const step = Math.max(1, Math.ceil(samples.length / PROFILE_SAMPLES));
  const picked = samples.filter((_, i) => i % step === 0 || i === samples.length - 1);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const s of samples) {
    if (s.alt < min) min = s.alt;
    if (s.alt > max) max = s.alt;
  }
  // a flat track still shows a line, in the middle
  const span = max - min || 1;
  const pad = 2;
  const y = (alt: number) => (max === min ? height / 2 : pad + (1 - (alt - min) / span) * (height - 2 * pad));
  const xs = (x: number) => (x / along) * width;
  const line = picked.map((s, i) => `${i ? 'L' : 'M'}${xs(s.x).toFixed(1)} ${y(s.alt).toFixed(1)}`).join(' ');
  const last = picked[picked.length - 1]!;
  const area = `${line} L${xs(last.x).toFixed(1)} ${height} L${xs(picked[0]!.x).toFixed(1)} ${height} Z`;
  return { line, area, min: Math.round(min), max: Math.round(max), length: along };
}
