/** Small repairers for data read at the edge (store, peers, cloud, web services). */

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

export function asString(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A finite number, or the fallback. Numeric texts ("12.5") count. */
export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function asOptionalNumber(v: unknown): number | undefined {
  const n = asNumber(v, Number.NaN);
  return Number.isFinite(n) ? n : undefined;
}

export function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function asStringList(v: unknown): string[] {
  return asArray(v).filter((x): x is string => typeof x === 'string');
}

/** Only `data:image/…` URLs may be shown as pictures. */
export function isImageDataUrl(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(v);
}
