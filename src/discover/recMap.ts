import { cloud, currentUser } from '../cloud';
import {
  addMarkerCluster,
  createMap,
  fitToPoints,
  type LayerHandle,
  type MapHandle,
  mapBounds,
  onMapMoved,
  removeLayer,
  removeMap,
} from '../platform';
import { showRecDetail } from './detailSheet';
import { loadedRecs, renderRecFeed, useMapRecs } from './feed';
import { type Box, coverBox } from './geohash';
import { COLLECTION, categoryIcon, hasPlace, type Recommendation, repairRecommendation } from './model';
import { shownText } from '../app';

/**
 * The map view of the feed: the located recommendations of the area in view as pins, clustered where they
 * crowd. Each view asks the database for its area by geohash ranges (again after a pan or zoom, at most
 * once a second); recommendations of the feed's pages that carry no geohash (older ones) are shown too.
 */
const MAP_DELAY_MS = 100;
const WORLD = { center: { lat: 20, lng: 0 }, zoom: 2 };
const WORLD_BOX: Box = { south: -85, west: -180, north: 85, east: 180 };
/** How many recommendations one view reads at most (each carries its picture), spread over its ranges. */
const MAP_VIEW_BUDGET = 80;
/** How many the map keeps while open: the oldest read go first. */
const MAP_KEEP = 600;
const ASK_GAP_MS = 1000;

let _on = false;
let _map: MapHandle | null = null;
let _timer: ReturnType<typeof setTimeout> | undefined;
/** Counts the map's openings, so a map still loading for an earlier one is dropped. */
let _session = 0;
let _pins = new Map<string, Recommendation>();
let _layer: LayerHandle | null = null;
let _stopMoves: (() => void) | null = null;
let _lastAsk = 0;
let _askTimer: ReturnType<typeof setTimeout> | undefined;
/** the ranges asked in this opening, with the limit they were asked with */
let _asked = new Map<string, number>();

export function isRecMapOn(): boolean {
  return _on;
}

/** Switches the map view off and removes the map. Safe to repeat. */
export function closeRecMap(): void {
  _on = false;
  _session++;
  clearTimeout(_timer);
  clearTimeout(_askTimer);
  _stopMoves?.();
  _stopMoves = null;
  removeMap(_map);
  _map = null;
  _layer = null;
  _pins = new Map();
  _asked = new Map();
  useMapRecs(_pins);
}

export function toggleRecMap(): void {
  if (_on) {
    closeRecMap();
    renderRecFeed();
    return;
  }
  _on = true;
  renderRecFeed();
  const session = ++_session;
  _timer = setTimeout(() => void renderRecMap(session), MAP_DELAY_MS);
}

/** The popup: picture, "{icon} {title}" and "{author} · {place}", all as text nodes. */
export function recPopup(r: Recommendation): HTMLElement {
  const box = document.createElement('div');
  box.className = 'rec-popup';
  box.dataset.rec = r.id;
  if (r.image) {
    const img = document.createElement('img');
    img.className = 'rec-popup-img';
    img.src = r.image;
    img.alt = '';
    box.append(img);
  }
  const title = document.createElement('b');
  title.textContent = `${categoryIcon(r.category)} ${shownText(r.title)}`;
  const sub = document.createElement('div');
  sub.className = 'rec-popup-sub';
  sub.textContent = `${shownText(r.authorName)} · ${shownText(r.placeName)}`;
  box.append(title, sub);
  box.addEventListener('click', () => showRecDetail(r.id));
  return box;
}

/** Reads the located recommendations of the box; true when new ones came. */
async function askArea(box: Box, maxRanges = 8): Promise<boolean> {
  const api = cloud();
  if (!api || !currentUser()) return false;
  const ranges = coverBox(box, maxRanges);
  const limit = Math.max(3, Math.ceil(MAP_VIEW_BUDGET / ranges.length));
  const fresh = ranges.filter((r) => (_asked.get(r.from) ?? 0) < limit);
  for (const r of fresh) _asked.set(r.from, limit);
  const results = await Promise.all(
    fresh.map((r) =>
      api.listDocs(COLLECTION, { orderBy: 'geohash', from: r.from, to: r.to, limit }).catch(() => []),
    ),
  );
  let added = false;
  for (const e of results.flat()) {
    const rec = repairRecommendation(e.id, e.data);
    if (!hasPlace(rec)) continue;
    added ||= !_pins.has(e.id);
    _pins.delete(e.id);
    _pins.set(e.id, rec);
  }
  for (const id of _pins.keys()) {
    if (_pins.size <= MAP_KEEP) break;
    _pins.delete(id);
  }
  return added;
}

/**
 * What the map shows: what it read for its views, and the located recommendations of the feed's pages
 * (the newest, one's own just added among them, and older ones that carry no geohash).
 */
function shownPins(): Recommendation[] {
  const fromFeed = loadedRecs().filter((r) => hasPlace(r) && !_pins.has(r.id));
  return [..._pins.values(), ...fromFeed];
}

async function drawPins(map: MapHandle, session: number): Promise<void> {
  const pins = shownPins();
  const layer = await addMarkerCluster(
    map,
    pins.map((r) => ({
      at: { lat: r.lat, lng: r.lon },
      label: shownText(r.title),
      popup: () => recPopup(r),
    })),
  );
  if (session !== _session) return;
  if (_layer) removeLayer(_layer);
  _layer = layer;
}

/** After a pan or zoom: the new area, at most once a second (a later move waits for the rest). */
function viewMoved(map: MapHandle, session: number): void {
  clearTimeout(_askTimer);
  const wait = _lastAsk + ASK_GAP_MS - Date.now();
  if (wait > 0) {
    _askTimer = setTimeout(() => viewMoved(map, session), wait);
    return;
  }
  _lastAsk = Date.now();
  const box = mapBounds(map);
  if (!box) return;
  void askArea(box).then((added) => {
    if (added && session === _session && _map === map) void drawPins(map, session);
  });
}

async function renderRecMap(session = _session): Promise<void> {
  if (_map || !_on || session !== _session) return;
  const box = document.getElementById('disc-map');
  const empty = document.getElementById('disc-map-empty');
  if (!box || !empty) return;
  useMapRecs(_pins);
  _lastAsk = Date.now();
  // the whole world in its 32 first cells, so the first pins are spread over it
  await askArea(WORLD_BOX, 32);
  if (session !== _session) return;
  const located = shownPins();
  empty.hidden = located.length > 0;
  box.hidden = located.length === 0;
  if (!located.length) return;
  const map = await createMap(box, { ...WORLD, dark: true });
  if (!map) return;
  if (session !== _session) {
    removeMap(map);
    return;
  }
  _map = map;
  // the view first, so the pins are grouped once, for the zoom they are seen at
  if (located.length >= 2) {
    fitToPoints(
      map,
      located.map((r) => ({ lat: r.lat, lng: r.lon })),
      { padding: 40 },
    );
  }
  await drawPins(map, session);
  if (session !== _session) return;
  _stopMoves = onMapMoved(map, () => viewMoved(map, session));
  // the view fitted to the first pins is asked for too, in its finer cells
  viewMoved(map, session);
}
