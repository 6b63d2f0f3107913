/** The translator's languages, in the order of its selectors. `c` is the ISO 639-1 code. */
export const TR_LANGS = [
  { c: 'de', f: '🇩🇪', n: 'Deutsch' },
  { c: 'en', f: '🇬🇧', n: 'Englisch' },
  { c: 'es', f: '🇪🇸', n: 'Spanisch' },
  { c: 'fr', f: '🇫🇷', n: 'Französisch' },
  { c: 'it', f: '🇮🇹', n: 'Italienisch' },
  { c: 'pt', f: '🇵🇹', n: 'Portugiesisch' },
  { c: 'tr', f: '🇹🇷', n: 'Türkisch' },
  { c: 'ru', f: '🇷🇺', n: 'Russisch' },
  { c: 'ja', f: '🇯🇵', n: 'Japanisch' },
  { c: 'zh', f: '🇨🇳', n: 'Chinesisch' },
  { c: 'ar', f: '🇸🇦', n: 'Arabisch' },
  { c: 'hi', f: '🇮🇳', n: 'Hindi' },
  { c: 'th', f: '🇹🇭', n: 'Thailändisch' },
  { c: 'ko', f: '🇰🇷', n: 'Koreanisch' },
  { c: 'nl', f: '🇳🇱', n: 'Niederländisch' },
  { c: 'pl', f: '🇵🇱', n: 'Polnisch' },
  { c: 'sv', f: '🇸🇪', n: 'Schwedisch' },
] as const;

/**
 * Derived from the list, so a new row extends the type too. This needs the list's `as const`;
 * without it the type would be plain string.
 */
export type LangCode = (typeof TR_LANGS)[number]['c'];

/**
 * Widened to string so that includes accepts an arbitrary string in the check below.
 */
const CODES: readonly string[] = TR_LANGS.map((l) => l.c);

/**
 * The match is exact: 'de' passes, 'DE' and 'de-DE' do not.
 */
export function isLangCode(v: unknown): v is LangCode {
  return typeof v === 'string' && CODES.includes(v);
}
