/** Share codes: four characters taken from the trip's identifier, the address of its share node. */
export const CODE_RE = /^[A-Z0-9]{4}$/;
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

/** The invitation secret the host puts into the share node: only readers of the node learn it. */
export function newSecret(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
