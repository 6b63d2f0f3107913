import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { closeSheet, openSharedSheet, renderSharedSheet } from '../app';
import { C2N, CTRY, type Country } from '../data';
import {
  addGeoJson,
  createMap,
  fitToPoints,
  type LatLng,
  type LayerHandle,
  type MapHandle,
  type PathStyle,
  refreshMapSize,
  removeMap,
  restyleGeoJson,
} from '../platform';
import { loadProfile, saveProf } from '../profile';
import { featureCode, type GeoCollection, loadCountriesGeoJson } from './geo';
import './countries.css';

/** The visited countries: the count, a world map with the visited ones filled, and a searchable list. */
const TITLE = '🌍 Bereiste Länder';
const MAP_DELAY_MS = 100;

const VISITED_STYLE: PathStyle = { fillColor: '#34e07a', fillOpacity: 0.7, color: '#1a9e4a', weight: 0.8 };
// the fill colour is named, so that a restyle after an untick does not keep the green
const OTHER_STYLE: PathStyle = {
  fillColor: '#ffffff',
  fillOpacity: 0,
  color: '#ffffff',
  opacity: 0.06,
  weight: 0.4,
};

const collator = new Intl.Collator('de');

let _open = false;
let _query = '';
let _mapFailed = false;
/** Counts openings and closings, so a map set up for an earlier opening is dropped. */
let _session = 0;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _map: MapHandle | null = null;
let _layer: LayerHandle | null = null;
let _geo: GeoCollection | null = null;

/** The visited codes from the profile, in the order they were ticked. */
export function countryCodes(): string[] {
  return loadProfile().countries ?? [];
}

/** Writes the list into the profile, keeping its other fields; the save stamps it and asks for a backup. */
export function saveCountryCodes(codes: string[]): boolean {
  return saveProf({ ...loadProfile(), countries: codes }).ok;
}

/** "{n} / 195 Länder · {p}% der Welt": the visited countries of the table and their share, rounded. */
export function countryStats(codes: readonly string[]): { n: number; total: number; pct: number } {
  const known = new Set(codes.filter((c) => CTRY.some((row) => row.c === c)));
  const total = CTRY.length;
  return { n: known.size, total, pct: Math.round((known.size / total) * 100) };
}

/** The rows for a search text: visited first, then the others, each by name in German order. */
export function countryRows(query: string, codes: readonly string[]): Country[] {
  const q = query.trim().toLowerCase();
  const visited = new Set(codes);
  const hits = q
    ? CTRY.filter((row) => row.n.toLowerCase().includes(q) || row.c.toLowerCase().includes(q))
    : [...CTRY];
  return hits.sort(
    (a, b) => Number(visited.has(b.c)) - Number(visited.has(a.c)) || collator.compare(a.n, b.n),
  );
}

/** The alpha-2 code of a map outline's numeric id; null for areas that are not in the list. */
const BY_NUMBER = new Map<number, string>(Object.entries(C2N).map(([c, n]) => [n, c]));

export function outlineCountry(f: { id?: unknown }): string | null {
  const n = featureCode(f);
  return n === null ? null : (BY_NUMBER.get(n) ?? null);
}

/** The corners of the bounding boxes of the visited outlines, to fit the map to them. */
export function visitedCorners(geo: GeoCollection, codes: readonly string[]): LatLng[] {
  const visited = visitedNumbers(codes);
  const corners: LatLng[] = [];
  for (const f of geo.features) {
    const n = featureCode(f);
    if (n === null || !visited.has(n)) continue;
    let minLat = 90;
    let maxLat = -90;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    const visit = (v: unknown): void => {
      if (!Array.isArray(v)) return;
      if (typeof v[0] === 'number' && typeof v[1] === 'number') {
        const [lng, lat] = v as [number, number];
        minLat = Math.min(minLat, lat);
        maxLat = Math.max(maxLat, lat);
        minLng = Math.min(minLng, lng);
        maxLng = Math.max(maxLng, lng);
        return;
      }
      for (const x of v) visit(x);
    };
    visit((f.geometry as { coordinates?: unknown }).coordinates);
    if (minLng > maxLng) continue;
    corners.push({ lat: minLat, lng: minLng }, { lat: maxLat, lng: maxLng });
  }
  return corners;
}

/** The numeric codes of the visited countries, for matching map features. */
function visitedNumbers(codes: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (const c of codes) {
    const n = C2N[c];
    if (n !== undefined) out.add(n);
  }
  return out;
}

function renderCountryStats(codes: readonly string[]) {
  const s = countryStats(codes);
  return html`<div class="ctry-stats" id="ctry-stats"><b class="ctry-n">${s.n}</b> / ${s.total} Länder · ${s.pct}% der Welt</div>`;
}

