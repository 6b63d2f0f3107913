import { setting } from '../platform';
import { asRecord, asString, isRecord } from '../platform';
import { buildUrl, getJson, urlPart } from '../platform';
import { readJson, writeJson } from '../platform';

/**
 * Exchange rates: the two rate sources in their order, the open-access endpoint for the popular list,
 * and the rate cache. Every answer is judged by its content: several services report errors inside a
 * successful HTTP answer.
 */
export const CACHE_KEY = 'travel_cur_cache';
const SOURCE_TIMEOUT_MS = 8000;
const FRESH_MS = 3600000;

/** Units of each currency per one unit of the base. */
export type RateMap = Record<string, number>;

export interface RateCache {
  rates: RateMap;
  base: string;
  /** the rates' own time stamp, null when the stored one is unusable */
  ts: number | null;
}

export interface RateAnswer {
  rate: number;
  rates: RateMap;
  ts: number;
}

/** A rate is an answer only when it is a finite positive number. */
export function isRate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** The usable rates of a map, with upper-case codes; anything else is dropped. */
function cleanRates(v: unknown): RateMap {
  const out: RateMap = {};
  if (!isRecord(v)) return out;
  for (const [code, rate] of Object.entries(v)) if (isRate(rate)) out[code.toUpperCase()] = rate;
  return out;
}

/** "YYYY-MM-DD" as midnight UTC of that day, or `now` when the answer has no readable date. */
function dateStamp(date: unknown, now: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(asString(date));
  if (!m) return now;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t : now;
}

/** The daily dataset: `{date, [from in lower case]: {[code in lower case]: rate}}`. */
export function rateFromCDN(body: unknown, from: string, to: string, now: number): RateAnswer | null {
  const b = asRecord(body);
  const map = b[from.toLowerCase()];
  if (!isRecord(map)) return null;
  const rate = map[to.toLowerCase()];
  if (!isRate(rate)) return null;
  return { rate, rates: cleanRates(map), ts: dateStamp(b.date, now) };
}

/** ExchangeRate-API v4: `{base, date, rates: {[CODE]: rate}}`. */
export function rateFromExAPI(body: unknown, from: string, to: string, now: number): RateAnswer | null {
  const b = asRecord(body);
  if (b.result === 'error') return null;
  if (typeof b.base === 'string' && b.base.toUpperCase() !== from) return null;
  if (!isRecord(b.rates)) return null;
  const rate = b.rates[to];
  if (!isRate(rate)) return null;
  return { rate, rates: cleanRates(b.rates), ts: dateStamp(b.date, now) };
}

/** ExchangeRate-API's open-access endpoint (v6): `{result, base_code, time_last_update_utc, rates}`. */
export function ratesFromErApi(
  body: unknown,
  from: string,
  now: number,
): { rates: RateMap; ts: number } | null {
  const b = asRecord(body);
  if (b.result !== undefined && b.result !== 'success') return null;
  if (typeof b.base_code === 'string' && b.base_code.toUpperCase() !== from) return null;
  if (!isRecord(b.rates)) return null;
  const rates = cleanRates(b.rates);
  if (Object.keys(rates).length === 0) return null;
  const parsed = Date.parse(asString(b.time_last_update_utc));
  return { rates, ts: Number.isFinite(parsed) ? parsed : now };
}

interface RateSource {
  name: string;
  url: (from: string) => string;
  read: (body: unknown, from: string, to: string, now: number) => RateAnswer | null;
}

const SOURCES: readonly RateSource[] = [
  {
    name: 'currency-api',
    url: (from) => buildUrl(setting('currencyApi'), `/v1/currencies/${urlPart(from.toLowerCase())}.json`),
    read: rateFromCDN,
  },
  {
    name: 'exchangerate-api',
    url: (from) => buildUrl(setting('exchangeRateApi'), `/v4/latest/${urlPart(from)}`),
    read: rateFromExAPI,
  },
];

/** Returned when a newer load took over while this one waited. */
export const STALE = 'stale';

/**
 * Asks the sources in order, each with its own time-out, until one answers with a usable rate.
 * `isNewest` is checked before each request and after each answer.
 */
export async function fetchRate(
  from: string,
  to: string,
  isNewest: () => boolean,
): Promise<RateAnswer | null | typeof STALE> {
  for (const src of SOURCES) {
    if (!isNewest()) return STALE;
    const res = await getJson(src.url(from), { timeoutMs: SOURCE_TIMEOUT_MS });
    if (!isNewest()) return STALE;
    if (!res.ok) continue;
    const answer = src.read(res.value, from, to, Date.now());
    if (answer) return answer;
  }
  return null;
}

/** The popular list's own request: the open-access endpoint, for a source without cached rates. */
export async function fetchOpenRates(from: string): Promise<{ rates: RateMap; ts: number } | null> {
  const res = await getJson(buildUrl(setting('erApi'), `/v6/latest/${urlPart(from)}`), {
    timeoutMs: SOURCE_TIMEOUT_MS,
  });
  return res.ok ? ratesFromErApi(res.value, from, Date.now()) : null;
}

/** The cached rates; an unreadable or malformed cache counts as absent. */
export function readCachedRates(): RateCache | null {
  const v = readJson(CACHE_KEY);
  if (!isRecord(v) || !isRecord(v.rates) || typeof v.base !== 'string' || v.base === '') return null;
  const ts = typeof v.ts === 'number' && Number.isFinite(v.ts) && v.ts > 0 ? v.ts : null;
  return { rates: cleanRates(v.rates), base: v.base.toUpperCase(), ts };
}

/** Writes the cache whole; a write the store refuses is ignored. */
export function saveCachedRates(rates: RateMap, ts: number, base: string): void {
  writeJson(CACHE_KEY, { rates, base, ts }, { quiet: true });
}

/** Fresh: the same base, a rate for the target, and rates stamped less than an hour from now. */
export function isCacheFresh(cache: RateCache | null, from: string, to: string, now: number): boolean {
  if (!cache || cache.base !== from || cache.ts === null) return false;
  return Math.abs(now - cache.ts) < FRESH_MS && isRate(cache.rates[to]);
}

/** The cached rate of the pair at any age, or null. */
export function cachedRate(cache: RateCache | null, from: string, to: string): number | null {
  if (!cache || cache.base !== from) return null;
  const r = cache.rates[to];
  return isRate(r) ? r : null;
}
