/*
 * Shows the stored positions of a trip as map markers and legend rows, and runs the sharing of the
 * own position alongside. `showLocationMap` draws the legend at once; after a short delay
 * `afterOpened` makes or reuses the map, sets the markers and starts sharing. From then on each
 * own fix leads to `updateLocMarkers`, which reads the store again and redraws the legend too. The
 * map and its markers are module state that outlives a closing, so steps that finish late check
 * `_open`, and the opening also checks its trip id, before going on.
 */
import { html } from 'lit-html';
import { closeSheet, defineSheet, initialOf, isSheetOpen, openSheet, renderSheet, sheetBody } from '../app';
import { shownText, userText } from '../app';
import {
  addMarker,
  createMap,
  fitToPoints,
  isImageDataUrl,
  isMapLive,
  type LayerHandle,
  type MapHandle,
  moveMarker,
  refreshMapSize,
  removeLayer,
} from '../platform';
import { getActiveTrip } from '../trips';
import { lookupPlace, placeOf, placeText } from './places';
import { startLocSharing, stopLocSharing } from './sharing';
import { type LocationRecord, loadLocData, ME, placed } from './store';
import { ageText, distanceKm, distanceText } from './texts';

/**
 * The map sheet "Wo seid ihr?": the members' markers and a legend. While it is open the own position is
 * followed and sent; closing it by any road (✕, a tap beside it, the back button, leaving the trip) stops
 * that, because every road runs the sheet's close action.
 */
export const LOC_SHEET = 'locmap';
/**
 * Closing within this time clears the timer, so neither the map nor the watch is started.
 */
const OPEN_DELAY_MS = 250;
const RESIZE_DELAY_MS = 300;
/**
 * Only the view a new map starts with; `updateLocMarkers` fits it to the positions as soon as
 * there is one.
 */
const CENTER = { lat: 48.8566, lng: 2.3522 };
const START_ZOOM = 5;
export const TEXT_NONE = 'Keine Standorte verfügbar – Standortfreigabe aktiv…';
const TEXT_PLACE_PENDING = 'Ort wird ermittelt…';

let _tripId = '';
let _open = false;
let _map: MapHandle | null = null;
/**
 * The map being made, shared by openings that overlap so that `createMap` runs once for them.
 */
let _creating: Promise<MapHandle | null> | null = null;
let openTimer: ReturnType<typeof setTimeout> | null = null;
/** The markers on the map by key, for the trip they were made for. */
const markers = new Map<string, LayerHandle>();
let markersTrip = '';

/**
 * Only notes the id; the former trip's markers go at the next `updateLocMarkers`.
 */
export function setLocationTrip(tripId: string): void {
  _tripId = tripId;
}

/**
 * The empty id set on leaving a trip falls through to the active trip; with none of either the
 * result is '' and the map does not open.
 */
function tripId(): string {
  return _tripId || getActiveTrip()?.id || '';
}

/** @public the install reaches it through the lazily loaded module */
export function isLocationMapOpen(): boolean {
  return _open;
}

function ensureSheet(): void {
  defineSheet({
    id: LOC_SHEET,
    title: '🧭 Wo seid ihr?',
    className: 'loc-sheet sheet-tall',
    onClose: sheetClosed,
  });
}

function avatarNode(rec: LocationRecord, cls: string): HTMLElement {
  const el = document.createElement('span');
  el.className = cls;
  const initial = () => {
    el.replaceChildren();
    el.classList.add('loc-initial');
    el.textContent = initialOf(rec.name) || '?';
  };
  if (isImageDataUrl(rec.avatar)) {
    const img = document.createElement('img');
    img.alt = '';
    // A picture that fails to load is replaced by the initial, so the marker is not left blank.
    img.addEventListener('error', initial, { once: true });
    img.src = rec.avatar;
    el.append(img);
  } else initial();
  return el;
}

function popupNode(rec: LocationRecord, own: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = 'loc-popup';
  // `bdi` keeps a right-to-left name from reordering the "(du)" after it.
  const name = document.createElement('bdi');
  name.textContent = shownText(rec.name);
  el.append(name);
  if (own) el.append(' (du)');
  return el;
}

function legendRow(key: string, rec: LocationRecord, me: LocationRecord | undefined, now: number) {
  const own = key === ME;
  // Each draw asks for the place, but `lookupPlace` returns early while a request is pending,
  // within 1 km of the last place or soon after a failure. Its callback runs while the key is
  // still pending, so the redraw from there starts no second request for this person.
  void lookupPlace(key, rec, () => {
    if (_open) renderLocLegend();
  });
  const place = placeText(placeOf(key)) || TEXT_PLACE_PENDING;
  // A distance needs the own position; until that is stored, and on the own row, the text stays
  // empty and its span is left out.
  const dist = !own && me ? distanceText(distanceKm(me, rec)) : '';
  return html`<li class="loc-row${own ? ' loc-row-own' : ''}" data-key=${key}>
    ${
      isImageDataUrl(rec.avatar)
        ? html`<img class="loc-pic" alt="" src=${rec.avatar} />`
        : html`<span class="loc-pic loc-initial">${initialOf(rec.name) || '?'}</span>`
    }
    <span class="loc-who">
      <span class="loc-name">${userText(rec.name)}${own ? html` <b>(du)</b>` : ''}</span>
      <span class="loc-place">${place}</span>
    </span>
    <span class="loc-facts">
      <span class="loc-age">${ageText(Math.max(0, now - rec.updatedAt))}</span>
      ${dist ? html`<span class="loc-dist">${dist}</span>` : ''}
    </span>
  </li>`;
}

