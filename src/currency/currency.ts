import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { setting } from '../platform';
import {
  COUNTRY_CURRENCY,
  CURRENCIES,
  type Currency,
  currencyInfo,
  popularTargets,
  TARGET_CURRENCIES,
} from '../data';
import { asRecord, asString } from '../platform';
import { buildUrl, getJson } from '../platform';
import { positionProvider } from '../platform';
import { chartModel, chartSvg, fetchSeries, type Series } from './chart';
import { fmtRateCompact, parseAmount, rateLine, readAmount, resultText, timeLine } from './format';
import {
  cachedRate,
  fetchOpenRates,
  fetchRate,
  isCacheFresh,
  type RateMap,
  readCachedRates,
  STALE,
  saveCachedRates,
} from './rates';
import './currency.css';

/** The currency screen: converter, rate, 30-day chart and popular rates. */
export const OFFLINE_TEXT = '⚠️ Veraltete Daten (offline)';
export const NO_CONNECTION_TEXT = 'Keine Verbindung';
export const LOADING_TEXT = 'Lade…';
const INITIAL_RATE_TEXT = 'Wähle Währungen';
const POSITION_TIMEOUT_MS = 10000;

interface PopularRow {
  code: string;
  rate: number;
}

interface ChartView {
  from: string;
  to: string;
  series: Series;
}

interface CurrencyState {
  from: string;
  to: string;
  amount: string;
  result: string;
  /** the rate of the current target, null while there is none */
  rate: number | null;
  /** the pair "FROM>TO" the rate belongs to; while another pair loads, the amount is not converted with it */
  ratePair: string;
  ts: number | null;
  /** replaces the rate line (loading, offline, no connection); null shows the rate */
  rateNote: string | null;
  retry: boolean;
  chart: ChartView | null;
  popularFrom: string;
  popular: PopularRow[];
}

function initialState(): CurrencyState {
  return {
    from: 'EUR',
    to: 'USD',
    amount: '100',
    result: '',
    rate: null,
    ratePair: '',
    ts: null,
    rateNote: INITIAL_RATE_TEXT,
    retry: false,
    chart: null,
    popularFrom: 'EUR',
    popular: [],
  };
}

let _cur: CurrencyState = initialState();
/** The number of the newest rate load; an older load stops at its next checkpoint. */
let _loadNo = 0;

/**
 * The choice follows the state through the option's `selected` property: once the user has picked an option
 * by hand, its `selected` attribute no longer moves the choice (a swap or a popular tap would not show).
 */
function option(c: Currency, selected: string) {
  return html`<option value=${c.code} .selected=${live(c.code === selected)}>${c.flag} ${c.code}</option>`;
}

function rateLineText(s: CurrencyState): string {
  if (s.rateNote !== null) return s.rateNote;
  return s.rate === null ? INITIAL_RATE_TEXT : rateLine(s.from, s.to, s.rate);
}

function rateClass(s: CurrencyState): string {
  if (s.rateNote === OFFLINE_TEXT) return 'cur-rate cur-rate-old';
  if (s.rateNote === NO_CONNECTION_TEXT) return 'cur-rate cur-rate-none';
  return 'cur-rate';
}

function chartCard(s: CurrencyState) {
  const c = s.chart;
  const model = c && c.from === s.from && c.to === s.to ? chartModel(c.series.values) : null;
  if (!c || !model) return html`<section class="card cur-card cur-chart-card" hidden></section>`;
  const first = c.series.dates[0]!;
  const last = c.series.dates[c.series.dates.length - 1]!;
  return html`<section class="card cur-card cur-chart-card">
    <div class="cur-card-head">
      <h2 class="cur-card-title">📈 Verlauf (30 Tage)</h2>
      <span class="cur-chart-range">${shortIsoDate(first)} – ${shortIsoDate(last)}</span>
    </div>
    ${chartSvg(model)}
  </section>`;
}

/** "2025-04-14" → "14.04.25" */
function shortIsoDate(iso: string): string {
  const m = /^\d{2}(\d{2})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : iso;
}

