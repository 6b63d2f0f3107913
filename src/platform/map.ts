import type * as Leaflet from 'leaflet';
import type {} from 'leaflet.markercluster';
import { setting } from './settings';
import { urlPart } from './url';

/**
 * The one slippy-map set-up of the app. Leaflet and its styles load on the first map. Callers get an
 * opaque map handle and plain functions; popups, tooltips and icons take DOM nodes, never markup.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

declare const brand: unique symbol;
/** A map made by `createMap`; only the functions of this module can use it. */
export interface MapHandle {
  readonly [brand]: 'map';
}
/** A line, marker or area layer on a map. */
export interface LayerHandle {
  readonly [brand]: 'layer';
}

export interface PathStyle {
  color?: string;
  weight?: number;
  opacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  dashArray?: string;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  minZoom?: number;
  /** Pan and zoom by touch and mouse (default true). */
  interactive?: boolean;
  /** The world repeats sideways and the view jumps back onto the main copy (world maps). */
  worldCopyJump?: boolean;
  /** The dark tile style (setting `mapTilesDark`) instead of the light one. */
  dark?: boolean;
  /** Zoom steps of fitting to bounds (e.g. 0.25 for a tight fit); whole levels by default. */
  zoomSnap?: number;
}

type L = typeof Leaflet;

interface MapState {
  L: L;
  map: Leaflet.Map;
}

const maps = new WeakMap<MapHandle, MapState>();
const layers = new WeakMap<LayerHandle, { layer: Leaflet.Layer; owner: MapState }>();

export const MAX_ZOOM = 19;

/** The credit the tile and map data licences ask for, shown in a corner of every map. */
export const MAP_CREDITS: readonly { text: string; href: string }[] = [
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
export function loadLeaflet(): Promise<L> {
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

function stateOf(handle: MapHandle): MapState | undefined {
  return maps.get(handle);
}

function addLayer(s: MapState, layer: Leaflet.Layer): LayerHandle {
  layer.addTo(s.map);
  const h = {} as LayerHandle;
  layers.set(h, { layer, owner: s });
  return h;
}

function textNode(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

const DETACHED = {} as LayerHandle;

export function addPolyline(
  handle: MapHandle,
  points: readonly LatLng[],
  style: PathStyle = {},
): LayerHandle {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  return addLayer(
    s,
    s.L.polyline(
      points.map((p) => [p.lat, p.lng] as [number, number]),
      { ...style, interactive: false },
    ),
  );
}

export interface PointOptions {
  /** Hint shown on hover (plain text). */
  hint?: string;
  /** Content of the popup opened by a tap. */
  popup?: HTMLElement | (() => HTMLElement);
  onClick?: () => void;
}

function decorate(layer: Leaflet.Layer & Leaflet.Evented, opts: PointOptions): void {
  if (opts.hint) layer.bindTooltip(textNode(opts.hint), { direction: 'top' });
  if (opts.popup) {
    const p = opts.popup;
    layer.bindPopup(typeof p === 'function' ? () => p() : p);
  }
  if (opts.onClick) {
    const fn = opts.onClick;
    layer.on('click', () => fn());
  }
}

export function addCircleMarker(
  handle: MapHandle,
  at: LatLng,
  opts: PointOptions & PathStyle & { radius?: number } = {},
): LayerHandle {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  const { hint, popup, onClick, ...style } = opts;
  const layer = s.L.circleMarker([at.lat, at.lng], { radius: 7, ...style });
  decorate(layer, { hint, popup, onClick });
  return addLayer(s, layer);
}

export interface MarkerIcon {
  /** The marker's picture, a DOM node (e.g. an emoji in a round badge). */
  node: HTMLElement;
  size: [number, number];
  /** The point of the node that sits on the position; the middle by default. */
  anchor?: [number, number];
  className?: string;
}

/** A marker: Leaflet's default pin, or a DOM node as its picture. */
export function addMarker(
  handle: MapHandle,
  at: LatLng,
  opts: PointOptions & { icon?: MarkerIcon } = {},
): LayerHandle {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  const { icon, ...rest } = opts;
  const layer = icon
    ? s.L.marker([at.lat, at.lng], {
        icon: s.L.divIcon({
          html: icon.node,
          className: icon.className ?? 'map-node-icon',
          iconSize: icon.size,
          iconAnchor: icon.anchor ?? [icon.size[0] / 2, icon.size[1] / 2],
        }),
      })
    : s.L.marker([at.lat, at.lng]);
  decorate(layer, rest);
  return addLayer(s, layer);
}

/** Moves a marker or circle marker. */
export function moveMarker(layer: LayerHandle, at: LatLng): void {
  const l = layers.get(layer)?.layer as Partial<Leaflet.Marker> | undefined;
  l?.setLatLng?.([at.lat, at.lng]);
}

/** A feature of an area layer as the callbacks see it. */
export interface AreaFeature {
  id?: string | number;
  properties: Record<string, unknown>;
}

export interface AreaOptions {
  style: (feature: AreaFeature) => PathStyle;
  onClick?: (feature: AreaFeature) => void;
  /** Hover hint per feature (plain text); empty for none. */
  hint?: (feature: AreaFeature) => string;
  /** false: the areas take no taps or hovers and let them through to the map (default true). */
  interactive?: boolean;
}

function asFeature(f: unknown): AreaFeature {
  const rec = (f ?? {}) as { id?: unknown; properties?: unknown };
  const id = typeof rec.id === 'string' || typeof rec.id === 'number' ? rec.id : undefined;
  const properties =
    typeof rec.properties === 'object' && rec.properties !== null
      ? (rec.properties as Record<string, unknown>)
      : {};
  return id === undefined ? { properties } : { id, properties };
}

/** Areas from GeoJSON (a Feature, FeatureCollection or geometry). */
export function addGeoJson(handle: MapHandle, data: object, opts: AreaOptions): LayerHandle {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  const layer = s.L.geoJSON(data as Parameters<L['geoJSON']>[0], {
    interactive: opts.interactive ?? true,
    style: (f) => opts.style(asFeature(f)),
    onEachFeature: (f, l) => {
      const feature = asFeature(f);
      const hint = opts.hint?.(feature);
      if (hint) l.bindTooltip(textNode(hint), { sticky: true });
      if (opts.onClick) {
        const fn = opts.onClick;
        l.on('click', () => fn(feature));
      }
    },
  });
  return addLayer(s, layer);
}

/** Applies the style function again to every area of a GeoJSON layer (after the data behind it changed). */
export function restyleGeoJson(layer: LayerHandle, style: (feature: AreaFeature) => PathStyle): void {
  const l = layers.get(layer)?.layer as Leaflet.GeoJSON | undefined;
  l?.setStyle?.((f) => style(asFeature(f)));
}

export function removeLayer(layer: LayerHandle): void {
  const entry = layers.get(layer);
  if (!entry) return;
  entry.owner.map.removeLayer(entry.layer);
  layers.delete(layer);
}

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

export function setView(handle: MapHandle, center: LatLng, zoom?: number): void {
  const s = stateOf(handle);
  s?.map.setView([center.lat, center.lng], zoom ?? s.map.getZoom());
}

/** The map measures its container again (after it was shown or resized). */
export function refreshMapSize(handle: MapHandle): void {
  stateOf(handle)?.map.invalidateSize();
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
    const m = s.L.marker([p.at.lat, p.at.lng]);
    decorate(m, p);
    return m;
  });
  group.addLayers(markers);
  return addLayer(s, group);
}
