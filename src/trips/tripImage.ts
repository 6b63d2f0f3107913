import { setting } from '../platform';
import { asRecord, asString } from '../platform';
import { buildUrl, getJson } from '../platform';
import type { Trip } from './types';

/**
 * The fallback title picture of a trip without one: the Wikipedia page picture of its first place, else of
 * its name (German first, then English). Shown only, never stored; remembered per search text for the life
 * of the page so that re-renders ask no service again.
 */
const cache = new Map<string, Promise<string>>();
/** A failed look-up is asked again only after this pause, not on every render. */
export const RETRY_AFTER_MS = 60_000;

export function imageSearchText(trip: Trip): string {
  const withPlace = (trip.entries ?? []).find((e) => e.location);
  return (withPlace?.location ?? trip.name).trim();
}

/** The thumbnail address of the first page in a MediaWiki pageimages answer, or ''. */
export function thumbnailOf(answer: unknown): string {
  const pages = asRecord(asRecord(asRecord(answer).query).pages);
  const first = Object.values(pages)[0];
  const src = asString(asRecord(asRecord(first).thumbnail).source);
  return /^https:\/\//i.test(src) ? src : '';
}

async function lookUp(text: string): Promise<string> {
  for (const host of [setting('wikipediaDe'), setting('wikipediaEn')]) {
    const url = buildUrl(host, '/w/api.php', {
      action: 'query',
      titles: text,
      prop: 'pageimages',
      format: 'json',
      pithumbsize: 400,
      origin: '*',
    });
    const res = await getJson(url, { timeoutMs: 8000 });
    if (res.ok) {
      const src = thumbnailOf(res.value);
      if (src) return src;
    }
  }
  return '';
}

export function fallbackImageUrl(trip: Trip): Promise<string> {
  const text = imageSearchText(trip);
  if (!text) return Promise.resolve('');
  let p = cache.get(text);
  if (!p) {
    p = lookUp(text);
    cache.set(text, p);
    // a failed look-up may be tried again on a later render, once the pause is over
    const asked = p;
    void asked.then((src) => {
      if (!src) setTimeout(() => cache.get(text) === asked && cache.delete(text), RETRY_AFTER_MS);
    });
  }
  return p;
}

/** Fills a card's picture once the fallback has loaded; the placeholder stays when there is none. */
export function fetchTripImage(trip: Trip, img: HTMLImageElement, placeholder?: HTMLElement | null): void {
  void fallbackImageUrl(trip).then((src) => {
    if (!src || !img.isConnected) return;
    img.onload = () => {
      img.hidden = false;
      if (placeholder) placeholder.hidden = true;
    };
    img.src = src;
  });
}

export function clearTripImageCacheForTest(): void {
  cache.clear();
}