function renderCountryList(query: string, codes: readonly string[]) {
  const visited = new Set(codes);
  return html`<div class="ctry-list" id="ctry-list">
    ${countryRows(query, codes).map((row) => {
      const on = visited.has(row.c);
      return html`<button
        type="button"
        class=${on ? 'ctry-row ctry-on' : 'ctry-row'}
        aria-pressed=${on ? 'true' : 'false'}
        data-code=${row.c}
        @click=${() => toggleCountry(row.c)}
      >
        <span class="ctry-flag">${row.f}</span><span class="ctry-name">${row.n}</span
        ><span class="ctry-check">${on ? '✓' : ''}</span>
      </button>`;
    })}
  </div>`;
}

function view() {
  const codes = countryCodes();
  return html`<div class="ctry">
    ${renderCountryStats(codes)}
    <div class="ctry-map-box">
      <div class="ctry-map" id="ctry-map" ?hidden=${_mapFailed}></div>
      ${
        _mapFailed
          ? html`<div class="ctry-map-fail">
              <span>🌍 Karte nicht verfügbar</span><small>Keine Internetverbindung</small>
            </div>`
          : nothing
      }
    </div>
    <input
      class="input ctry-search"
      type="search"
      placeholder="Land suchen…"
      aria-label="Land suchen"
      .value=${live(_query)}
      @input=${(e: Event) => {
        _query = (e.target as HTMLInputElement).value;
        renderCountries();
      }}
    />
    ${renderCountryList(_query, codes)}
  </div>`;
}

/** Redraws the sheet's content while it shows the visited countries. */
function renderCountries(): void {
  if (_open) renderSharedSheet(view());
}

function outlineStyle(visited: Set<number>) {
  return (f: { id?: unknown }): PathStyle => {
    const code = featureCode(f);
    return code !== null && visited.has(code) ? VISITED_STYLE : OTHER_STYLE;
  };
}

/** A tap on an outline ticks or unticks its country, as its row in the list does. */
function onOutlineTap(f: { id?: unknown }): void {
  const code = outlineCountry(f);
  if (code) toggleCountry(code);
}

function outlineHint(f: { id?: unknown }): string {
  const code = outlineCountry(f);
  return CTRY.find((row) => row.c === code)?.n ?? '';
}

/**
 * The country layer of the map. It is built once per map; a tick only restyles it, so the outline that
 * was just tapped is not swapped out under the finger.
 */
export function renderCountryMapLayer(): void {
  if (!_map || !_geo) return;
  const style = outlineStyle(visitedNumbers(countryCodes()));
  if (_layer) {
    restyleGeoJson(_layer, style);
    return;
  }
  _layer = addGeoJson(_map, _geo, { style, onClick: onOutlineTap, hint: outlineHint });
}

/** A tap on a row: ticks or unticks the country and redraws count, list and map. */
export function toggleCountry(code: string): void {
  const codes = countryCodes();
  const at = codes.indexOf(code);
  if (at >= 0) codes.splice(at, 1);
  else codes.push(code);
  // a refused write keeps the stored list; the shell tells the user and the sheet shows what is stored
  saveCountryCodes(codes);
  renderCountries();
  renderCountryMapLayer();
}

async function setUpMap(session: number): Promise<void> {
  const geo = await loadCountriesGeoJson();
  if (session !== _session) return;
  const container = document.getElementById('ctry-map');
  if (!geo || !container) {
    _mapFailed = true;
    renderCountries();
    return;
  }
  let map: MapHandle | null = null;
  try {
    map = await createMap(container, { center: { lat: 20, lng: 0 }, zoom: 2, minZoom: 1, dark: true });
  } catch {
    map = null;
  }
  if (session !== _session) {
    removeMap(map);
    return;
  }
  if (!map) {
    _mapFailed = true;
    renderCountries();
    return;
  }
  _map = map;
  _geo = geo;
  renderCountryMapLayer();
  // opened on the countries already visited; with none, on the whole world
  const fitVisited = () => {
    const corners = visitedCorners(geo, countryCodes());
    if (corners.length) fitToPoints(map, corners, { padding: 12, maxZoom: 5 });
  };
  fitVisited();
  // the sheet may still have been sliding in when the map measured its box
  setTimeout(() => {
    if (session !== _session || !_map) return;
    refreshMapSize(_map);
    fitVisited();
  }, 300);
}

function teardown(): void {
  _session++;
  _open = false;
  if (_timer) clearTimeout(_timer);
  _timer = null;
  removeMap(_map);
  _map = null;
  _layer = null;
  _geo = null;
}

/** Opens the sheet with the count and the list at once; the map follows 100 ms later. */
export function showCountryMap(): void {
  teardown();
  _query = '';
  _mapFailed = false;
  // opening over an earlier opening of this sheet runs that one's teardown first
  openSharedSheet(TITLE, view(), teardown);
  _open = true;
  const session = _session;
  _timer = setTimeout(() => {
    _timer = null;
    void setUpMap(session);
  }, MAP_DELAY_MS);
}

/** The "✕": closes the sheet, which removes the map. */
export function closeCountryMap(): void {
  closeSheet('shared');
}
