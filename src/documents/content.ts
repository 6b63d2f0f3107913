import { cloudType } from './limits';

/** Whether downloaded bytes are what their metadata claims: a PDF, or a picture of a kind we recognise. */
const SIGNATURES: [type: RegExp, at: number, bytes: number[]][] = [
  [/^application\/pdf$/, 0, [0x25, 0x50, 0x44, 0x46, 0x2d]], // %PDF-
  [/^image\/png$/, 0, [0x89, 0x50, 0x4e, 0x47]],
  [/^image\/jpe?g$/, 0, [0xff, 0xd8, 0xff]],
  [/^image\/gif$/, 0, [0x47, 0x49, 0x46, 0x38]],
  [/^image\/webp$/, 8, [0x57, 0x45, 0x42, 0x50]],
];

export function contentMatches(type: string, bytes: Uint8Array): boolean {
  if (!cloudType(type)) return false;
  const known = SIGNATURES.find(([t]) => t.test(type));
  // other picture kinds (heic, avif, …) are shown by the browser's decoder, which refuses what it cannot read
  if (!known) return true;
  const [, at, sig] = known;
  return sig.every((b, i) => bytes[at + i] === b);
}
