import { addCircleMarker, addPolyline, createMap, fitToPoints, type MapHandle, removeMap } from '../platform';
import type { TimelineRow } from './timeline';
import { shownText } from '../app';

/**
 * A day's places on a small map above that day's entries, when at least two of them have coordinates.
 * The map container is keyed by its day, so lit keeps the element (and the map in it) across re-renders;
 * a map is only rebuilt when its places changed.
 */
export interface DaySpot {
  lat: number;
  lng: number;
  title: string;
}

function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The places of each day heading, in time order; days with fewer than two distinct places have none. */
export function daySpots(rows: readonly TimelineRow[]): Map<string, DaySpot[]> {
  const out = new Map<string, DaySpot[]>();
  let day = '';
  for (const row of rows) {
    if (row.kind === 'day') {
      day = row.text;
      continue;
    }
    if (!day || !row.entry.at) continue;
    const lat = coordinate(row.entry.lat, 90);
    const lng = coordinate(row.entry.lon, 180);
    if (lat === null || lng === null) continue;
    const list = out.get(day) ?? [];
    list.push({ lat, lng, title: row.entry.title });
    out.set(day, list);
  }
  for (const [key, list] of out) {
    if (new Set(list.map((s) => `${s.lat},${s.lng}`)).size < 2) out.delete(key);
  }
  return out;
}

const SPOT_STYLE = { radius: 7, color: '#ffffff', weight: 2, fillColor: '#3b9eff', fillOpacity: 1 };
const ROUTE_STYLE = { color: '#3b9eff', weight: 2, opacity: 0.6, dashArray: '4 6' };

interface Mounted {
  places: string;
  map: MapHandle | null;
}

const mounted = new Map<HTMLElement, Mounted>();

async function build(el: HTMLElement, state: Mounted, spots: DaySpot[]): Promise<void> {
  const map = await createMap(el, { center: spots[0]!, zoom: 12, interactive: false, zoomSnap: 0.25 }).catch(
    () => null,
  );
  // the day's places changed, or the container left, while the map loaded
  if (mounted.get(el) !== state || !el.isConnected) {
    removeMap(map);
    return;
  }
  if (!map) {
    el.hidden = true;
    return;
  }
  state.map = map;
  addPolyline(map, spots, ROUTE_STYLE);
  for (const s of spots) addCircleMarker(map, s, { ...SPOT_STYLE, hint: shownText(s.title) });
  fitToPoints(map, spots, { padding: 22, maxZoom: 16 });
}

/** Builds the maps of the day containers under `root` that have none yet or whose places changed. */
export function mountDayMaps(root: ParentNode): void {
  for (const [el, state] of mounted) {
    if (el.isConnected) continue;
    removeMap(state.map);
    mounted.delete(el);
  }
  for (const el of root.querySelectorAll<HTMLElement>('.tl-daymap')) {
    const places = el.dataset.places ?? '';
    const known = mounted.get(el);
    if (known?.places === places) continue;
    if (known) removeMap(known.map);
    let spots: DaySpot[];
    try {
      spots = JSON.parse(places) as DaySpot[];
    } catch {
      continue;
    }
    const state: Mounted = { places, map: null };
    mounted.set(el, state);
    void build(el, state, spots);
  }
}