function popularCard(s: CurrencyState) {
  // rows of another source currency would read as rates of this one
  const rows = s.popularFrom === s.from ? s.popular : [];
  return html`<section class="card cur-card cur-popular-card" ?hidden=${rows.length === 0}>
    <h2 class="cur-card-title">🌍 Beliebte Kurse</h2>
    <div class="cur-popular" id="cur-popular">
      ${rows.map((row) => {
        const info = currencyInfo(row.code);
        return html`<button type="button" class="cur-pop-row" @click=${() => pickPopular(row.code)}>
          <span class="cur-pop-flag">${info?.flag ?? ''}</span>
          <span class="cur-pop-code">${row.code}</span>
          <span class="cur-pop-name">${info?.name ?? ''}</span>
          <span class="cur-pop-rate">${fmtRateCompact(row.rate)}</span>
        </button>`;
      })}
    </div>
  </section>`;
}

function view(s: CurrencyState) {
  return html`<div id="cur-ptr" class="ptr-indicator">↓ Zum Aktualisieren ziehen</div>
    <h1 class="screen-title">💱 Währung</h1>
    <section class="card cur-card cur-converter">
      <label class="cur-side">
        <span class="cur-label">Von</span>
        <select class="input cur-select" id="cur-from" @change=${curFromChanged}>
          ${CURRENCIES.map((c) => option(c, s.from))}
        </select>
      </label>
      <input
        class="input cur-amount"
        id="cur-amount"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Betrag"
        aria-invalid=${readAmount(s.amount) === null ? 'true' : 'false'}
        .value=${live(s.amount)}
        @input=${amountChanged}
      />
      <div class="cur-swap-row">
        <button type="button" class="cur-swap" title="Tauschen" aria-label="Tauschen" @click=${swapCurrency}>
          ⇅
        </button>
      </div>
      <label class="cur-side">
        <span class="cur-label">Nach</span>
        <select class="input cur-select" id="cur-to" @change=${curToChanged}>
          ${TARGET_CURRENCIES.map((c) => option(c, s.to))}
        </select>
      </label>
      <input
        class="input cur-result"
        id="cur-result"
        type="text"
        readonly
        tabindex="-1"
        aria-label="Ergebnis"
        .value=${live(s.result)}
      />
    </section>
    <section class="card cur-card cur-rate-card">
      <div class=${rateClass(s)} id="cur-rate">${rateLineText(s)}</div>
      <div class="cur-time" id="cur-time">${timeLine(s.ts)}</div>
      <button type="button" class="btn cur-retry" ?hidden=${!s.retry} @click=${() => void loadCurrencyRates()}>
        ↻ Erneut laden
      </button>
    </section>
    ${chartCard(s)} ${popularCard(s)}`;
}

/** Draws the screen from its state; safe while the screen is hidden. */
export function renderCurrency(): void {
  const el = document.getElementById('screen-currency');
  if (el) render(view(_cur), el);
}

/** The amount times the current rate; nothing happens while there is no rate. */
export function convertCurrency(): void {
  if (_cur.rate === null || _cur.ratePair !== `${_cur.from}>${_cur.to}`) return;
  _cur.result = resultText(parseAmount(_cur.amount), _cur.rate);
  renderCurrency();
}

function amountChanged(e: Event): void {
  _cur.amount = (e.target as HTMLInputElement).value;
  convertCurrency();
  // drawn also without a rate: the field shows whether it holds an amount
  renderCurrency();
}

function selected(e: Event): string {
  return (e.target as HTMLSelectElement).value;
}

export function curFromChanged(e: Event): void {
  _cur.from = selected(e);
  void loadCurrencyRates();
}

export function curToChanged(e: Event): void {
  _cur.to = selected(e);
  void loadCurrencyRates();
}

export function swapCurrency(): void {
  const { from, to } = _cur;
  _cur.from = to;
  _cur.to = from;
  _cur.amount = '';
  void loadCurrencyRates();
}

function pickPopular(code: string): void {
  _cur.to = code;
  void loadCurrencyRates();
}

/** The popular list of a source currency from a map of rates; a target the map lacks is left out. */
export function renderPopularFromCache(from: string, rates: RateMap): void {
  _cur.popularFrom = from;
  _cur.popular = popularTargets(from)
    .filter((code) => typeof rates[code] === 'number')
    .map((code) => ({ code, rate: rates[code]! }));
  renderCurrency();
}

/** For equal source and target: the popular list from the cache of that base, else from the open endpoint. */
export async function loadPopularRates(from: string): Promise<void> {
  const cache = readCachedRates();
  if (cache && cache.base === from) {
    renderPopularFromCache(from, cache.rates);
    return;
  }
  const answer = await fetchOpenRates(from);
  if (!answer) return;
  saveCachedRates(answer.rates, answer.ts, from);
  // only while that currency is still the source; an answer for an earlier one would mislabel the list
  if (_cur.from === from) renderPopularFromCache(from, answer.rates);
}

