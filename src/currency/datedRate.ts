import { utcIsoDate } from '../app';
import { asRecord, asString, buildUrl, getJson, isRecord, readJson, setting, writeJson } from '../platform';
import { cachedRate, fetchRate, isRate, readCachedRates, STALE } from './rates';

/**
 * The euro rate of a currency on the day of an expense. Frankfurter publishes the reference rates of each
 * working day (a weekend or holiday answers with the working day before, and says which); a currency it
 * does not list is asked of the converter's sources, which know today's rate. Every rate found is kept
 * per day and currency, so the same expense offline, or a currency looked up once, still has a rate: then
 * the answer says it is the last known one.
 */
export const DAY_RATES_KEY = 'travel_day_rates';
/** Days kept; the oldest looked up go first. */
const MAX_DAY_RATES = 300;
const DAY_RATE_TIMEOUT_MS = 8000;

export interface DayRate {
  /** units of the currency one euro buys */
  rate: number;
  /** the day the rate is of ("YYYY-MM-DD"), which may be before the day asked for */
  date: string;
  /** false: fetched just now; true: the last rate known on this device, the network gave none */
  offline: boolean;
}

type Stored = Record<string, { rate: number; date: string; at: number }>;

const keyOf = (code: string, day: string) => `${code}:${day}`;

function readStored(): Stored {
  const raw = readJson(DAY_RATES_KEY);
  const out: Stored = {};
  if (!isRecord(raw)) return out;
  for (const [k, v] of Object.entries(raw)) {
    const r = asRecord(v);
    if (isRate(r.rate) && /^\d{4}-\d{2}-\d{2}$/.test(asString(r.date)))
      out[k] = { rate: r.rate, date: asString(r.date), at: typeof r.at === 'number' ? r.at : 0 };
  }
  return out;
}

function remember(code: string, day: string, rate: number, date: string): void {
  const stored = readStored();
  stored[keyOf(code, day)] = { rate, date, at: Date.now() };
  const keys = Object.keys(stored).sort((a, b) => stored[b]!.at - stored[a]!.at);
  for (const k of keys.slice(MAX_DAY_RATES)) delete stored[k];
  // a cache: a full store only costs the next look-up
  writeJson(DAY_RATES_KEY, stored, { quiet: true });
}

/** Frankfurter's answer for one day: `{amount, base, date, rates: {CODE: rate}}`. */
function dayRateFromAnswer(body: unknown, code: string): { rate: number; date: string } | null {
  const b = asRecord(body);
  if (asString(b.base).toUpperCase() !== 'EUR' || !isRecord(b.rates)) return null;
  const rate = b.rates[code];
  const date = asString(b.date);
  return isRate(rate) && /^\d{4}-\d{2}-\d{2}$/.test(date) ? { rate, date } : null;
}

async function fetchDay(
  code: string,
  day: string,
  today: string,
): Promise<{ rate: number; date: string } | null> {
  const path = day >= today ? '/latest' : `/${day}`;
  const res = await getJson(buildUrl(setting('frankfurter'), path, { from: 'EUR', to: code }), {
    timeoutMs: DAY_RATE_TIMEOUT_MS,
  });
  if (res.ok) {
    const found = dayRateFromAnswer(res.value, code);
    if (found) return found;
  }
  // a currency without reference rates (or Frankfurter out of reach): today's rate of the converter
  if (day < today) return null;
  const latest = await fetchRate('EUR', code, () => true);
  return latest && latest !== STALE ? { rate: latest.rate, date: utcIsoDate(latest.ts) } : null;
}

/** The last rate known here for the currency: of that day, else of the nearest day looked up, else the converter's. */
function lastKnown(code: string, day: string): { rate: number; date: string } | null {
  const stored = readStored();
  const exact = stored[keyOf(code, day)];
  if (exact) return exact;
  const near = Object.entries(stored)
    .filter(([k]) => k.startsWith(`${code}:`))
    .map(([, v]) => v)
    .sort(
      (a, b) =>
        Math.abs(Date.parse(a.date) - Date.parse(day)) - Math.abs(Date.parse(b.date) - Date.parse(day)),
    )[0];
  if (near) return near;
  const cache = readCachedRates();
  const rate = cachedRate(cache, 'EUR', code);
  return rate && cache ? { rate, date: utcIsoDate(cache.ts ?? Date.now()) } : null;
}

/** The rate of `code` on `day` ("YYYY-MM-DD"): fetched, else the last known one; null when none is known. */
export async function rateOnDate(code: string, day: string, now = Date.now()): Promise<DayRate | null> {
  // both go into a request's path
  if (!/^[A-Z]{3}$/.test(code) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  if (code === 'EUR') return { rate: 1, date: day, offline: false };
  const found = await fetchDay(code, day, utcIsoDate(now));
  if (found) {
    remember(code, day, found.rate, found.date);
    return { ...found, offline: false };
  }
  const known = lastKnown(code, day);
  return known ? { rate: known.rate, date: known.date, offline: true } : null;
}
