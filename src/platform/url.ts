/**
 * Text on its way into a web address. Pasted text, a peer's name or a damaged store can hold half of a
 * surrogate pair; `encodeURIComponent` throws on one, which would blank the screen that builds the link.
 * Every address part is encoded here, nowhere else.
 */

// a high half not followed by a low one, or a low half without a high one before it
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as the browser does when it sends text. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** One address part (path segment, query key or value), percent-encoded; never throws. */
export function urlPart(value: string | number): string {
  // biome-ignore lint/style/noRestrictedGlobals: the one place that encodes, after mending the text
  return encodeURIComponent(wellFormed(String(value)));
}

/** Builds `base + path + ?query` with every query key and value encoded; `path` is taken as given. */
export function buildUrl(base: string, path: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${urlPart(k)}=${urlPart(v)}`)
    .join('&');
  return wellFormed(`${base.replace(/\/+$/, '')}${path}${q ? `?${q}` : ''}`);
}
