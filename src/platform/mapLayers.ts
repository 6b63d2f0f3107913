import type * as Leaflet from 'leaflet';
import {
  addLayer,
  DETACHED,
  type L,
  type LatLng,
  type LayerHandle,
  type MapHandle,
  type PathStyle,
  layers,
  stateOf,
} from './mapHandles';

function textNode(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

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
  /** A marker's name for screen readers (it is a button, reached by Tab; Enter opens its popup). */
  label?: string;
  /** Content of the popup opened by a tap. */
  popup?: HTMLElement | (() => HTMLElement);
  onClick?: () => void;
}

export function decorate(layer: Leaflet.Layer & Leaflet.Evented, opts: PointOptions): void {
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

/** A marker's name: its label, else "Ort" (Leaflet's own word for its pin is English). */
export function markerName(label: string | undefined): { title: string; alt: string } {
  const name = label?.trim() || 'Ort';
  return { title: name, alt: name };
}

/** A marker: Leaflet's default pin, or a DOM node as its picture. */
export function addMarker(
  handle: MapHandle,
  at: LatLng,
  opts: PointOptions & { icon?: MarkerIcon } = {},
): LayerHandle {
  const s = stateOf(handle);
  if (!s) return DETACHED;
  const { icon, label, ...rest } = opts;
  const named = markerName(label);
  const layer = icon
    ? s.L.marker([at.lat, at.lng], {
        ...named,
        icon: s.L.divIcon({
          html: icon.node,
          className: icon.className ?? 'map-node-icon',
          iconSize: icon.size,
          iconAnchor: icon.anchor ?? [icon.size[0] / 2, icon.size[1] / 2],
        }),
      })
    : s.L.marker([at.lat, at.lng], named);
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
