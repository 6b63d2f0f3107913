import { isRecord } from '../platform';
import { readJson, writeJson } from '../platform';

/**
 * Earlier online answers, so that a text translated once works offline. One JSON object under
 * `travel_tr_cache`: "{from}:{to}:{text}" → translation. Keys keep the order they were first added in;
 * past 500 entries only the 250 newest stay.
 */
export const TR_CACHE_KEY = 'travel_tr_cache';
const CACHE_MAX = 500;
export const CACHE_KEEP = 250;

export type TrCache = Record<string, string>;

/** Source texts match regardless of case and outer white space. */
export function normalizeText(text: string): string {
  return text.toLowerCase().trim();
}

export function cacheKey(text: string, from: string, to: string): string {
  return `${from}:${to}:${normalizeText(text)}`;
}

/** The stored cache; anything unreadable counts as empty, entries that are not texts are dropped. */
export function readCache(): TrCache {
  const raw = readJson(TR_CACHE_KEY);
  const out: TrCache = {};
  if (!isRecord(raw)) return out;
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function lookupCache(text: string, from: string, to: string): string | null {
  const hit = readCache()[cacheKey(text, from, to)];
  return hit ? hit : null;
}

/** Stores one online answer. A full or failing store leaves the stored cache as it was. */
export function cacheTranslation(text: string, from: string, to: string, result: string): void {
  try {
    const cache = readCache();
    cache[cacheKey(text, from, to)] = result;
    const keys = Object.keys(cache);
    const kept: TrCache =
      keys.length > CACHE_MAX
        ? Object.fromEntries(keys.slice(-CACHE_KEEP).map((k) => [k, cache[k]!]))
        : cache;
    writeJson(TR_CACHE_KEY, kept, { quiet: true });
  } catch {
    /* the translation is shown all the same */
  }
}
