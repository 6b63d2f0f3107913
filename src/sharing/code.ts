import { buildUrl } from '../platform';

/** Share codes: four characters taken from the trip's identifier, the address of its share node. */
const CODE_RE = /^[A-Z0-9]{4}$/;
/** what a trip identifier may look like before it goes into a cloud path */
export const TRIP_ID_RE = /^[A-Za-z0-9_-]{5,120}$/;

/** The code of a trip: without the first "trip_", the last four characters, in capitals. */
export function shareCodeOf(tripId: string): string {
  return tripId.replace('trip_', '').slice(-4).toUpperCase();
}

/** A trip id that can be shared: one of the allowed form whose code is a valid code. */
export function shareable(tripId: string): boolean {
  return TRIP_ID_RE.test(tripId) && CODE_RE.test(shareCodeOf(tripId));
}

/** A scanned or decoded text as a code: trimmed, capitals, only A–Z and 0–9, the first four. */
export function cleanCode(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 4);
}

/** A typed code: trimmed and in capitals; '' unless it is a valid code. */
export function typedCode(text: string): string {
  const code = text.trim().toUpperCase();
  return CODE_RE.test(code) ? code : '';
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The invitation secret the host puts into the share node: only its members learn it. */
export function newSecret(): string {
  return randomHex(16);
}

/** The key of the QR code and the join link: 128 random bits, which admit without the host's tap. */
export function newJoinKey(): string {
  return randomHex(16);
}

const JOIN_KEY_RE = /^[0-9a-f]{32,64}$/;
const JOIN_LINK = 'wandulix://join';

/** What the QR code carries: the code, and the key that admits whoever scans it. */
export function joinLink(code: string, key: string): string {
  return buildUrl(JOIN_LINK, '', { code, key });
}

export interface JoinTarget {
  code: string;
  /** empty for a bare code: the host is asked first */
  key: string;
}

/**
 * A scanned, decoded or opened text as what to join: a join link gives its code and key; any other text is
 * cleaned as a bare code (the QR codes of earlier versions). Null when no code of four characters is left.
 */
export function readJoinText(text: string): JoinTarget | null {
  const t = text.trim();
  if (t.toLowerCase().startsWith(JOIN_LINK)) {
    const query = t.slice(t.indexOf('?') + 1);
    const params = new URLSearchParams(t.includes('?') ? query : '');
    const code = typedCode(params.get('code') ?? '');
    const key = (params.get('key') ?? '').toLowerCase();
    if (!code) return null;
    return { code, key: JOIN_KEY_RE.test(key) ? key : '' };
  }
  const code = cleanCode(t);
  return code.length === 4 ? { code, key: '' } : null;
}
