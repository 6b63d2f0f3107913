/**
 * Two-finger zoom and one-finger move of the viewer's picture or page, as plain state changes: the viewer
 * feeds the touches in and applies the result.
 */
export interface Point {
  x: number;
  y: number;
}

export interface ZoomState {
  zoom: number;
  panX: number;
  panY: number;
  /** finger distance at the last two-finger event; 0 when the fingers were on one point */
  lastDist: number;
  startX: number;
  startY: number;
  moving: boolean;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;
// below this the distance says nothing about a pinch: a ratio to it would jump or divide by zero
const MIN_DIST = 1;

export function resetZoom(): ZoomState {
  return { zoom: 1, panX: 0, panY: 0, lastDist: 0, startX: 0, startY: 0, moving: false };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

function startMove(s: ZoomState, p: Point): ZoomState {
  return { ...s, moving: true, startX: p.x - s.panX, startY: p.y - s.panY };
}

export function touchStart(s: ZoomState, touches: readonly Point[]): ZoomState {
  const [a, b] = touches;
  if (a && b) return { ...s, lastDist: distance(a, b), moving: false };
  if (a) return startMove(s, a);
  return s;
}

export function touchMove(s: ZoomState, touches: readonly Point[]): ZoomState {
  const [a, b] = touches;
  if (a && b) {
    const dist = distance(a, b);
    // fingers on one point (now or before): remember where they are, change nothing yet
    if (dist < MIN_DIST || s.lastDist < MIN_DIST) return { ...s, lastDist: dist };
    return { ...s, zoom: clampZoom(s.zoom * (dist / s.lastDist)), lastDist: dist };
  }
  if (a && s.moving && s.zoom > 1) return { ...s, panX: a.x - s.startX, panY: a.y - s.startY };
  return s;
}

export function touchEnd(s: ZoomState, remaining: readonly Point[]): ZoomState {
  let next = s;
  const [a] = remaining;
  if (remaining.length === 1 && a && next.zoom > 1) next = startMove(next, a);
  if (remaining.length < 2 && next.zoom <= 1 && next.panX === 0 && next.panY === 0)
    next = { ...next, zoom: 1 };
  if (remaining.length === 0) next = { ...next, moving: false };
  return next;
}

/** The CSS transform: none at rest, else scaled about the centre, then shifted. */
export function transformOf(s: ZoomState): string {
  if (s.zoom === 1 && s.panX === 0 && s.panY === 0) return '';
  return `translate(${s.panX}px, ${s.panY}px) scale(${s.zoom})`;
}