/** Loads and shows the 30-day chart of the current pair; any failure hides it. */
export async function loadCurrencyChart(): Promise<void> {
  const { from, to } = _cur;
  if (from === to) {
    _cur.chart = null;
    renderCurrency();
    return;
  }
  const series = await fetchSeries(from, to, Date.now());
  // an answer for a pair that is no longer shown must not draw over the current one
  if (_cur.from !== from || _cur.to !== to) return;
  _cur.chart = series ? { from, to, series } : null;
  renderCurrency();
}

function hideChart(): void {
  _cur.chart = null;
}

function showRate(from: string, to: string, rate: number, ts: number | null): void {
  _cur.rate = rate;
  _cur.ratePair = `${from}>${to}`;
  _cur.ts = ts;
  _cur.rateNote = null;
  _cur.retry = false;
  _cur.result = resultText(parseAmount(_cur.amount), rate);
}

/** Loads the rate of the current pair: from the fresh cache, else the sources in order, else the old cache. */
export async function loadCurrencyRates(): Promise<void> {
  const no = ++_loadNo;
  const isNewest = () => no === _loadNo;
  const from = _cur.from || 'EUR';
  const to = _cur.to || 'USD';
  if (from === to) {
    showRate(from, to, 1, _cur.ts ?? Date.now());
    hideChart();
    renderCurrency();
    void loadPopularRates(from);
    return;
  }
  const cache = readCachedRates();
  if (cache && isCacheFresh(cache, from, to, Date.now())) {
    showRate(from, to, cache.rates[to]!, cache.ts);
    renderPopularFromCache(from, cache.rates);
    void loadCurrencyChart();
    return;
  }
  _cur.rateNote = LOADING_TEXT;
  _cur.retry = false;
  renderCurrency();
  const answer = await fetchRate(from, to, isNewest);
  if (answer === STALE || !isNewest()) return;
  if (answer) {
    saveCachedRates(answer.rates, answer.ts, from);
    showRate(from, to, answer.rate, answer.ts);
    renderPopularFromCache(from, answer.rates);
    void loadCurrencyChart();
    return;
  }
  const old = readCachedRates();
  const oldRate = cachedRate(old, from, to);
  if (old && oldRate !== null) {
    showRate(from, to, oldRate, old.ts);
    hideChart();
    _cur.rateNote = OFFLINE_TEXT;
    renderPopularFromCache(from, old.rates);
    return;
  }
  // the rate shown before belongs to another pair: converting with it would give a wrong amount
  _cur.rate = null;
  _cur.ts = null;
  _cur.result = '';
  _cur.rateNote = NO_CONNECTION_TEXT;
  _cur.retry = true;
  hideChart();
  renderCurrency();
}

/** The country code where the device is, from one position fix and the reverse geocoder; null on any failure. */
async function deviceCountry(): Promise<string | null> {
  const fix = await positionProvider().current({ timeoutMs: POSITION_TIMEOUT_MS });
  if (!fix.ok) return null;
  const url = buildUrl(setting('bigDataCloud'), '/data/reverse-geocode-client', {
    latitude: fix.fix.lat,
    longitude: fix.fix.lon,
  });
  const res = await getJson(url, { timeoutMs: POSITION_TIMEOUT_MS });
  if (!res.ok) return null;
  const code = asString(asRecord(res.value).countryCode).trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : null;
}

/** Runs on every showing of the screen: loads at once, then sets the target to the local currency. */
export async function detectLocationCurrency(): Promise<void> {
  void loadCurrencyRates();
  try {
    const country = await deviceCountry();
    const cur = country ? COUNTRY_CURRENCY[country] : undefined;
    if (!cur || cur === _cur.to) return;
    _cur.to = cur;
    void loadCurrencyRates();
  } catch {
    /* the target stays as it was */
  }
}

/** Shown: rendered from its state, then the rates and the currency of the current place. */
export function showCurrency(): void {
  renderCurrency();
  void detectLocationCurrency();
}

/** For tests: a fresh screen state. */
export function resetCurrencyForTest(): void {
  _cur = initialState();
  _loadNo = 0;
}

export function currencyStateForTest(): Readonly<CurrencyState> {
  return _cur;
}
