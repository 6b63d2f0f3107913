import { setting } from '../platform';
import { isRecord } from '../platform';
import { buildUrl, getJson, postJson, urlPart } from '../platform';

/** A service that does not answer within this time counts as no answer, and the next one is asked. */
export const SERVICE_TIMEOUT_MS = 8000;

/**
 * The text as one path segment. Every character other than A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) is
 * percent-encoded. A segment of only "." or ".." would be removed by every URL parser (also when written
 * as %2E), so such a text cannot be sent in a path at all: null.
 */
export function pathSegment(text: string): string | null {
  const seg = urlPart(text);
  return seg === '.' || seg === '..' ? null : seg;
}

export function lingvaUrl(text: string, from: string, to: string): string | null {
  const seg = pathSegment(text);
  if (seg === null) return null;
  const path = `/api/v1/${urlPart(from)}/${urlPart(to)}/${seg}`;
  return buildUrl(setting('lingva'), path);
}

function nonEmptyField(body: unknown, field: string): string | null {
  if (!isRecord(body)) return null;
  const v = body[field];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** Lingva: GET /api/v1/{from}/{to}/{text} → { translation }. Any failure is null. */
export async function askLingva(
  text: string,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const url = lingvaUrl(text, from, to);
  if (url === null) return null;
  const res = await getJson(url, { timeoutMs: SERVICE_TIMEOUT_MS, ...(signal ? { signal } : {}) });
  return res.ok ? nonEmptyField(res.value, 'translation') : null;
}

/** LibreTranslate: POST /translate {q, source, target[, api_key]} → { translatedText }. Any failure is null. */
export async function askLibreTranslate(
  text: string,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const key = setting('libreTranslateKey');
  const body = { q: text, source: from, target: to, ...(key ? { api_key: key } : {}) };
  const res = await postJson(buildUrl(setting('libreTranslate'), '/translate'), body, {
    timeoutMs: SERVICE_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
  });
  return res.ok ? nonEmptyField(res.value, 'translatedText') : null;
}
