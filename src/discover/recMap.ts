import { addMarkerCluster, createMap, fitToPoints, type MapHandle, removeMap } from '../platform';
import { showRecDetail } from './detailSheet';
import { loadedRecs, renderRecFeed } from './feed';
import { categoryIcon, hasPlace, type Recommendation } from './model';
import { shownText } from '../app';

/**
 * The map view of the feed: every located recommendation as a pin, clustered where they crowd. It shows
 * the list as it was when drawn; later results update the feed only.
 */
const MAP_DELAY_MS = 100;
const WORLD = { center: { lat: 20, lng: 0 }, zoom: 2 };

let _on = false;
let _map: MapHandle | null = null;
let _timer: ReturnType<typeof setTimeout> | undefined;
/** Counts the map's openings, so a map still loading for an earlier one is dropped. */
let _session = 0;

export function isRecMapOn(): boolean {
  return _on;
}

/** Switches the map view off and removes the map. Safe to repeat. */
export function closeRecMap(): void {
  _on = false;
  _session++;
  clearTimeout(_timer);
  removeMap(_map);
  _map = null;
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

export async function renderRecMap(session = _session): Promise<void> {
  if (_map || !_on || session !== _session) return;
  const box = document.getElementById('disc-map');
  const empty = document.getElementById('disc-map-empty');
  if (!box || !empty) return;
  const located = loadedRecs().filter(hasPlace);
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
  await addMarkerCluster(
    map,
    located.map((r) => ({ at: { lat: r.lat, lng: r.lon }, popup: () => recPopup(r) })),
  );
}
