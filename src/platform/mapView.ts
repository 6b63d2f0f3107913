import { type LatLng, type MapHandle, MAX_ZOOM, stateOf } from './mapHandles';

/** Fits the view to the points (one point: centred on it at the given zoom). */
export function fitToPoints(
  handle: MapHandle,
  points: readonly LatLng[],
  opts: { padding?: number; maxZoom?: number; singleZoom?: number } = {},
): void {
  const s = stateOf(handle);
  if (!s || points.length === 0) return;
  if (points.length === 1) {
    const p = points[0]!;
    s.map.setView([p.lat, p.lng], opts.singleZoom ?? 14);
    return;
  }
  const bounds = s.L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
  const pad = opts.padding ?? 30;
  s.map.fitBounds(bounds, { padding: [pad, pad], maxZoom: opts.maxZoom ?? MAX_ZOOM });
}

/** The map measures its container again (after it was shown or resized). */
export function refreshMapSize(handle: MapHandle): void {
  stateOf(handle)?.map.invalidateSize();
}

/** The part of the world the map shows, in degrees (west and east may pass ±180 where the world repeats). */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function mapBounds(handle: MapHandle): MapBounds | null {
  const s = stateOf(handle);
  if (!s) return null;
  const b = s.map.getBounds();
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
}

/** Calls `fn` each time the view came to rest after a pan or zoom; returns the unsubscribe. */
export function onMapMoved(handle: MapHandle, fn: () => void): () => void {
  const s = stateOf(handle);
  if (!s) return () => {};
  s.map.on('moveend', fn);
  return () => s.map.off('moveend', fn);
}
