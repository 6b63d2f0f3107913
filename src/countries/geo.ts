import { setting } from '../platform';
import { isRecord } from '../platform';
import { getJson } from '../platform';
import { readJson, writeJson } from '../platform';

/**
 * The country outlines of the world map: a GeoJSON feature collection made once from a TopoJSON world map
 * (countries at 1:110m, ISO numeric ids) and kept in the store. The map ships with the app, so the first
 * opening works offline; the setting `worldTopoJson` can name another copy on the web.
 */
export const GEO_KEY = 'travel_countries_geo';
const DOWNLOAD_TIMEOUT_MS = 20000;

interface GeoFeature {
  type: 'Feature';
  id?: string | number;
  properties: Record<string, unknown>;
  geometry: unknown;
}

export interface GeoCollection {
  type: 'FeatureCollection';
  features: GeoFeature[];
}

/** A stored or converted collection, with features that are not outlines dropped; null when it is none. */
function asCollection(v: unknown): GeoCollection | null {
  if (!isRecord(v) || v.type !== 'FeatureCollection' || !Array.isArray(v.features)) return null;
  const features = v.features.filter(
    (f): f is GeoFeature => isRecord(f) && f.type === 'Feature' && isRecord(f.geometry),
  );
  return { type: 'FeatureCollection', features };
}

/** The numeric code of a feature (ids are texts with leading zeros or numbers), null when it has none. */
export function featureCode(f: { id?: unknown }): number | null {
  if (typeof f.id !== 'string' && typeof f.id !== 'number') return null;
  if (typeof f.id === 'string' && f.id.trim() === '') return null;
  const n = Number(f.id);
  return Number.isFinite(n) ? n : null;
}

type Ring = [number, number][];

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Makes a ring that crosses the date line continuous (Fiji, the east of Russia), so it is not drawn as a
 * band across the whole map. A ring that goes round a pole is left as it is.
 */
export function unwrapRing(ring: Ring): Ring {
  let shift = 0;
  const out: Ring = [];
  let prev: number | null = null;
  for (const [lon, lat] of ring) {
    if (prev !== null) {
      const d = lon + shift - prev;
      if (d > 180) shift -= 360;
      else if (d < -180) shift += 360;
    }
    prev = lon + shift;
    out.push([r3(lon + shift), r3(lat)]);
  }
  return shift === 0 ? out : ring.map(([lon, lat]) => [r3(lon), r3(lat)]);
}

function fixGeometry(g: unknown): unknown {
  if (!isRecord(g)) return g;
  if (g.type === 'Polygon' && Array.isArray(g.coordinates))
    return { ...g, coordinates: (g.coordinates as Ring[]).map(unwrapRing) };
  if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates))
    return { ...g, coordinates: (g.coordinates as Ring[][]).map((p) => p.map(unwrapRing)) };
  return g;
}

/** The TopoJSON's object `countries` as GeoJSON; null when the text is not such a map. */
export async function topologyToCountries(topology: unknown): Promise<GeoCollection | null> {
  if (!isRecord(topology) || topology.type !== 'Topology' || !isRecord(topology.objects)) return null;
  const countries = topology.objects.countries;
  if (!isRecord(countries) || countries.type !== 'GeometryCollection') return null;
  const { feature } = await import('topojson-client');
  // the shape was checked above; the decoder repairs nothing, so a broken map throws (caught by the caller)
  // the shape was checked just above; the library's own types add nothing here
  const fc = feature(topology as never, countries as never) as unknown;
  const collection = asCollection(fc);
  if (!collection) return null;
  for (const f of collection.features) f.geometry = fixGeometry(f.geometry);
  return collection;
}

async function downloadTopology(): Promise<unknown> {
  const url = setting('worldTopoJson');
  if (!url) return (await import('world-atlas/countries-110m.json')).default;
  const res = await getJson(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
  return res.ok ? res.value : null;
}

let _geo: GeoCollection | null = null;

/**
 * The outlines: from the store, or fetched, converted and stored first. When the store refuses them the
 * converted outlines still serve this run. Null when none could be had.
 */
export async function loadCountriesGeoJson(): Promise<GeoCollection | null> {
  const stored = asCollection(readJson(GEO_KEY));
  if (stored && stored.features.length > 0) return stored;
  if (_geo) return _geo;
  try {
    const collection = await topologyToCountries(await downloadTopology());
    if (!collection || collection.features.length === 0) return null;
    writeJson(GEO_KEY, collection, { quiet: true });
    _geo = collection;
    return collection;
  } catch {
    return null;
  }
}

/** For tests: forget the outlines kept for this run. */
export function resetGeoForTest(): void {
  _geo = null;
}
