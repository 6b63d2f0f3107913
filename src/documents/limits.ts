/** Sizes, types and the texts about them. */

export const MAX_DOC_BYTES = 10 * 1024 * 1024;

/** what the picker offers */
export const DOC_ACCEPT = 'image/*,application/pdf';

export const tooLarge = (bytes: number): boolean => !(bytes <= MAX_DOC_BYTES);

/** The types that travel through the cloud (the file store's rules allow the same). */
export function cloudType(type: string): boolean {
  // a drawing in SVG may carry script and links: it stays on the device that added it
  if (/^image\/svg/i.test(type)) return false;
  return type === 'application/pdf' || /^image\/[a-z0-9][a-z0-9.+-]*$/i.test(type);
}

/** What a tile shows instead of a picture. */
export function docIcon(type: string): string {
  if (type.startsWith('image/')) return '';
  return type === 'application/pdf' ? '📄' : '📎';
}

export function kbText(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`;
}

/** The summary's total: megabytes with one decimal above 1 MB, else whole kilobytes. */
export function totalSizeText(bytes: number): string {
  return bytes > 1048576 ? `${(bytes / 1048576).toFixed(1)} MB` : kbText(bytes);
}

export function docCountText(n: number): string {
  return n === 1 ? '1 Dokument' : `${n} Dokumente`;
}

/** The documents tool's and sheet's title. */
export const SHEET_TITLE = '📄 Dokumente';
