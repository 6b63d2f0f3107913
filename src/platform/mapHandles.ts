import type * as Leaflet from 'leaflet';

/**
 * The one slippy-map set-up of the app, in four files: the handles and their state (here), loading Leaflet
 * and making a map (`mapLoad.ts`), the layers on it (`mapLayers.ts`) and its view (`mapView.ts`). Callers
 * get an opaque map handle and plain functions; popups, tooltips and icons take DOM nodes, never markup.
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

export type L = typeof Leaflet;

export interface MapState {
  L: L;
  map: Leaflet.Map;
}

export const maps = new WeakMap<MapHandle, MapState>();
export const layers = new WeakMap<LayerHandle, { layer: Leaflet.Layer; owner: MapState }>();

export const MAX_ZOOM = 19;

export function stateOf(handle: MapHandle): MapState | undefined {
  return maps.get(handle);
}

export function addLayer(s: MapState, layer: Leaflet.Layer): LayerHandle {
  layer.addTo(s.map);
  const h = {} as LayerHandle;
  layers.set(h, { layer, owner: s });
  return h;
}

/** What a layer function gives back for a map that is gone: every function ignores it. */
export const DETACHED = {} as LayerHandle;
