import { COUNTRY_CURRENCY, popularTargets } from '../data';
import { asRecord, asString, buildUrl, getJson, positionProvider, setting } from '../platform';
import { fetchSeries } from './chart';
import { amountOrZero, resultText } from './format';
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
import { converter, LOADING_TEXT, NO_CONNECTION_TEXT, OFFLINE_TEXT, renderCurrency } from './state';

/** The converter's loads: the rate of the pair, the popular list, the chart and the local currency. */
const POSITION_TIMEOUT_MS = 10000;

/** The number of the newest rate load; an older load stops at its next checkpoint. */
let _loadNo = 0;

export function resetLoadCount(): void {
  _loadNo = 0;
}

/** The popular list of a source currency from a map of rates; a target the map lacks is left out. */
function renderPopularFromCache(from: string, rates: RateMap): void {
  converter().popularFrom = from;
  converter().popular = popularTargets(from)
    .filter((code) => typeof rates[code] === 'number')
    .map((code) => ({ code, rate: rates[code]! }));
  renderCurrency();
}

/** For equal source and target: the popular list from the cache of that base, else from the open endpoint. */
async function loadPopularRates(from: string): Promise<void> {
  const cache = readCachedRates();
  if (cache && cache.base === from) {
    renderPopularFromCache(from, cache.rates);
    return;
  }
  const answer = await fetchOpenRates(from);
  if (!answer) return;
  saveCachedRates(answer.rates, answer.ts, from);
  // only while that currency is still the source; an answer for an earlier one would mislabel the list
  if (converter().from === from) renderPopularFromCache(from, answer.rates);
}

/** Loads and shows the 30-day chart of the current pair; any failure hides it. */
async function loadCurrencyChart(): Promise<void> {
  const { from, to } = converter();
  if (from === to) {
    converter().chart = null;
    renderCurrency();
    return;
  }
  const series = await fetchSeries(from, to, Date.now());
  // an answer for a pair that is no longer shown must not draw over the current one
  if (converter().from !== from || converter().to !== to) return;
  converter().chart = series ? { from, to, series } : null;
  renderCurrency();
}

function hideChart(): void {
  converter().chart = null;
}

function showRate(from: string, to: string, rate: number, ts: number | null): void {
  converter().rate = rate;
  converter().ratePair = `${from}>${to}`;
  converter().ts = ts;
  converter().rateNote = null;
  converter().retry = false;
  converter().result = resultText(amountOrZero(converter().amount), rate);
}

/** Loads the rate of the current pair: from the fresh cache, else the sources in order, else the old cache. */
export async function loadCurrencyRates(): Promise<void> {
  const no = ++_loadNo;
  const isNewest = () => no === _loadNo;
  const from = converter().from || 'EUR';
  const to = converter().to || 'USD';
  if (from === to) {
    showRate(from, to, 1, converter().ts ?? Date.now());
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
  converter().rateNote = LOADING_TEXT;
  converter().retry = false;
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
    converter().rateNote = OFFLINE_TEXT;
    renderPopularFromCache(from, old.rates);
    return;
  }
  // the rate shown before belongs to another pair: converting with it would give a wrong amount
  converter().rate = null;
  converter().ts = null;
  converter().result = '';
  converter().rateNote = NO_CONNECTION_TEXT;
  converter().retry = true;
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
    if (!cur || cur === converter().to) return;
    converter().to = cur;
    void loadCurrencyRates();
  } catch {
    /* the target stays as it was */
  }
}
