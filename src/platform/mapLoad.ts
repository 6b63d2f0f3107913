import type {} from 'leaflet.markercluster';
import {
  addLayer,
  DETACHED,
  type L,
  type LatLng,
  type LayerHandle,
  type MapHandle,
  type MapOptions,
  MAX_ZOOM,
  maps,
  stateOf,
} from './mapHandles';
import { decorate, markerName, type PointOptions } from './mapLayers';
import { setting } from './settings';
import { urlPart } from './url';

/** The credit the tile and map data licences ask for, shown in a corner of every map. */
const MAP_CREDITS: readonly { text: string; href: string }[] = [
  { text: '© OpenStreetMap-Mitwirkende', href: 'https://www.openstreetmap.org/copyright' },
  { text: '© CARTO', href: 'https://carto.com/attributions' },
];

export interface TileConfig {
  url: string;
  /** The template has no `{r}`: let the map ask for finer tiles on dense screens itself. */
  detectRetina: boolean;
  /** Values for placeholders of the template besides z, x, y, s, r. */
  extra: Record<string, string>;
}

/**
 * The tile address from the settings. A key, when set, goes into a `{key}` placeholder of the template,
 * or else is added as the `key` query parameter.
 */
export function tileConfig(template = setting('mapTiles'), key = setting('mapTilesKey')): TileConfig {
  const extra: Record<string, string> = {};
  let url = template;
  if (url.includes('{key}')) extra.key = urlPart(key);
  else if (key) url = `${url}${url.includes('?') ? '&' : '?'}key=${urlPart(key)}`;
  return { url, detectRetina: !url.includes('{r}'), extra };
}

let loading: Promise<L> | null = null;

function leafletOf(mod: unknown): L {
  const m = mod as { default?: L } & L;
  return m.default && typeof m.default.map === 'function' ? m.default : m;
}

/** Loads Leaflet, its styles and the default marker pictures once. */
function loadLeaflet(): Promise<L> {
  loading ??= (async () => {
    const [mod, icon, icon2x, shadow] = await Promise.all([
      import('leaflet'),
      import('leaflet/dist/images/marker-icon.png'),
      import('leaflet/dist/images/marker-icon-2x.png'),
      import('leaflet/dist/images/marker-shadow.png'),
      import('leaflet/dist/leaflet.css'),
      import('./map.css'),
    ]);
    const lib = leafletOf(mod);
    // the bundler renames the pictures, so the path Leaflet guesses from its styles is wrong
    lib.Icon.Default.imagePath = '';
    lib.Icon.Default.mergeOptions({
      iconUrl: icon.default,
      iconRetinaUrl: icon2x.default,
      shadowUrl: shadow.default,
    });
    return lib;
  })().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

function creditsNode(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'leaflet-control-attribution map-credits';
  MAP_CREDITS.forEach((c, i) => {
    if (i > 0) box.append(' ');
    const a = document.createElement('a');
    a.href = c.href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = c.text;
    box.append(a);
  });
  // a tap on the credit must not pan or zoom the map
  box.addEventListener('click', (e) => e.stopPropagation());
  box.addEventListener('dblclick', (e) => e.stopPropagation());
  return box;
}

/**
 * A map in `container` (an element that stays in place while it lives) with the shared tiles, no zoom
 * buttons and the credit line. Null when the container left the page while Leaflet was loading.
 */
export async function createMap(container: HTMLElement, opts: MapOptions): Promise<MapHandle | null> {
  const lib = await loadLeaflet();
  if (!container.isConnected) return null;
  const interactive = opts.interactive ?? true;
  const map = lib.map(container, {
    zoomControl: false,
    attributionControl: false,
    maxZoom: MAX_ZOOM,
    ...(opts.minZoom !== undefined ? { minZoom: opts.minZoom } : {}),
    worldCopyJump: !!opts.worldCopyJump,
    ...(opts.zoomSnap !== undefined ? { zoomSnap: opts.zoomSnap } : {}),
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  const tiles = tileConfig(setting(opts.dark ? 'mapTilesDark' : 'mapTiles'));
  lib
    .tileLayer(tiles.url, {
      ...tiles.extra,
      subdomains: 'abcd',
      maxZoom: MAX_ZOOM,
      detectRetina: tiles.detectRetina,
    })
    .addTo(map);
  const credits = new lib.Control({ position: 'bottomright' });
  credits.onAdd = () => creditsNode();
  credits.addTo(map);
  map.setView([opts.center.lat, opts.center.lng], opts.zoom);
  const handle = {} as MapHandle;
  maps.set(handle, { L: lib, map });
  return handle;
}

/** Takes the map off its container and releases it. Safe to repeat. */
export function removeMap(handle: MapHandle | null | undefined): void {
  if (!handle) return;
  const s = stateOf(handle);
  if (!s) return;
  maps.delete(handle);
  s.map.remove();
}

export function isMapLive(handle: MapHandle | null | undefined): boolean {
  return !!handle && maps.has(handle);
}

let clusterLoading: Promise<void> | null = null;

/** The clustering plugin and its styles, once, after Leaflet (the plugin extends the global `L`). */
function loadClusterPlugin(lib: L): Promise<void> {
  clusterLoading ??= (async () => {
    const g = globalThis as { L?: L };
    g.L ??= lib;
    await Promise.all([
      import('leaflet.markercluster'),
      import('leaflet.markercluster/dist/MarkerCluster.css'),
      import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
    ]);
  })().catch((err: unknown) => {
    clusterLoading = null;
    throw err;
  });
  return clusterLoading;
}

export interface ClusterPoint extends PointOptions {
  at: LatLng;
}

/**
 * Standard pins that merge into a numbered bubble where they crowd, and split again as the map zooms in.
 * Many points are added in chunks, so the page stays responsive.
 */
export async function addMarkerCluster(
  handle: MapHandle,
  points: readonly ClusterPoint[],
): Promise<LayerHandle> {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  await loadClusterPlugin(s.L);
  if (!maps.has(handle)) return DETACHED;
  const lib = (globalThis as { L?: L }).L ?? s.L;
  const group = lib.markerClusterGroup({ showCoverageOnHover: false, chunkedLoading: true });
  const markers = points.map((p) => {
    const m = s.L.marker([p.at.lat, p.at.lng], markerName(p.label));
    decorate(m, p);
    return m;
  });
  group.addLayers(markers);
  return addLayer(s, group);
}
