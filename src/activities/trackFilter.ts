import { haversine } from './format';
import type { TrackPoint } from './types';

/**
 * Which fixes of a track count, and the figures they give. Every fix the device reported stays in the
 * track; distance, climb and time in motion come only from the fixes that pass:
 * - a fix whose reported accuracy is worse than MAX_ACCURACY_M, or older than the watch allows
 *   (MAX_FIX_AGE_MS), is not counted;
 * - a fix that implies a speed no rider, runner or hiker reaches (MAX_SPEED_MPS of the kind) is not
 *   counted; when several such fixes in a row agree with each other, the track goes on from them without
 *   the jump (the earlier fix was the stale one, or the phone was carried by something faster);
 * - fixes that stay within STILL_RADIUS_M of each other for STILL_MS or longer are a standstill: a pause,
 *   neither distance nor time in motion; distance grows only once the track leaves that radius, so a
 *   phone wandering by a few metres adds nothing;
 * - the first fix of a new segment (an imported file's) starts afresh: the gap before it is a pause;
 * - a climb counts only once it rises past CLIMB_HYSTERESIS_M above its base, so altitude noise and a
 *   dip within it climb nothing.
 * The recorder feeds fixes one at a time and the detail folds a stored track, through the same steps, so
 * the live panel and the detail say the same.
 */
const MAX_ACCURACY_M = 50;
const MAX_FIX_AGE_MS = 5000;
const MAX_SPEED_MPS: Record<string, number> = {
  // 90 km/h: a fast descent on a road bike
  bike: 25,
  // 36 km/h: faster than any runner over more than a few strides
  run: 10,
  // 18 km/h: a hiker jogging downhill
  hike: 5,
};
/** Kinds without their own limit (an unknown type is shown as a run, but may be anything imported). */
const DEFAULT_MAX_SPEED_MPS = MAX_SPEED_MPS.bike!;
export const STILL_RADIUS_M = 4;
const STILL_MS = 5000;
/** Below this speed between two fixes (a gap without fixes, mostly) the time between them is a pause. */
const MOVING_MIN_MPS = 0.1;
const CLIMB_HYSTERESIS_M = 4;
/** Fixes in a row that agree with each other but not with the track so far, before the track follows them. */
const REANCHOR_FIXES = 3;

export interface TrackFigures {
  /** metres along the counted fixes */
  distance: number;
  /** metres climbed */
  elevationGain: number;
  /** milliseconds in motion */
  movingMs: number;
}

export interface TrackFilter extends TrackFigures {
  maxSpeed: number;
  /** the last counted fix */
  last: TrackPoint | null;
  /** the first fix of the current stretch within STILL_RADIUS_M */
  still: TrackPoint | null;
  /** time in motion counted since `still`, taken back when the stretch turns out to be a standstill */
  stillMovingMs: number;
  paused: boolean;
  /** fixes in a row refused for their speed */
  refused: TrackPoint[];
  /** the altitude a rise is measured from */
  altBase: number | null;
}

export function trackFilter(type: string): TrackFilter {
  return {
    distance: 0,
    elevationGain: 0,
    movingMs: 0,
    maxSpeed: MAX_SPEED_MPS[type] ?? DEFAULT_MAX_SPEED_MPS,
    last: null,
    still: null,
    stillMovingMs: 0,
    paused: false,
    refused: [],
    altBase: null,
  };
}

/** Whether the device's own report makes a fix unusable: too inaccurate, or stale when it arrived. */
export function poorFix(p: TrackPoint): boolean {
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return true;
  if (p.acc !== undefined && p.acc > MAX_ACCURACY_M) return true;
  return p.age !== undefined && p.age > MAX_FIX_AGE_MS;
}