/** Draws the sheet: the map's place (kept across redraws) and the legend. */
function renderLocLegend(): void {
  ensureSheet();
  const now = Date.now();
  const locs = loadLocData(tripId(), now);
  const rows = placed(locs).filter(([, r]) => r.name);
  const me = rows.find(([k]) => k === ME)?.[1];
  // lit-html reuses the elements of an unchanged template, so the empty `.loc-map` is not replaced
  // and the map built inside it survives.
  renderSheet(
    LOC_SHEET,
    html`<div class="loc">
      <div class="loc-map"></div>
      ${
        rows.length
          ? html`<ul class="loc-legend">${rows.map(([k, r]) => legendRow(k, r, me, now))}</ul>`
          : html`<p class="loc-none">${TEXT_NONE}</p>`
      }
    </div>`,
  );
}

/**
 * Places, moves and drops the markers for the trip's positions and fits the map to them.
 * @public the install reaches it through the lazily loaded module
 */
export function updateLocMarkers(): void {
  const map = _map;
  if (!map || !isMapLive(map)) return;
  const id = tripId();
  // Keys name persons, not trips: without this clearing, someone in both trips would keep the
  // marker made for the former one.
  if (markersTrip !== id) {
    for (const m of markers.values()) removeLayer(m);
    markers.clear();
    markersTrip = id;
  }
  const entries = placed(loadLocData(id));
  const keys = new Set(entries.map(([k]) => k));
  // Drops markers whose position has left the store: with markers for ME and `Ben_` and only
  // `Ben_` stored, ME is removed and `Ben_` is moved below. Deleting from a Map while iterating
  // over it is allowed.
  for (const [key, m] of markers) {
    if (keys.has(key)) continue;
    removeLayer(m);
    markers.delete(key);
  }
  for (const [key, rec] of entries) {
    const own = key === ME;
    const existing = markers.get(key);
    // Icon, label and popup are built once with the marker; later positions only move it.
    if (existing) moveMarker(existing, rec);
    else
      markers.set(
        key,
        addMarker(map, rec, {
          icon: { node: avatarNode(rec, `loc-icon${own ? ' loc-icon-own' : ''}`), size: [32, 32] },
          label: `${shownText(rec.name)}${own ? ' (du)' : ''}`,
          popup: () => popupNode(rec, own),
        }),
      );
  }
  if (entries.length)
    fitToPoints(
      map,
      entries.map(([, r]) => r),
      { padding: 40, maxZoom: 14, singleZoom: 14 },
    );
  renderLocLegend();
}

/**
 * `opening` is the trip id from when the sheet was asked for. It is compared before the map is
 * made and again after the wait, as the trip may change meanwhile.
 */
async function afterOpened(opening: string): Promise<void> {
  if (!_open || opening !== tripId()) return;
  const container = sheetBody(LOC_SHEET).querySelector<HTMLElement>('.loc-map');
  if (!container) return;
  if (!_map || !isMapLive(_map)) {
    // `finally` clears the promise after a failure too, so a later opening can try again.
    _creating ??= createMap(container, { center: CENTER, zoom: START_ZOOM, dark: true }).finally(() => {
      _creating = null;
    });
    _map = await _creating;
    const map = _map;
    if (map) setTimeout(() => refreshMapSize(map), RESIZE_DELAY_MS);
  } else refreshMapSize(_map);
  // closed while the map was being made: nothing starts
  if (!_open || opening !== tripId()) return;
  updateLocMarkers();
  // Reached without a map as well, so the own position is still shared then. A call while sharing
  // already runs does nothing, so opening twice gives one watch.
  startLocSharing(opening, () => {
    if (_open) updateLocMarkers();
  });
}

export function showLocationMap(): void {
  const opening = tripId();
  if (!opening) return;
  _open = true;
  renderLocLegend();
  openSheet(LOC_SHEET);
  // A second call restarts the delay: calls at 0 and 100 ms lead to one `afterOpened`, at 350 ms.
  if (openTimer) clearTimeout(openTimer);
  openTimer = setTimeout(() => {
    openTimer = null;
    void afterOpened(opening);
  }, OPEN_DELAY_MS);
}

/** The sheet's close action, whatever closed it. */
function sheetClosed(): void {
  // Cleared first, so a map still being made finds the sheet closed and starts no sharing. The map
  // itself is kept for the next opening.
  _open = false;
  if (openTimer) clearTimeout(openTimer);
  openTimer = null;
  stopLocSharing();
}

export function closeLocationMap(): void {
  // `closeSheet` gets to `sheetClosed` through the sheet's `onClose`; with no sheet open it is
  // called directly, which does no harm if nothing was started.
  if (isSheetOpen(LOC_SHEET)) closeSheet(LOC_SHEET);
  else sheetClosed();
}
