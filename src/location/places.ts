import {
  asString,
  buildUrl,
  getJson,
  isRecord,
  nominatimGate,
  readJson,
  setting,
  writeJson,
} from '../platform';
import { distanceKm } from './texts';

/**
 * The place each person is at, from the public geocoder, cached per person under `travel_loc_geo`. A
 * person is looked up again only after moving more than 1 km from where the last place was found, at most
 * one lookup per person at a time; every request waits for the geocoder's one-per-second slot.
 */
const PLACES_KEY = 'travel_loc_geo';
const MOVED_KM = 1;
/** A failed lookup is not tried again for this long. */
const RETRY_MS = 60_000;

export interface PlaceLabel {
  city: string;
  country: string;
  /** when the place was found */
  _t: number;
  /** where the person was then */
  lat: number;
  lng: number;
}

function readPlaces(): Map<string, PlaceLabel> {
  const raw = readJson(PLACES_KEY);
  const out = new Map<string, PlaceLabel>();
  if (!isRecord(raw)) return out;
  for (const [key, v] of Object.entries(raw)) {
    if (!isRecord(v)) continue;
    out.set(key, {
      city: asString(v.city).slice(0, 100),
      country: asString(v.country).slice(0, 100),
      _t: typeof v._t === 'number' ? v._t : 0,
      lat: typeof v.lat === 'number' ? v.lat : Number.NaN,
      lng: typeof v.lng === 'number' ? v.lng : Number.NaN,
    });
  }
  return out;
}

export function placeOf(key: string): PlaceLabel | undefined {
  return readPlaces().get(key);
}

/** The legend's place line; '' while none is known. */
export function placeText(p: PlaceLabel | undefined): string {
  return p ? [p.city, p.country].filter(Boolean).join(', ') : '';
}

function needsLookup(p: PlaceLabel | undefined, at: { lat: number; lng: number }): boolean {
  if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return true;
  return distanceKm(p, at) > MOVED_KM;
}

/** The place from a geocoder answer: city, else town, village or municipality; and the country. */
export function placeFromAnswer(v: unknown): { city: string; country: string } {
  const address = isRecord(v) && isRecord(v.address) ? v.address : {};
  const city =
    [address.city, address.town, address.village, address.municipality].find(
      (x): x is string => typeof x === 'string' && x.trim() !== '',
    ) ?? '';
  return { city: city.trim().slice(0, 100), country: asString(address.country).trim().slice(0, 100) };
}

const pending = new Set<string>();
const failedAt = new Map<string, number>();

export function resetPlacesForTest(): void {
  pending.clear();
  failedAt.clear();
}

/** Looks the person's place up when needed; `found` runs after a new place was stored. */
export async function lookupPlace(
  key: string,
  at: { lat: number; lng: number },
  found: () => void,
): Promise<void> {
  if (pending.has(key) || !needsLookup(placeOf(key), at)) return;
  const failed = failedAt.get(key);
  if (failed !== undefined && Date.now() - failed < RETRY_MS) return;
  pending.add(key);
  try {
    await nominatimGate().wait();
    const url = buildUrl(setting('nominatim'), '/reverse', {
      format: 'json',
      lat: String(at.lat),
      lon: String(at.lng),
      zoom: '10',
      'accept-language': 'de',
    });
    const res = await getJson(url, {
      timeoutMs: 8000,
      headers: { 'User-Agent': setting('nominatimUserAgent') },
    });
    if (!res.ok) {
      failedAt.set(key, Date.now());
      return;
    }
    failedAt.delete(key);
    const places = readPlaces();
    places.set(key, { ...placeFromAnswer(res.value), _t: Date.now(), lat: at.lat, lng: at.lng });
    writeJson(PLACES_KEY, Object.fromEntries(places), { quiet: true });
    found();
  } finally {
    pending.delete(key);
  }
}