/** Metres per second from a to b; fixes without times (or at one moment) give none. */
function speed(a: TrackPoint, b: TrackPoint, metres = haversine(a.lat, a.lng, b.lat, b.lng)): number | null {
  const dt = b.time - a.time;
  if (!(a.time > 0) || !(dt > 0)) return null;
  // fixes closer together than a second jitter more than they travel
  return metres / Math.max(1, dt / 1000);
}

function plausible(f: TrackFilter, a: TrackPoint, b: TrackPoint): boolean {
  const v = speed(a, b);
  return v === null || v <= f.maxSpeed;
}

/** The distance of the stretch not yet left: counted once it is left, or at the end of the track. */
function openStretch(f: TrackFilter): number {
  if (f.paused || !f.still || !f.last) return 0;
  return haversine(f.still.lat, f.still.lng, f.last.lat, f.last.lng);
}

/** Starts the track afresh at p: no distance or time from the fix before. */
function restart(f: TrackFilter, p: TrackPoint): void {
  f.last = p;
  f.still = p;
  f.stillMovingMs = 0;
  f.paused = false;
  f.refused = [];
  if (p.alt !== 0 && Number.isFinite(p.alt)) f.altBase = p.alt;
}

/** A rise counts once it passes the noise band above the base; the base follows a fall past that band. */
function climb(f: TrackFilter, alt: number): void {
  if (alt === 0 || !Number.isFinite(alt)) return;
  if (f.altBase === null || alt < f.altBase - CLIMB_HYSTERESIS_M) f.altBase = alt;
  else if (alt > f.altBase + CLIMB_HYSTERESIS_M) {
    f.elevationGain += alt - f.altBase;
    f.altBase = alt;
  }
}

/** Takes one fix; true when it counted. */
export function addPoint(f: TrackFilter, p: TrackPoint): boolean {
  if (poorFix(p)) return false;
  const last = f.last;
  if (!last || p.seg) {
    f.distance += openStretch(f);
    restart(f, p);
    return true;
  }
  if (!plausible(f, last, p)) {
    f.refused.push(p);
    const run = f.refused;
    if (run.length >= REANCHOR_FIXES && run.every((q, i) => i === 0 || plausible(f, run[i - 1]!, q))) {
      restart(f, run[run.length - 1]!);
      return true;
    }
    return false;
  }
  f.refused = [];
  const still = f.still ?? last;
  const fromStill = haversine(still.lat, still.lng, p.lat, p.lng);
  const dt = p.time > last.time && last.time > 0 ? p.time - last.time : 0;
  if (fromStill < STILL_RADIUS_M) {
    if (!f.paused) {
      if (still.time > 0 && p.time - still.time >= STILL_MS) {
        // it was a standstill all along: its time is taken back
        f.paused = true;
        f.movingMs -= f.stillMovingMs;
        f.stillMovingMs = 0;
      } else {
        f.movingMs += dt;
        f.stillMovingMs += dt;
      }
    }
  } else {
    f.distance += fromStill;
    const v = speed(last, p);
    if (dt > 0 && v !== null && v >= MOVING_MIN_MPS) f.movingMs += dt;
    f.still = p;
    f.stillMovingMs = 0;
    f.paused = false;
  }
  climb(f, p.alt);
  f.last = p;
  return true;
}

/** The figures so far: a track that ends (or is shown) in the middle of a stretch counts the stretch too. */
export function figuresOf(f: TrackFilter): TrackFigures {
  return { distance: f.distance + openStretch(f), elevationGain: f.elevationGain, movingMs: f.movingMs };
}

/** The figures of a whole track of this kind. */
export function trackFigures(points: readonly TrackPoint[], type: string): TrackFigures {
  const f = trackFilter(type);
  for (const p of points) addPoint(f, p);
  return figuresOf(f);
}

/** The distance along the counted fixes at each fix (a fix not counted keeps the distance before it). */
export function distanceAlong(points: readonly TrackPoint[], type: string): number[] {
  const f = trackFilter(type);
  return points.map((p) => {
    addPoint(f, p);
    return figuresOf(f).distance;
  });
}
