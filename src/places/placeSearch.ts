import { html, render } from 'lit-html';
import { setting } from '../platform';
import { asArray, asRecord, asString, isRecord } from '../platform';
import { buildUrl, getJson } from '../platform';
import { nominatimGate } from '../platform';

/**
 * The place search of the entry editor: suggestions from the Nominatim geocoder while the user types.
 * The public geocoder allows about one request per second for the whole app; every request waits for its
 * slot at the shared gate, and a search that a newer one overtakes while waiting is never sent.
 */
const SEARCH_DEBOUNCE_MS = 250;
const SEARCH_MIN_CHARS = 2;
const USER_AGENT = 'Wandulix/1.0';

export interface GeoResult {
  name: string;
  lat: string;
  lon: string;
}

/** The results of a /search answer; anything that is not a list of places gives none. */
export function parseGeoResults(answer: unknown): GeoResult[] {
  return asArray(answer)
    .filter(isRecord)
    .map((r) => ({ name: asString(r.display_name).trim(), lat: asString(r.lat), lon: asString(r.lon) }))
    .filter((r) => r.name !== '');
}

/**
 * One search. 'dropped' when the signal aborted it before its request slot came (nothing was sent),
 * null when the request failed, else the results (possibly none).
 */
export async function searchGeo(
  text: string,
  signal?: AbortSignal,
  limit = 6,
): Promise<GeoResult[] | null | 'dropped'> {
  if (!(await nominatimGate().wait(signal))) return 'dropped';
  const url = buildUrl(setting('nominatim'), '/search', {
    q: text,
    format: 'json',
    limit,
    'accept-language': 'de',
  });
  const res = await getJson(url, { timeoutMs: 8000, headers: { 'User-Agent': USER_AGENT } });
  if (!res.ok || !Array.isArray(res.value)) return null;
  return parseGeoResults(res.value);
}

/** The searches attached to the fields, by the field's id: each one's way to drop what it holds. */
const cancels = new Map<string, () => void>();

/**
 * Drops the field's pending search and hides its list, so nothing of it turns up later (its form was
 * closed or refilled). A request already sent still finishes, but its answer is not shown.
 */
export function cancelPlaceSearch(inputId: string): void {
  cancels.get(inputId)?.();
}

/**
 * Attaches the search to a text field, its suggestion list and two hidden coordinate fields. Typing does
 * not clear coordinates chosen earlier. Returns the function that detaches it.
 */
export function setupAutocomplete(
  inputId: string,
  suggestionsId: string,
  hiddenLat: string,
  hiddenLon: string,
): () => void {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  const list = document.getElementById(suggestionsId);
  if (!input || !list) return () => {};
  const field = input;
  const box = list;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: AbortController | null = null;
  let issued = 0;
  // answers of searches up to this number are stale: shown already, overtaken or hidden since
  let settled = 0;

  const hide = () => {
    box.hidden = true;
    render(html``, box);
  };
  const forgetPending = () => {
    clearTimeout(timer);
    waiting?.abort();
    waiting = null;
    settled = issued;
  };
  const pick = (r: GeoResult) => {
    field.value = r.name;
    const lat = document.getElementById(hiddenLat) as HTMLInputElement | null;
    const lon = document.getElementById(hiddenLon) as HTMLInputElement | null;
    if (lat) lat.value = r.lat;
    if (lon) lon.value = r.lon;
    forgetPending();
    hide();
  };
  const show = (results: GeoResult[]) => {
    render(
      html`${results.map(
        (r) =>
          html`<button type="button" class="geo-item" role="option" @click=${() => pick(r)}>${r.name}</button>`,
      )}`,
      box,
    );
    box.hidden = false;
  };
  const run = async (text: string) => {
    const mine = ++issued;
    waiting?.abort();
    const ctrl = new AbortController();
    waiting = ctrl;
    const res = await searchGeo(text, ctrl.signal);
    if (waiting === ctrl) waiting = null;
    if (res === 'dropped' || mine <= settled) return;
    settled = mine;
    if (!res?.length) hide();
    else show(res);
  };
  const onInput = () => {
    clearTimeout(timer);
    const text = field.value.trim();
    if (text.length < SEARCH_MIN_CHARS) {
      forgetPending();
      hide();
      return;
    }
    timer = setTimeout(() => void run(text), SEARCH_DEBOUNCE_MS);
  };
  const onDocClick = (e: Event) => {
    const t = e.target as Node | null;
    if (t && (field.contains(t) || box.contains(t))) return;
    forgetPending();
    hide();
  };
  const cancel = () => {
    forgetPending();
    hide();
  };
  field.addEventListener('input', onInput);
  document.addEventListener('click', onDocClick);
  cancels.set(inputId, cancel);
  hide();
  return () => {
    if (cancels.get(inputId) === cancel) cancels.delete(inputId);
    forgetPending();
    field.removeEventListener('input', onInput);
    document.removeEventListener('click', onDocClick);
  };
}

/** A place found by the search, its coordinates as numbers; null when the geocoder gave none readable. */
export function placePoint(r: GeoResult): { lat: number; lon: number; name: string } | null {
  const lat = Number(r.lat.trim() || Number.NaN);
  const lon = Number(r.lon.trim() || Number.NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return { lat, lon, name: r.name };
}

/**
 * The geocoder's name for a point: its `display_name`, '' when the answer has none, null when the request
 * failed.
 */
export async function reverseGeo(lat: number, lon: number): Promise<string | null> {
  await nominatimGate().wait();
  const url = buildUrl(setting('nominatim'), '/reverse', {
    lat,
    lon,
    format: 'json',
    'accept-language': 'de',
  });
  const res = await getJson(url, { timeoutMs: 8000, headers: { 'User-Agent': USER_AGENT } });
  if (!res.ok) return null;
  return asString(asRecord(res.value).display_name).trim();
}
